// The app's ready-made dialogs and sheets, each an entry of the navigator.
// They report through callbacks, which run after the dialog has closed.
import type React from "react";
import { CustomImage } from "../extend/base_widget";
import { useRoute } from "../extend/navigator";
import { type ColorLike, cssColor, len } from "../extend/view_units";
import { type BuildContext, isBuildContext, navigatorOf } from "./custom_dialog_route";
import { DialogButton } from "./dialog_button";
import "./dialogs.css";

export interface TipsDialogOptions {
  title?: string;
  titleColor?: ColorLike;
  content?: string;
  /** Shown in place of `content` when given. */
  contentWidget?: React.ReactNode;
  confirmText?: string;
  confirmBtnColor?: ColorLike;
  cancelText?: string;
  cancelBtnColor?: ColorLike;
  showCancelBtn?: boolean;
  /** Card height in design units. */
  height?: number;
  /** Called after the confirm button has closed the dialog. */
  func?: () => void;
  /** Called after the cancel button has closed the dialog. */
  leftBtnFunc?: () => void;
}

function TipsCard(o: TipsDialogOptions) {
  return (
    <div className="tips-card" style={{ height: len(o.height ?? 200) }}>
      <div className="tips-body">
        <div className="tips-title" style={{ color: cssColor(o.titleColor ?? "#000") }}>
          {o.title ?? "提示"}
        </div>
        {o.contentWidget !== undefined && o.contentWidget !== null ? (
          <div className="tips-content-widget">{o.contentWidget}</div>
        ) : (
          <div className="tips-content">{o.content ?? ""}</div>
        )}
      </div>
      <div className="tips-buttons">
        {o.showCancelBtn && (
          <>
            <DialogButton
              label={o.cancelText ?? "取消"}
              className="tips-button tips-cancel"
              style={{ color: cssColor(o.cancelBtnColor ?? 0xff909090) }}
              then={o.leftBtnFunc}
            />
            <div className="tips-button-divider" />
          </>
        )}
        <DialogButton
          label={o.confirmText ?? "我知道了"}
          className="tips-button tips-confirm"
          style={{ color: cssColor(o.confirmBtnColor ?? 0xff2f60fd) }}
          then={o.func}
        />
      </div>
    </div>
  );
}

/** The message dialog. Returns at once; a barrier tap closes it without calling anything. */
export function showTipsDialog(options?: TipsDialogOptions): void;
export function showTipsDialog(context: BuildContext, options?: TipsDialogOptions): void;
export function showTipsDialog(a?: unknown, b?: TipsDialogOptions): void {
  const [context, options] = isBuildContext(a) ? [a, b ?? {}] : [undefined, (a as TipsDialogOptions) ?? {}];
  void navigatorOf(context).push(<TipsCard {...options} />, { kind: "dialog", name: "tipsDialog" });
}

function BottomTipsSheet({ message, onConfirm }: { message: string; onConfirm: (close: () => void) => void }) {
  const route = useRoute();
  return (
    <div className="bottom-tips-sheet">
      <div className="bottom-tips-title">
        <span className="bottom-tips-accent" />
        <span className="bottom-tips-title-text">提示</span>
      </div>
      <div className="bottom-tips-message">{message}</div>
      <button type="button" className="bottom-tips-ok" onClick={() => onConfirm(() => route.pop())}>
        确定
      </button>
      <DialogButton label="取消" className="bottom-tips-cancel" />
    </div>
  );
}

/**
 * The explanation sheet shown before asking for media access. "确定" only calls `onConfirm`, which
 * closes the sheet itself (with the `close` it is given) and goes on; "取消" closes it.
 */
export function showCustomBottomDialog(message: string, onConfirm: (close: () => void) => void): void;
export function showCustomBottomDialog(
  context: BuildContext,
  message: string,
  onConfirm: (close: () => void) => void,
): void;
export function showCustomBottomDialog(a: unknown, b: unknown, c?: unknown): void {
  const [context, message, onConfirm] = (typeof a === "string" ? [undefined, a, b] : [a, b, c]) as [
    BuildContext,
    string,
    (close: () => void) => void,
  ];
  void navigatorOf(context).push(<BottomTipsSheet message={message} onConfirm={onConfirm} />, {
    kind: "sheet",
    name: "bottomTipsSheet",
  });
}

function DeleteAlbumCard({ onConfirm }: { onConfirm: () => void }) {
  return (
    <div className="delete-album-card">
      <div className="delete-album-body">
        <div className="delete-album-text">删除后该相册的所有项目都将被删除！</div>
        <div className="delete-album-warn">请谨慎处理！</div>
      </div>
      <div className="tips-buttons">
        <DialogButton label="取消" className="tips-button tips-cancel" style={{ color: "#909090" }} />
        <div className="tips-button-divider" />
        <DialogButton label="确认删除" className="tips-button" style={{ color: "#ff3e3e" }} then={onConfirm} />
      </div>
    </div>
  );
}

/** The album deletion confirmation; "确认删除" closes it, then calls `onConfirm`. */
export function showDeleteAlbumDialog(onConfirm: () => void): void;
export function showDeleteAlbumDialog(context: BuildContext, onConfirm: () => void): void;
export function showDeleteAlbumDialog(a: unknown, b?: () => void): void {
  const [context, onConfirm] = (typeof a === "function" ? [undefined, a] : [a, b]) as [BuildContext, () => void];
  void navigatorOf(context).push(<DeleteAlbumCard onConfirm={onConfirm} />, {
    kind: "dialog",
    name: "deleteAlbumDialog",
  });
}

export interface GifLoadingHandle {
  /** Closes this loading dialog (and only it). */
  close(): void;
  /** Settles when the dialog has closed, by `close` or by the caller popping it. */
  closed: Promise<void>;
}

/** A modal loading dialog; neither a barrier tap nor the back key closes it. */
export function showGifLoading(options?: { text?: string }): GifLoadingHandle;
export function showGifLoading(context: BuildContext, options?: { text?: string }): GifLoadingHandle;
export function showGifLoading(a?: unknown, b?: { text?: string }): GifLoadingHandle {
  const [context, options] = isBuildContext(a) ? [a, b ?? {}] : [undefined, (a as { text?: string }) ?? {}];
  const nav = navigatorOf(context);
  const closed = nav
    .push(<GifLoadingBox text={options.text ?? "压缩中..."} />, {
      kind: "dialog",
      name: "gifLoading",
      barrierDismissible: false,
    })
    .then(() => {});
  // push() puts the entry on the stack synchronously: it is the top one now.
  const id = topId(nav);
  return { close: () => nav.removeEntry(id, null), closed };
}

function topId(nav: ReturnType<typeof navigatorOf>): number {
  const snap = nav.getSnapshot();
  return snap.length ? snap[snap.length - 1].id : -1;
}

function GifLoadingBox({ text }: { text: string }) {
  return (
    <div className="gif-loading-box" role="status">
      <CustomImage imagePath="assets/images/loading.gif" width={56} height={56} alt="加载中" />
      <div className="gif-loading-text">{text}</div>
    </div>
  );
}
