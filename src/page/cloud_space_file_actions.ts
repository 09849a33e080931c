// What the personal and the shared cloud space views do with their selection when the main page's
// action bar asks: delete into the recycle bin, move or copy into the other space, download into
// the gallery. The viewer of cloud files builds its requests with the same helpers.
import { CommonApiService } from "../api/common_api_service";
import type { CloudSpaceBean } from "../bean/cloud_space_bean";
import type { CloudSpaceFileBean } from "../bean/cloud_space_file_bean";
import { CloudSpaceFileDeleteBean } from "../bean/cloud_space_file_delete_bean";
import { CloudSpaceFileDeleteBeanFileIdList } from "../bean/cloud_space_file_delete_bean_file_id_list";
import { CloudSpaceFileHandleBean } from "../bean/cloud_space_file_handle_bean";
import { CloudSpaceFileHandleBeanFileIdList } from "../bean/cloud_space_file_handle_bean_file_id_list";
import { exceedsCapacity } from "../bean/file_size";
import type { ShareCloudSpaceInfoBean } from "../bean/share_cloud_space_info_bean";
import { showTipsDialog } from "../dialog/common_dialogs";
import { EventBusUtils } from "../utils/event_bus_utils";
import { MyUtils } from "../utils/my_utils";
import { PermissionUtils } from "../utils/permission_utils";
import { PrefKeys, SharedPreferencesUtils } from "../utils/shared_preferences_utils";
import { Throttle } from "../utils/throttle";
import { ToastUtils } from "../widget/overlay";

export const CLOUD_SPACE_HANDLE_THROTTLE_MS = 1000;
/** Days a deleted file stays in the recycle bin when the account's limits do not say. */
export const DEFAULT_RECYCLE_DAYS = 30;
export const DELETE_RED = 0xffff4141;
export const CAPACITY_TIPS = "数据超出当前云空间的存储限制，请清理部分数据以释放空间";
export const RECYCLE_FULL_TIPS = "回收站的储存空间已满，请进入回收站清理部分数据释放空间";

/** The unique id of each file as the backed-up list keeps it ("-1" for a file without one). */
export function fileUniqueIds(files: readonly CloudSpaceFileBean[]): string[] {
  return files.map((f) => f.fileUniqueId ?? "-1");
}

/** The body of a delete of these files from the space into its recycle bin. */
export function cloudSpaceFileDeleteBean(
  cloudSpaceId: number,
  files: readonly CloudSpaceFileBean[],
): CloudSpaceFileDeleteBean {
  return new CloudSpaceFileDeleteBean({
    cloudSpaceId,
    fileIdList: files.map((f) => new CloudSpaceFileDeleteBeanFileIdList({ id: f.id })),
  });
}

/** The body of a move or copy of these files from one space into another. */
export function cloudSpaceFileHandleBean(
  targetCloudSpaceId: number,
  sourceCloudSpaceId: number,
  files: readonly CloudSpaceFileBean[],
): CloudSpaceFileHandleBean {
  return new CloudSpaceFileHandleBean({
    targetCloudSpaceId,
    sourceCloudSpaceId,
    fileIdList: files.map((f) => new CloudSpaceFileHandleBeanFileIdList({ id: f.id })),
  });
}

/** The "温馨提示" refusal of files that do not fit into the target space. */
export function showCapacityTips(): void {
  showTipsDialog({ title: "温馨提示", content: CAPACITY_TIPS });
}

/**
 * Deletes files into the recycle bin when they fit there ("空间已满" when not). The space's id is
 * read once the bin has answered; `onDeleted` runs when the server took the files.
 */
export function deleteIntoRecycleBin(
  files: readonly CloudSpaceFileBean[],
  spaceId: () => number | null | undefined,
  onDeleted: () => void,
): Promise<void> {
  return CommonApiService.instance.getSpaceRecycleBin(async (ok, _message, bin) => {
    if (!ok) return;
    if (exceedsCapacity(files, bin?.capacityFree)) {
      showTipsDialog({ title: "空间已满", content: RECYCLE_FULL_TIPS });
      return;
    }
    const id = spaceId();
    if (id === null || id === undefined) return;
    await CommonApiService.instance.deleteCloudSpaceFile(
      (deleted) => {
        if (deleted) onDeleted();
      },
      cloudSpaceFileDeleteBean(id, files),
      fileUniqueIds(files),
    );
  });
}

