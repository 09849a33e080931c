// Saves pictures and videos into the phone's gallery. In the browser the gallery is the local
// server's media folder (the media library's gallery save).
import { type FsRoot, fileSystem, mimeTypeOf } from "./file_system";
import { type MediaLibrary, mediaLibrary } from "./media_library";

export interface GallerySaveResult {
  isSuccess: boolean;
  /** The saved asset's id in the media library. */
  assetId?: string;
  errorMessage?: string;
}

/** A file of the app's own file system, or an address to read the file from. */
export type GalleryFileRef = { root: FsRoot; path: string } | string;

export interface Gallery {
  /**
   * Saves encoded image bytes as a picture named `name` (an extension is added when it has none).
   * A Blob is saved as it is, without a copy in script memory.
   */
  saveImage(bytes: Uint8Array | Blob, opts?: { name?: string; quality?: number }): Promise<GallerySaveResult>;
  /** Saves a whole file (picture or video) into the gallery. */
  saveFile(file: GalleryFileRef, opts?: { name?: string }): Promise<GallerySaveResult>;
}

/** The picture format of encoded bytes, by their first bytes. */
export function sniffImageType(b: Uint8Array): { mime: string; ext: string } | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: "image/jpeg", ext: "jpg" };
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47)
    return { mime: "image/png", ext: "png" };
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return { mime: "image/gif", ext: "gif" };
  if (
    b.length >= 12 &&
    String.fromCharCode(...b.subarray(0, 4)) === "RIFF" &&
    String.fromCharCode(...b.subarray(8, 12)) === "WEBP"
  )
    return { mime: "image/webp", ext: "webp" };
  if (b.length >= 2 && b[0] === 0x42 && b[1] === 0x4d) return { mime: "image/bmp", ext: "bmp" };
  return null;
}

/** The last path segment of a name, without control characters; "" when nothing is left. */
export function safeFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? "";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, "").trim();
  return /^\.*$/.test(clean) ? "" : clean;
}

/** A picture's name ends in a picture extension; a date-time name's ".042" milliseconds are none. */
const hasImageExtension = (name: string) => /\.(jpe?g|png|gif|webp|bmp|heic|heif)$/i.test(name);

export class WebGallery implements Gallery {
  constructor(private readonly library: MediaLibrary = mediaLibrary) {}

  async saveImage(bytes: Uint8Array | Blob, opts: { name?: string } = {}): Promise<GallerySaveResult> {
    const head = bytes instanceof Blob ? new Uint8Array(await bytes.slice(0, 16).arrayBuffer()) : bytes;
    const type = sniffImageType(head);
    if (!type) return { isSuccess: false, errorMessage: "not an image" };
    let name = safeFileName(opts.name ?? "") || String(Date.now());
    if (!hasImageExtension(name)) name = `${name}.${type.ext}`;
    const blob =
      bytes instanceof Blob && bytes.type === type.mime ? bytes : new Blob([bytes as BlobPart], { type: type.mime });
    return this.save(blob, name);
  }

  async saveFile(file: GalleryFileRef, opts: { name?: string } = {}): Promise<GallerySaveResult> {
    let blob: Blob;
    let name: string;
    if (typeof file === "string") {
      const r = await fetch(file);
      if (!r.ok) return { isSuccess: false, errorMessage: `read failed: ${r.status}` };
      blob = await r.blob();
      name = file.split("?")[0];
    } else {
      const bytes = await fileSystem().readFile(file.root, file.path);
      blob = new Blob([bytes as BlobPart], { type: mimeTypeOf(file.path) });
      name = file.path;
    }
    return this.save(blob, safeFileName(opts.name ?? name) || String(Date.now()));
  }

  private async save(blob: Blob, name: string): Promise<GallerySaveResult> {
    try {
      const asset = await this.library.saveToGallery(blob, name);
      return { isSuccess: true, assetId: asset.id };
    } catch (e) {
      return { isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) };
    }
  }
}

export let gallery: Gallery = new WebGallery();

export function setGalleryForTests(g: Gallery): void {
  gallery = g;
}
