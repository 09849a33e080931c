// What a page listing the phone's photos shows without access to them: an empty picture, "暂无照片"
// and a button that asks for access (usually through `showMediaPermissionSheet`).
import { withDialogs } from "../dialog/dialogs_on_demand";
import { EmptyPicture } from "./local_album_icons";

export const MEDIA_PERMISSION_TEXT = "需要获取相册及存储权限以获取照片和视频上传";

/** The sheet asking for media access; `onConfirm` runs once it has closed on 确定. */
export function showMediaPermissionSheet(onConfirm: () => void, message = MEDIA_PERMISSION_TEXT): void {
  withDialogs(({ showCustomBottomDialog }) =>
    showCustomBottomDialog(message, (close) => {
      close();
      onConfirm();
    }),
  );
}

/** `classPrefix` keeps each page's own look ("local-album" → "local-album-empty", …). */
export function NoPermissionView({ classPrefix, onTap }: { classPrefix: string; onTap: () => void }) {
  return (
    <div className={`${classPrefix}-empty`}>
      <EmptyPicture />
      <div className={`${classPrefix}-empty-text`}>暂无照片</div>
      <button type="button" className={`${classPrefix}-permission-button`} onClick={onTap}>
        去开启权限
      </button>
    </div>
  );
}
