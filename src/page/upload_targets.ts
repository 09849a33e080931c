// What the upload pages share about their targets: the shared space's refusals, the capacity
// check, the space records fetched as promises, and the device asset's thumbnail.
import { useEffect, useRef, useState } from "react";
import { type ApiCallback, CommonApiService } from "../api/common_api_service";
import type { CloudSpaceBean } from "../bean/cloud_space_bean";
import type { ShareCloudSpaceInfoBean } from "../bean/share_cloud_space_info_bean";
import { showTipsDialog } from "../dialog/common_dialogs";
import { type AssetEntity, mediaLibrary } from "../platform/media_library";
import { debugLog } from "../utils/log";
import { CAPACITY_TITLE } from "../utils/upload_pipeline";

export const SHARED_LEFT_TEXT = "您已退出共享，无法上传文件至共享云空间";
export const SHARED_LOCKED_TEXT = "共享云空间已被服务器锁定，暂时无法上传文件";

/** Why the shared space takes no uploads now, or null when it does (state 1). */
export function sharedSpaceRefusal(info: ShareCloudSpaceInfoBean | null | undefined): string | null {
  if (info && info.state === 1) return null;
  return info && info.state === 0 ? SHARED_LEFT_TEXT : SHARED_LOCKED_TEXT;
}

export function showSharedSpaceRefusal(text: string): void {
  showTipsDialog({ title: CAPACITY_TITLE, content: text });
}

/** Whether a file of that many bytes fits into the free megabytes; equal fits, absent counts 0. */
export function fitsInto(bytes: number | null | undefined, freeMb: number | null | undefined): boolean {
  return (bytes ?? 0) / 1024 / 1024 <= (freeMb ?? 0) + 1e-9;
}

export interface Answer<T> {
  ok: boolean;
  message: string;
  data: T | null;
}

/** A backend call as a promise of its callback's values; a thrown request counts as a failure. */
export function ask<T>(call: (cb: ApiCallback<T>) => Promise<void>): Promise<Answer<T>> {
  return new Promise((resolve) => {
    call((ok, message, data) => resolve({ ok, message, data })).catch((e: unknown) => {
      debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
      resolve({ ok: false, message: e instanceof Error ? e.message : String(e), data: null });
    });
  });
}

export const fetchCloudSpace = (): Promise<Answer<CloudSpaceBean>> =>
  ask((cb) => CommonApiService.instance.getCloudSpaceInfo(cb));

export const fetchSharedSpace = (): Promise<Answer<ShareCloudSpaceInfoBean>> =>
  ask((cb) => CommonApiService.instance.getShareCloudSpaceInfo(cb));

/**
 * The media library's thumbnail of an asset (given, or looked up by id); null while loading or
 * when gone. While `paused` nothing is asked for (a picture already shown stays); the load
 * starts once it is lifted.
 */
export function useAssetThumb(
  asset: AssetEntity | string | null | undefined,
  delayMs = 0,
  paused = false,
): string | null {
  const [url, setUrl] = useState<string | null>(null);
  const key = typeof asset === "string" ? asset : asset?.id;
  // The asset whose picture (or its absence) is known.
  const known = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (known.current === key) return;
    setUrl(null);
    if (!asset || paused) return;
    let live = true;
    const load = async () => {
      try {
        const a = typeof asset === "string" ? await mediaLibrary.getAssetById(asset) : asset;
        const u = a ? await mediaLibrary.thumbnailUrl(a) : null;
        if (live) {
          known.current = key;
          setUrl(u);
        }
      } catch (e) {
        debugLog(`--err:${e instanceof Error ? e.message : String(e)}`);
      }
    };
    // A delay lets a row that only flies past a scroll go before it asks for anything.
    const timer = delayMs > 0 ? setTimeout(load, delayMs) : null;
    if (!timer) void load();
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [key, paused]);
  return url;
}

/** How long a cell must stay in view during a scroll before it asks for its picture. */
export const THUMB_DELAY_WHILE_SCROLLING_MS = 150;

/**
 * The asset's thumbnail for a cell of a virtual grid: while the grid scrolls the cell waits a
 * moment, so the cells that only fly past never ask (dozens of picture loads a frame stutter).
 */
export function useSettledAssetThumb(asset: AssetEntity, scrolling: boolean): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    const timer = setTimeout(
      () => {
        mediaLibrary
          .thumbnailUrl(asset)
          .then((u) => {
            if (live) setUrl(u);
          })
          .catch((e) => debugLog(`--err:${e instanceof Error ? e.message : String(e)}`));
      },
      scrolling ? THUMB_DELAY_WHILE_SCROLLING_MS : 0,
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [asset.id]);
  return url;
}
