// Where each photo goes in a long image: one common width (top to bottom) or one common height
// (side by side), reduced to what the screen offers, every photo scaled to it keeping its shape.

/** The most photos joined into one long image. */
export const MAX_COMBINE_IMAGES = 9;

export interface PixelSize {
  width: number;
  height: number;
}

export interface PlacedImage extends PixelSize {
  x: number;
  y: number;
}

export interface CombineLayout extends PixelSize {
  items: PlacedImage[];
}

/**
 * Lays the photos out in order without gaps. `available` is the content width (vertical) or the
 * view height (side by side) in logical pixels; images of no size take no room.
 */
export function combineLayout(images: readonly PixelSize[], vertical: boolean, available: number): CombineLayout {
  const usable = images.filter((i) => i.width > 0 && i.height > 0);
  if (usable.length === 0) return { width: 0, height: 0, items: [] };
  const largest = Math.max(...usable.map((i) => (vertical ? i.width : i.height)));
  const common = available < largest ? Math.floor(available) : largest;
  const items: PlacedImage[] = [];
  let along = 0;
  for (const img of images) {
    if (!(img.width > 0 && img.height > 0)) continue;
    if (vertical) {
      const height = Math.floor((common * img.height) / img.width);
      items.push({ x: 0, y: along, width: common, height });
      along += height;
    } else {
      const width = Math.floor((common * img.width) / img.height);
      items.push({ x: along, y: 0, width, height: common });
      along += width;
    }
  }
  return vertical ? { width: common, height: along, items } : { width: along, height: common, items };
}

/** Browsers refuse canvases beyond these; a longer image is captured at a lower pixel ratio. */
export const MAX_CANVAS_SIDE = 16384;
export const MAX_CANVAS_AREA = 16384 * 16384;

/** The pixel ratio to capture a view of this logical size at: the device's, unless the canvas would be too big. */
export function capturePixelRatio(size: PixelSize, deviceRatio: number): number {
  if (size.width <= 0 || size.height <= 0) return deviceRatio;
  const limit = Math.min(
    MAX_CANVAS_SIDE / size.width,
    MAX_CANVAS_SIDE / size.height,
    Math.sqrt(MAX_CANVAS_AREA / (size.width * size.height)),
  );
  return Math.min(deviceRatio, limit);
}
