// Media access in the form the running Android version needs, gallery saves of images, and two
// image operations that give Base64 text.
import { lazyModule } from "../extend/lazy_page";
import type { GlobalKey } from "../extend/repaint_boundary";
import { type FsRoot, fileSystem } from "../platform/file_system";
import type { GalleryFileRef } from "../platform/gallery";
import { type AssetEntity, mediaLibrary } from "../platform/media_library";
import { type Permission, permissionService } from "../platform/permissions";
import { toBase64 } from "./crypto_util";
import { fileSizeText, localDateTimeText } from "./format_utils";
import { ToastUtils } from "../widget/overlay";

// The gallery, the download cache, the image compressor and the view capture load with their
// first use (or while the app is idle): the first screen only asks about permissions.
const galleryCode = lazyModule("gallery", () => import("../platform/gallery"));
const downloadCode = lazyModule("network_file_cache", () => import("./network_file_cache"));
const compressorCode = lazyModule("image_compressor", () => import("../platform/image_compressor"));
const captureCode = lazyModule("view_capture", () => import("../platform/view_capture"));

const MEDIA_SPLIT_SDK = 33;

async function ensure(p: Permission): Promise<boolean> {
  if ((await permissionService.status(p)) === "granted") return true;
  return (await permissionService.request(p)) === "granted";
}

export class PermissionUtils {
  /**
   * Asks for the permission when it is not held. Storage on Android 13 and later means photos and,
   * unless `onlyImage`, videos; true only when all of them end granted.
   */
  static async requestScopePermission(
    permission: Permission,
    { onlyImage = false }: { onlyImage?: boolean } = {},
  ): Promise<boolean> {
    if (permission === "storage" && (await permissionService.sdkInt()) >= MEDIA_SPLIT_SDK) {
      const photos = await ensure("photos");
      if (onlyImage) return photos;
      const videos = await ensure("videos");
      return photos && videos;
    }
    return ensure(permission);
  }

  /** Whether media access is held; never prompts. */
  static async hasPermission(): Promise<boolean> {
    if ((await permissionService.sdkInt()) < MEDIA_SPLIT_SDK)
      return (await permissionService.status("storage")) === "granted";
    const [photos, videos] = await Promise.all([
      permissionService.status("photos"),
      permissionService.status("videos"),
    ]);
    return photos === "granted" && videos === "granted";
  }

  /**
   * Saves a file (`path`) or the picture at `url` into the gallery. The failure toast shows
   * whatever `showToast` says; a failed download rejects.
   */
  static async saveImage({
    path,
    url,
    showToast = true,
  }: {
    path?: GalleryFileRef;
    url?: string;
    showToast?: boolean;
  }): Promise<boolean> {
    if (path === undefined && url === undefined) throw new Error("saveImage needs a path or a url");
    if (!(await PermissionUtils.requestScopePermission("storage"))) {
      ToastUtils.showBottom("无法存储图片，请先授权!");
      return false;
    }
    const { gallery } = await galleryCode();
    let ok: boolean;
    if (path !== undefined) {
      ok = (await gallery.saveFile(path)).isSuccess;
    } else {
      const { fetchBytes } = await downloadCode();
      const { bytes } = await fetchBytes(url as string);
      ok = (await gallery.saveImage(bytes, { name: localDateTimeText(), quality: 100 })).isSuccess;
    }
    if (ok) {
      if (showToast) ToastUtils.showBottom("已成功保存到相册!");
      return true;
    }
    ToastUtils.showBottom("保存到相册失败!");
    return false;
  }
}

/** The size text of a device asset's file; "0.00 KB" when the library has no file for it. */
export async function getFileSizeText(asset: Pick<AssetEntity, "id">): Promise<string> {
  const current = await mediaLibrary.getAssetById(asset.id);
  return fileSizeText(current?.size ?? 0);
}

/** An image file re-encoded as WebP (quality 95, kept at least 1920 × 1080, upright, no metadata), as Base64. */
export async function imageToBase64(path: string | Blob | { root: FsRoot; path: string }): Promise<string> {
  const source =
    typeof path === "string" || path instanceof Blob
      ? path
      : new Blob([(await fileSystem().readFile(path.root, path.path)) as BlobPart]);
  const { imageCompressor } = await compressorCode();
  const bytes = await imageCompressor.compressWithFile(source, {
    format: "webp",
    quality: 95,
    minWidth: 1920,
    minHeight: 1080,
    autoCorrectionAngle: true,
    keepExif: false,
    rotate: 0,
    inSampleSize: 1,
    numberOfRetries: 5,
  });
  return toBase64(bytes);
}

/** The view under the key as PNG at pixel ratio 3, as Base64; null when the render gives no bytes. */
export async function captureRepaintBoundary(key: GlobalKey): Promise<string | null> {
  // The view is taken at the call: the page may close while the capture's code loads.
  const view = key.current;
  if (!view) throw new Error("the key is not attached to a capture boundary");
  const { captureElement } = await captureCode();
  const bytes = await captureElement(view, 3);
  return bytes && bytes.length > 0 ? toBase64(bytes) : null;
}
