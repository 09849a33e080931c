// Captures a marked part of the screen into PNG bytes. The browser cannot paint arbitrary page
// content onto a canvas, so the capture composes what an edited picture is made of: the
// boundary's background colour and every <canvas>, <img> and <video> inside it, at their places.

/** Draws a canvas's picture afresh at a capture's pixel size (a renderer that draws at the shown size). */
export type CaptureSource = (
  width: number,
  height: number,
) => CanvasImageSource | null | Promise<CanvasImageSource | null>;

const captureSources = new WeakMap<HTMLCanvasElement, CaptureSource>();

/** Lets a capture ask the canvas's owner for a drawing at the captured size; answers the remover. */
export function registerCaptureSource(canvas: HTMLCanvasElement, source: CaptureSource): () => void {
  captureSources.set(canvas, source);
  return () => {
    if (captureSources.get(canvas) === source) captureSources.delete(canvas);
  };
}

/**
 * Draws the element's pictures at `pixelRatio` and encodes PNG; null when nothing could be drawn
 * or a canvas's owner has no picture drawn yet.
 */
export async function captureElement(el: HTMLElement, pixelRatio = 3): Promise<Uint8Array | null> {
  const box = el.getBoundingClientRect();
  const width = Math.round(box.width * pixelRatio);
  const height = Math.round(box.height * pixelRatio);
  if (width <= 0 || height <= 0) return null;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d");
  if (!g) return null;
  g.scale(pixelRatio, pixelRatio);
  const bg = getComputedStyle(el).backgroundColor;
  let drawn = !!bg && bg !== "transparent" && bg !== "rgba(0, 0, 0, 0)";
  if (drawn) {
    g.fillStyle = bg;
    g.fillRect(0, 0, box.width, box.height);
  }
  const parts = el.querySelectorAll<HTMLCanvasElement | HTMLImageElement | HTMLVideoElement>("canvas, img, video");
  for (const part of parts) {
    if (part instanceof HTMLImageElement && !part.complete) continue;
    const r = part.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || getComputedStyle(part).visibility === "hidden") continue;
    const owner = part instanceof HTMLCanvasElement ? captureSources.get(part) : undefined;
    let source: CanvasImageSource | null = null;
    if (owner) {
      // The owner has nothing drawn yet (its picture is still loading, or failed): the canvas
      // itself is empty, and a capture without it is no picture of the view.
      source = await owner(Math.round(r.width * pixelRatio), Math.round(r.height * pixelRatio));
      if (!source) return null;
    }
    try {
      g.drawImage(source ?? part, r.left - box.left, r.top - box.top, r.width, r.height);
      drawn = true;
    } catch {
      // A picture of another origin or not yet decoded: leave its place empty.
    }
  }
  if (!drawn) return null;
  try {
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, "image/png"));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    // A tainted canvas cannot be read.
    return null;
  }
}
