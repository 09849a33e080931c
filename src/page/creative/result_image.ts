// The image service's Base64 result as a picture the page can show and save. A 4× result is
// large: it is decoded slice by slice into a Blob (never a data address, never a whole byte copy
// next to the text), and the Blob is shown through an object address and saved as it is.
import { fromBase64 } from "../../utils/crypto_util";
import { sniffImageType } from "../../platform/gallery";

/** Characters decoded per step: a multiple of 4, so every slice is whole Base64. */
export const BASE64_SLICE = 4 * 256 * 1024;

export interface ResultImage {
  blob: Blob;
  /** An object address of `blob`; revoke it when the page goes. */
  url: string;
}

export class ResultImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ResultImageError";
  }
}

/** Decodes strict Base64 into a Blob of the picture type its first bytes show. */
export function base64ImageBlob(text: string, slice = BASE64_SLICE): Blob {
  if (slice <= 0 || slice % 4 !== 0) throw new RangeError("Base64 slices must be a multiple of 4 characters");
  // Line breaks some encoders add; removing them copies the text, so only when there are any.
  const b64 = /\s/.test(text) ? text.replace(/\s+/g, "") : text;
  if (b64.length === 0) throw new ResultImageError("empty result");
  // One Blob per slice: the slice's bytes can go at once, and joining Blobs copies nothing.
  const parts: Blob[] = [];
  let type: string;
  try {
    // The first 12 bytes tell the picture type.
    type = sniffImageType(fromBase64(b64.slice(0, 16)))?.mime ?? "";
    if (!type) throw new ResultImageError("the result is not a picture");
    for (let pos = 0; pos < b64.length; pos += slice) {
      const piece = b64.slice(pos, pos + slice);
      // Padding may only close the last slice.
      if (pos + slice < b64.length && piece.includes("=")) throw new ResultImageError("not Base64 text");
      parts.push(new Blob([fromBase64(piece) as BlobPart]));
    }
  } catch (e) {
    throw e instanceof ResultImageError ? e : new ResultImageError("not Base64 text");
  }
  return new Blob(parts, { type });
}

/** Loads the picture in an <img> and waits until it has decoded. */
async function decodeInImage(url: string): Promise<void> {
  const img = new Image();
  img.src = url;
  await img.decode();
  if (img.naturalWidth <= 0 || img.naturalHeight <= 0) throw new ResultImageError("empty picture");
}

/** The result as a shown picture; rejects with ResultImageError when it is not one. */
export async function decodeResultImage(
  text: string | null | undefined,
  probe: (url: string) => Promise<void> = decodeInImage,
): Promise<ResultImage> {
  if (!text) throw new ResultImageError("no result");
  const blob = base64ImageBlob(text);
  const url = URL.createObjectURL(blob);
  try {
    await probe(url);
  } catch {
    URL.revokeObjectURL(url);
    throw new ResultImageError("the result does not decode as a picture");
  }
  return { blob, url };
}
