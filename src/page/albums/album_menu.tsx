// The album's "…" menu and what its entries do alike on an album's page and a shared album's:
// renaming (the page shows the new title), deleting the album and leaving a shared one (the page
// closes).
import type React from "react";
import { CommonApiService } from "../../api/common_api_service";
import type { TextEditingController } from "../../extend/text_editing_controller";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { ToastUtils } from "../../widget/overlay";
import { PopupMenu, type PopupMenuEntry } from "../../widget/popup_menu";
import { MoreIcon } from "./album_icons";
import { showAlbumNameDialog } from "./album_name_dialog";

/** The page an album's entries act on. */
export interface AlbumMenuHost {
  readonly mounted: boolean;
  popPage(value?: unknown): void;
}

/** A page that shows the album's title. */
interface TitledHost extends AlbumMenuHost {
  setState(state: { title: string }): void;
}

export function AlbumMenu<V extends string | number>(p: {
  entries: readonly PopupMenuEntry<V>[];
  onSelect: (value: V) => void;
  className: string;
  color: string;
}): React.ReactElement {
  return (
    <PopupMenu
      entries={p.entries}
      onSelect={p.onSelect}
      trigger={(t) => (
        <button type="button" className={p.className} aria-label="相册菜单" data-asset="achuli.png" {...t.props}>
          <MoreIcon color={p.color} />
        </button>
      )}
    />
  );
}

/** Asks for the album's new title; `rename` sends it. */
export function showRenameAlbumDialog(controller: TextEditingController, rename: (name: string) => void): void {
  showAlbumNameDialog(controller, { title: "修改相册标题", onConfirm: rename });
}

export function renameAlbum(host: TitledHost, albumId: number, name: string): Promise<void> {
  return CommonApiService.instance.updateAlbum(
    (ok) => {
      if (ok && host.mounted) host.setState({ title: name });
    },
    albumId,
    name,
  );
}

export function deleteAlbum(host: AlbumMenuHost, albumId: number): Promise<void> {
  return CommonApiService.instance.deleteAlbum((ok) => {
    if (!ok) return;
    ToastUtils.showCenter("相册已删除");
    EventBusUtils.emit("refreshTab2");
    if (host.mounted) host.popPage();
  }, albumId);
}

/** Leaves a shared album; the page closes with `popValue`. */
export function exitSharedAlbum(host: AlbumMenuHost, albumId: number, popValue?: boolean): Promise<void> {
  return CommonApiService.instance.exitShareAlbum((ok, message) => {
    if (!ok) {
      ToastUtils.showCenter(message);
      return;
    }
    ToastUtils.showCenter("已退出");
    if (host.mounted) host.popPage(popValue);
  }, albumId);
}