/** The space a move or copy goes into: its free room and its id. */
export interface HandleTarget {
  capacityFree: number | null | undefined;
  id: number | null | undefined;
}

/**
 * Moves (`handleType` 0) or copies (1) files from the source space into the target when they fit
 * there; a refusal shows the server's message, success calls `onDone` with whether it was a copy.
 */
export async function moveOrCopyInto(
  files: readonly CloudSpaceFileBean[],
  target: HandleTarget,
  source: number | null | undefined,
  handleType: number,
  onDone: (copied: boolean) => void,
): Promise<void> {
  if (exceedsCapacity(files, target.capacityFree)) {
    showCapacityTips();
    return;
  }
  if (target.id === null || target.id === undefined || source === null || source === undefined) return;
  const bean = cloudSpaceFileHandleBean(target.id, source, files);
  const copy = handleType === 1;
  const answer = (ok: boolean, message: string) => {
    if (!ok) {
      ToastUtils.showCenter(message);
      return;
    }
    onDone(copy);
  };
  if (copy) await CommonApiService.instance.copyCloudSpaceFile(answer, bean);
  else await CommonApiService.instance.moveCloudSpaceFile(answer, bean);
}

/** The space the actions work on; moves and copies go into the other one. */
export type ActionSpace = "personal" | "shared";

/** What the actions need of the view they serve. */
export interface CloudSpaceActionHost {
  /** The view's selection now, in the order it was made. */
  readonly selection: readonly CloudSpaceFileBean[];
  /** Personal space: its record, null while the view has none. */
  readonly cloudSpace?: CloudSpaceBean | null;
  /** Shared space: the record the view shows. */
  readonly share?: ShareCloudSpaceInfoBean | null;
  /** Personal space: keeps the shared-space record a move or copy fetched. */
  setShareCloudSpace?(info: ShareCloudSpaceInfoBean | null): void;
  /** Empties the view's selection. */
  clearSelection(): void;
  /** Reloads the view from page 1 (the body blank until the list answers). */
  _refreshData(): void;
}

/** Where a space's actions differ: its events and where its files go. */
interface SpaceSide {
  /** The event that ends the selection mode of this space's view. */
  handleEvent: "showCloudSpaceHandle" | "showShareCloudSpaceHandle";
  /** The refresh of the space files are moved or copied into. */
  otherRefresh: "refreshShareCloudSpace" | "refreshCloudSpace";
  /** The personal view drops repeats of its action bar; the shared one relies on the main page's throttle. */
  throttled: boolean;
}

const SIDES: Record<ActionSpace, SpaceSide> = {
  personal: { handleEvent: "showCloudSpaceHandle", otherRefresh: "refreshShareCloudSpace", throttled: true },
  shared: { handleEvent: "showShareCloudSpaceHandle", otherRefresh: "refreshCloudSpace", throttled: false },
};

/**
 * A cloud space view's handling of its action bar ("cloudSpaceHandle" for the personal space,
 * "shareCloudSpaceHandle" for the shared one): 1 delete into the recycle bin, 2 move and 3 copy
 * into the other space, 4 download into the gallery. The view creates one for itself and calls
 * `handle(value)` from its listener:
 *
 *     private readonly actions = new CloudSpaceFileActions(this, "shared");
 *     private readonly onAction: EventListener<"shareCloudSpaceHandle"> = (v) => this.actions.handle(v);
 */
export class CloudSpaceFileActions {
  private readonly side: SpaceSide;

  constructor(
    private readonly host: CloudSpaceActionHost,
    readonly space: ActionSpace = "personal",
  ) {
    this.side = SIDES[space];
  }

  /** The id of the space the view shows. */
  private get ownSpaceId(): number | null | undefined {
    return this.space === "personal" ? this.host.cloudSpace?.id : this.host.share?.cloudSpaceId;
  }

  /** One action-bar event. */
  handle(value: number | null): void {
    if (this.side.throttled)
      Throttle.run("cloudSpaceHandle", CLOUD_SPACE_HANDLE_THROTTLE_MS, () => this._dispatch(value));
    else this._dispatch(value);
  }

  private _dispatch(value: number | null): void {
    if (value !== 1 && value !== 2 && value !== 3 && value !== 4) return;
    if (this.host.selection.length === 0) {
      ToastUtils.showCenter("请选择文件");
      return;
    }
    if (value === 1) {
      // The delete reads the selection when the user confirms; the selection mode stays until then.
      void this._showDeleteTips();
      return;
    }
    const files = [...this.host.selection];
    if (value === 4) void this._saveToGallery(files);
    else void this._fileHandler(files, { handleType: value === 3 ? 1 : 0 });
    EventBusUtils.emit(this.side.handleEvent, false);
  }

