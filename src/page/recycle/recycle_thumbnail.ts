// The first frame of a recycled video as a picture address, released with the view that shows it.
import { useEffect, useState } from "react";
import type { FsEntry } from "../../platform/file_system";
import { MyUtils } from "../../utils/my_utils";

export interface VideoThumbnailState {
  url: string | null;
  /** False while the picture is being made. */
  done: boolean;
}

export function useVideoThumbnail(file: Pick<FsEntry, "root" | "path">, enabled = true): VideoThumbnailState {
  const [thumb, setThumb] = useState<VideoThumbnailState>({ url: null, done: !enabled });
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    let url: string | null = null;
    MyUtils.getVideoThumbnail({ root: file.root, path: file.path }).then(
      (bytes) => {
        if (!live) return;
        url = bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/jpeg" })) : null;
        setThumb({ url, done: true });
      },
      () => live && setThumb({ url: null, done: true }),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [file.root, file.path, enabled]);
  return thumb;
}
