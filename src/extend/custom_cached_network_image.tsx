// A plain network picture (avatars) through the disk cache for network files.
import type React from "react";
import { useEffect, useState } from "react";
import { networkFileCache } from "../utils/network_file_cache";
import { type BoxFit, objectFit } from "./base_widget";
import { type Length, len } from "./view_units";
import "./base_widget.css";

export interface CachedImageOptions {
  /** Cover when absent. */
  fit?: BoxFit;
  height?: Length;
  radius?: number;
  width?: Length;
}

type LoadState = { url: string; src: string | null; failed: boolean };

/** The picture shown while a person has no avatar, or theirs does not load. */
export function DefaultAvatar({ style }: { style?: React.CSSProperties }) {
  return (
    <svg viewBox="0 0 24 24" className="default-avatar" style={style} aria-label="默认头像" role="img">
      <rect width="24" height="24" fill="#E6ECFF" />
      <circle cx="12" cy="9.5" r="4" fill="#A9B9F5" />
      <path d="M4.5 21c1-4 4-6 7.5-6s6.5 2 7.5 6z" fill="#A9B9F5" />
    </svg>
  );
}

function CachedNetworkImage({ url, o, avatar = false }: { url: string; o: CachedImageOptions; avatar?: boolean }) {
  const [state, setState] = useState<LoadState>({ url, src: null, failed: false });
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    setState({ url, src: null, failed: false });
    if (!url) {
      setState({ url, src: null, failed: true });
      return;
    }
    networkFileCache.getSingleFile(url).then(
      (f) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([f.bytes as BlobPart], { type: f.contentType || "image/*" }));
        setState({ url, src: objectUrl, failed: false });
      },
      () => live && setState({ url, src: null, failed: true }),
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  const box = {
    width: len(o.width),
    height: len(o.height),
    borderRadius: len(o.radius ?? 0),
  };
  const current = state.url === url ? state : { url, src: null, failed: false };
  if (avatar && (current.failed || !url)) return <DefaultAvatar style={box} />;
  if (current.failed)
    return (
      <span className="cached-image-box" style={box} data-testid="cached-image-error">
        <svg viewBox="0 0 24 24" width="60%" height="60%" aria-label="图片加载失败" role="img">
          <path
            fill="#9e9e9e"
            d="M21 5v10.6l-3-3-4 4-4-4-4 4V5h15m0-2H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h15a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zM3 19.4l4-4 4 4 4-4 6 6V21H3z"
          />
          <path fill="#9e9e9e" d="m2 2 20 20-1.4 1.4L.6 3.4z" />
        </svg>
      </span>
    );
  if (!current.src)
    return (
      <span className="cached-image-box" style={box} data-testid="cached-image-loading">
        <span className="cached-image-spinner" role="progressbar" />
      </span>
    );
  return (
    <img
      className="cached-image"
      src={current.src}
      alt=""
      draggable={false}
      onError={() => setState({ url, src: null, failed: true })}
      style={{ ...box, display: "block", objectFit: objectFit(o.fit ?? "cover") }}
    />
  );
}

export const CustomCachedNetworkImage = {
  getImage(url: string, o: CachedImageOptions = {}) {
    return <CachedNetworkImage url={url} o={o} />;
  },
  /** A person's picture: the default avatar where there is none or it fails to load. */
  getAvatar(url: string | null | undefined, o: CachedImageOptions = {}) {
    return <CachedNetworkImage url={url ?? ""} o={o} avatar />;
  },
};
