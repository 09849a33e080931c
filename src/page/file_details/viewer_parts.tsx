// The pieces the cloud-space and album file viewers draw alike: a photo page with its
// "查看原图" pill, a video's cover with the play button, a video player on a temporary copy, and
// the dark toolbar.
import { PlayButton, VideoPlayer } from "../../extend/video_player";
import { fileSystem } from "../../platform/file_system";
import { AppSize } from "../../utils/app_size";
import { debugLog } from "../../utils/log";
import { MyUtils } from "../../utils/my_utils";
import { LoadingOverlay } from "../../widget/overlay";
import { ViewerIcon } from "./cloud_file_icons";
import { originPillText, photoUrl, type ViewedPhoto } from "./cloud_file_viewer_model";

const isCached = (url: string) => MyUtils.fileCache.has(url);

/** The photo fitted into the screen, zoomable; the pill asks for the full picture. */
export function ViewerPhoto({
  file,
  onTap,
  onOrigin,
  zoom = true,
}: {
  file: ViewedPhoto;
  onTap: () => void;
  onOrigin: () => void;
  /** false in a gallery without zoom */
  zoom?: boolean;
}) {
  const unit = AppSize.unit();
  const pill = originPillText(file, isCached);
  return (
    <>
      <div className={zoom ? "swiper-zoom-container cloud-viewer-photo" : "cloud-viewer-photo"} onClick={onTap}>
        {MyUtils.getNetworkImage(photoUrl(file, isCached), AppSize.getWidth() / unit, {
          height: AppSize.getHeight() / unit,
          fit: "contain",
          showHint: false,
        })}
      </div>
      {pill && (
        <button type="button" className="cloud-viewer-origin" onClick={onOrigin}>
          {pill}
        </button>
      )}
    </>
  );
}

/** A video page: its cover and the play button until a player is made for it. */
export function ViewerVideo({
  coverUrl,
  playerUrl,
  onTap,
  onPlay,
  onPlayingChange,
}: {
  coverUrl: string | null | undefined;
  /** The temporary copy's address once it is there. */
  playerUrl: string | null;
  onTap: () => void;
  onPlay: () => void;
  onPlayingChange: (playing: boolean) => void;
}) {
  if (!playerUrl) {
    const width = AppSize.getWidth() / AppSize.unit();
    return (
      <div className="cloud-viewer-video" onClick={onTap}>
        {MyUtils.getNetworkImage(coverUrl ?? "", width, { fit: "fitWidth", height: width * 0.75, showHint: false })}
        <PlayButton onTap={onPlay} />
      </div>
    );
  }
  return (
    <VideoPlayer
      key={playerUrl}
      src={playerUrl}
      release={releaseVideoUrl}
      onTap={onTap}
      onPlayingChange={onPlayingChange}
    />
  );
}

/**
 * Fetches a video into a temporary file under "缓冲中..." and gives the address a player shows it
 * from, or null when that failed. The caller releases the address.
 */
export async function bufferVideo(fileUrl: string): Promise<string | null> {
  LoadingOverlay.show("缓冲中...", { mask: "black" });
  try {
    const entry = await MyUtils.getTempFile(fileUrl);
    return await fileSystem().displayUrl(entry.root, entry.path);
  } catch (e) {
    debugLog(`---err:${e instanceof Error ? e.message : String(e)}`);
    return null;
  } finally {
    LoadingOverlay.dismiss();
  }
}

/** The temporary copy's address goes with its player. */
function releaseVideoUrl(url: string): void {
  fileSystem().releaseDisplayUrl(url);
}

export function ViewerToolbar<A extends string>({
  items,
  onAction,
}: {
  items: readonly { action: A; label: string; icon: string }[];
  onAction: (a: A) => void;
}) {
  return (
    <div className="cloud-viewer-toolbar" role="toolbar">
      {items.map((item) => (
        <button type="button" key={item.action} className="cloud-viewer-tool" onClick={() => onAction(item.action)}>
          <ViewerIcon name={item.icon} size={24} />
          <span>{item.label}</span>
        </button>
      ))}
    </div>
  );
}

/** The back button top left, while the overlay shows. */
export function ViewerBack({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="cloud-viewer-back" aria-label="返回" onClick={onTap}>
      <ViewerIcon name="aafanhui_white.png" size={24} />
    </button>
  );
}
