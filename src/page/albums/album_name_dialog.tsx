// The album-name dialog of album creation and renaming: a centred field of at most 20
// characters with a clear icon, "取消" and "确认".
import { CustomTextField } from "../../extend/base_widget";
import { useRoute } from "../../extend/navigator";
import type { TextEditingController } from "../../extend/text_editing_controller";
import { showCustomDialog } from "../../dialog/custom_dialog_route";
import { DialogButton } from "../../dialog/dialog_button";
import { ToastUtils } from "../../widget/overlay";
import { ClearIcon } from "../mine/mine_icons";
import "./albums.css";

export const ALBUM_NAME_MAX = 20;
export const EMPTY_NAME_TEXT = "请输入相册名称";

export interface AlbumNameDialogOptions {
  title: string;
  /**
   * The albums tab closes the dialog before it looks at the name; the other pages keep the
   * dialog open on an empty name.
   */
  closeOnEmpty?: boolean;
  onConfirm: (name: string) => void;
}

function AlbumNameDialog({ controller, o }: { controller: TextEditingController; o: AlbumNameDialogOptions }) {
  const route = useRoute();
  const confirm = () => {
    const name = controller.text;
    if (name === "") {
      if (o.closeOnEmpty) route.pop();
      ToastUtils.showCenter(EMPTY_NAME_TEXT);
      return;
    }
    route.pop();
    o.onConfirm(name);
  };
  return (
    <div className="album-name-dialog" data-testid="album-name-dialog">
      <div className="album-name-title">{o.title}</div>
      <div className="album-name-row">
        <CustomTextField
          controller={controller}
          hintText="请为您的相册命名"
          maxLength={ALBUM_NAME_MAX}
          maxLines={1}
          textAlign="center"
          style={{ fontSize: 15, color: "#222222" }}
          testId="album-name-field"
        />
        <button type="button" className="album-name-clear" aria-label="清空" onClick={() => controller.clear()}>
          <ClearIcon />
        </button>
      </div>
      <div className="album-name-buttons">
        <DialogButton label="取消" className="album-name-button album-name-cancel" />
        <button type="button" className="album-name-button album-name-confirm" onClick={confirm}>
          确认
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog over an emptied field. */
export function showAlbumNameDialog(controller: TextEditingController, o: AlbumNameDialogOptions): void {
  controller.clear();
  void showCustomDialog(<AlbumNameDialog controller={controller} o={o} />);
}