  /** The retention notice; "确认删除" goes on with the delete. */
  _showDeleteTips(): Promise<void> {
    return CommonApiService.instance.getUserPrivilege((ok, _message, limits) => {
      if (!ok) return;
      const days = limits?.cloudSpaceRecycleBinLimit ?? DEFAULT_RECYCLE_DAYS;
      showTipsDialog({
        title: "删除",
        titleColor: DELETE_RED,
        content: `${days}天内可在回收站找回已删文件`,
        showCancelBtn: true,
        cancelText: "取消",
        confirmText: "确认删除",
        confirmBtnColor: DELETE_RED,
        func: () => void this._deleteFile(),
      });
    });
  }

  /** Deletes the selection into the recycle bin when it fits there. */
  _deleteFile(): Promise<void> {
    const files = [...this.host.selection];
    // The selection may have been emptied while the dialog was up: a delete of nothing is no delete.
    if (files.length === 0) return Promise.resolve();
    return deleteIntoRecycleBin(
      files,
      () => this.ownSpaceId,
      () => {
        ToastUtils.showCenter("删除成功");
        EventBusUtils.emit("refreshLocalAlbumFile");
        EventBusUtils.emit(this.side.handleEvent, false);
        // The home tab drops the shared page when the user has left the share and has nothing left in it.
        if (this.space === "shared") EventBusUtils.emit("showSharedTab", false);
        this.host._refreshData();
      },
    );
  }

  /** The other space's record; a failure shows the server's message and gives null. */
  private fetchTarget(): Promise<HandleTarget | null> {
    return new Promise((resolve) => {
      const done = (ok: boolean, message: string, target: HandleTarget) => {
        if (!ok) ToastUtils.showCenter(message);
        resolve(ok ? target : null);
      };
      const call =
        this.space === "personal"
          ? CommonApiService.instance.getShareCloudSpaceInfo(async (ok, message, share) => {
              if (ok) {
                this.host.setShareCloudSpace?.(share);
                await SharedPreferencesUtils.saveBoolean(PrefKeys.isSharedSpaceRoleOwner, share?.role === "owner");
              }
              done(ok, message, { capacityFree: share?.capacityFree, id: share?.cloudSpaceId });
            })
          : CommonApiService.instance.getCloudSpaceInfo((ok, message, personal) =>
              done(ok, message, { capacityFree: personal?.capacityFree, id: personal?.id }),
            );
      // A call that ends without an answer leaves nothing to do.
      void call.then(() => resolve(null));
    });
  }

  /** Moves (`handleType` 0) or copies (1) the files into the other space when they fit. */
  async _fileHandler(
    files: readonly CloudSpaceFileBean[],
    { handleType = 0 }: { handleType?: number } = {},
  ): Promise<void> {
    const target = await this.fetchTarget();
    if (!target) return;
    await moveOrCopyInto(files, target, this.ownSpaceId, handleType, (copied) =>
      copied ? this._copied() : this._moved(),
    );
  }

  private _copied(): void {
    this.host.clearSelection();
    ToastUtils.showCenter("复制成功");
    EventBusUtils.emit(this.side.handleEvent, false);
    EventBusUtils.emit(this.side.otherRefresh);
  }

  private _moved(): void {
    this.host.clearSelection();
    EventBusUtils.emit(this.side.handleEvent, false);
    EventBusUtils.emit(this.side.otherRefresh);
    ToastUtils.showCenter("移动成功");
    this.host._refreshData();
  }

  /** Saves the files into the gallery one after another; one toast for the whole batch. */
  async _saveToGallery(files: readonly CloudSpaceFileBean[]): Promise<void> {
    if (!(await PermissionUtils.requestScopePermission("storage"))) {
      ToastUtils.showBottom("无法存储图片，请先授权!");
      return;
    }
    let allSaved = true;
    for (const f of files) {
      const saved =
        !!f.fileUrl && !!f.fileType && (await MyUtils.saveFileToLocal(f.fileUrl, f.fileType, { fileName: f.fileName }));
      if (!saved) allSaved = false;
    }
    ToastUtils.showCenter(allSaved ? "已保存至相册" : "保存失败");
  }
}
