// The picture of a cloud-stored image (a Base64 text object), with the hint picture while it is
// not there.
import { useEffect, useMemo, useState } from "react";
import { type BoxFit, CustomImage, objectFit } from "../extend/base_widget";
import { ImageLoad } from "../extend/image_load";
import { len } from "../extend/view_units";
import { fileCache, getUrlContentWithDio } from "../utils/cloud_file_content";

export interface NetworkImageOptions {
  /** Cover when absent. */
  fit?: BoxFit;
  /** `width` when absent. */
  height?: number;
  radius?: number;
  showHint?: boolean;
}

export const HINT_IMAGE = ImageLoad.img("album_hint.jpg");

function HintView({ width }: { width: number }) {
  return <CustomImage imagePath={HINT_IMAGE} width={width} height={width} testId="album-hint" />;
}

const EMPTY = <span className="network-image-empty" />;

const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;

/** A data address for the Base64 text of a picture, or null when the text is not Base64. */
export function pictureDataUrl(text: string): string | null {
  const t = text.trim();
  if (t.length === 0 || t.length % 4 !== 0 || !BASE64_RE.test(t)) return null;
  const mime = t.startsWith("iVBORw0KGgo")
    ? "image/png"
    : t.startsWith("R0lGOD")
      ? "image/gif"
      : t.startsWith("UklGR")
        ? "image/webp"
        : t.startsWith("Qk")
          ? "image/bmp"
          : "image/jpeg";
  return `data:${mime};base64,${t}`;
}

function DecodedImage({ text, width, o }: { text: string; width: number; o: NetworkImageOptions }) {
  const src = useMemo(() => pictureDataUrl(text), [text]);
  const [broken, setBroken] = useState(false);
  useEffect(() => setBroken(false), [src]);
  if (!src || broken) return <HintView width={width} />;
  return (
    <img
      className="network-image"
      src={src}
      alt=""
      draggable={false}
      onError={() => setBroken(true)}
      style={{
        display: "block",
        width: len(width),
        height: len(o.height ?? width),
        objectFit: objectFit(o.fit ?? "cover"),
        borderRadius: len(o.radius ?? 0),
        flexShrink: 0,
      }}
    />
  );
}

function NetworkImage({ url, width, o }: { url: string; width: number; o: NetworkImageOptions }) {
  const showHint = o.showHint ?? true;
  const cached = url ? fileCache.get(url) : undefined;
  const [fetched, setFetched] = useState<{ url: string; text: string | null } | null>(null);
  useEffect(() => {
    if (!url || cached !== undefined) return;
    let live = true;
    getUrlContentWithDio(url).then(
      (text) => live && setFetched({ url, text }),
      () => live && setFetched({ url, text: null }),
    );
    return () => {
      live = false;
    };
  }, [url, cached]);
  if (!url) return showHint ? <HintView width={width} /> : EMPTY;
  const text = cached ?? (fetched?.url === url ? fetched.text : null);
  if (!text) return showHint ? <HintView width={width} /> : EMPTY;
  return <DecodedImage text={text} width={width} o={o} />;
}

/** The cloud image at the address, `width` × (`height` or `width`) design units. */
export function getNetworkImage(url: string, width: number, o: NetworkImageOptions = {}) {
  return <NetworkImage url={url} width={width} o={o} />;
}
