// Hands back one photo from the gallery or the camera, compressed to an avatar-sized picture.
// In the browser the gallery and the camera are the browser's own file chooser; the choice
// between them is a system-style sheet drawn outside the app's screen stack.
import { sniffImageType } from "./gallery";
import { type CompressFormat, type ImageCompressor, imageCompressor } from "./image_compressor";
import { platformState } from "./platform";

export interface PickImageOptions {
  /** Offer the camera as a source beside the gallery. */
  allowCamera: boolean;
  /** The shorter side of the handed-back picture is scaled down to this many pixels (never up). */
  targetSize?: number;
}

export interface PickedImage {
  /** The compressed picture; its name carries the extension of its format. */
  file: File;
  /** The picture's path as the picker names it. */
  path: string;
}

/** A picked file that is not a still picture the app can use; the message is for the user. */
export class ImagePickError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ImagePickError";
  }
}

export interface ImagePicker {
  /** One picture, or null when the user backed out. */
  pickImage(opts: PickImageOptions): Promise<PickedImage | null>;
}

export type ImageSource = "camera" | "gallery";

export interface WebPickerParts {
  /** Asks which source to use; null when the user cancels. */
  chooseSource(): Promise<ImageSource | null>;
  /** Opens the browser's chooser; null when nothing was chosen. */
  chooseFile(source: ImageSource): Promise<File | null>;
  /** The platform's compressor when absent. */
  compressor?: ImageCompressor;
  now(): number;
}

export const DEFAULT_TARGET_SIZE = 500;
const ACCEPT = "image/jpeg,image/png,image/webp,image/bmp,image/heic,image/heif";

interface PickerState {
  /** Sources the last source sheet offered. */
  offered: ImageSource[] | null;
  /** Times a chooser was opened, per source. */
  opened: Record<ImageSource, number>;
}

const state: PickerState = { offered: null, opened: { camera: 0, gallery: 0 } };
platformState.imagePicker = state;

/** The browser's file chooser for one picture; the camera source asks for a capture. */
export function browserChooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = ACCEPT;
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    let done = false;
    const finish = (f: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.append(input);
    state.opened[source]++;
    input.click();
  });
}

/** The source sheet: "拍照", "从相册选择", "取消". */
export function sheetChooseSource(): Promise<ImageSource | null> {
  return new Promise((resolve) => {
    state.offered = ["camera", "gallery"];
    const host = document.createElement("div");
    host.className = "qh-system-sheet";
    host.setAttribute("role", "dialog");
    host.setAttribute("aria-modal", "true");
    host.style.cssText =
      "position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center;font-family:system-ui,sans-serif";
    const panel = document.createElement("div");
    panel.style.cssText =
      "width:100%;max-width:480px;background:#fff;border-radius:16px 16px 0 0;padding:8px 0;box-sizing:border-box";
    const finish = (v: ImageSource | null) => {
      host.remove();
      resolve(v);
    };
    const item = (text: string, v: ImageSource | null) => {
      const b = document.createElement("button");
      b.type = "button";
      b.textContent = text;
      b.style.cssText = `display:block;width:100%;border:0;background:none;padding:14px 0;font-size:16px;color:${v ? "#202124" : "#5f6368"}`;
      b.onclick = (e) => {
        e.stopPropagation();
        finish(v);
      };
      return b;
    };
    host.onclick = (e) => {
      if (e.target === host) finish(null);
    };
    panel.append(item("拍照", "camera"), item("从相册选择", "gallery"), item("取消", null));
    host.append(panel);
    document.body.append(host);
  });
}

async function headBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, 16).arrayBuffer());
}

/** Formats a canvas can write; every other picture becomes JPEG. */
function outputFormat(mime: string): { format: CompressFormat; mime: string; ext: string } {
  if (mime === "image/png") return { format: "png", mime, ext: "png" };
  if (mime === "image/webp") return { format: "webp", mime, ext: "webp" };
  return { format: "jpeg", mime: "image/jpeg", ext: "jpg" };
}

export class WebImagePicker implements ImagePicker {
  private readonly parts: WebPickerParts;

  constructor(parts: Partial<WebPickerParts> = {}) {
    this.parts = {
      chooseSource: sheetChooseSource,
      chooseFile: browserChooseFile,
      now: Date.now,
      ...parts,
    };
  }

  async pickImage(opts: PickImageOptions): Promise<PickedImage | null> {
    let source: ImageSource | null = "gallery";
    if (opts.allowCamera) source = await this.parts.chooseSource();
    else state.offered = ["gallery"];
    if (!source) return null;
    const file = await this.parts.chooseFile(source);
    if (!file) return null;
    return this.prepare(file, opts.targetSize ?? DEFAULT_TARGET_SIZE);
  }

  /** Checks that the file is a still picture and scales it down. */
  async prepare(file: File, targetSize: number): Promise<PickedImage> {
    const sniffed = sniffImageType(await headBytes(file));
    const mime = sniffed?.mime ?? file.type;
    // Animated GIFs are refused along with everything that is not a picture.
    if (!mime.startsWith("image/") || mime === "image/gif") throw new ImagePickError("请选择一张图片");
    const out = outputFormat(mime);
    let bytes: Uint8Array;
    try {
      bytes = await (this.parts.compressor ?? imageCompressor).compressWithFile(file, {
        format: out.format,
        quality: 90,
        minWidth: targetSize,
        minHeight: targetSize,
        autoCorrectionAngle: true,
        numberOfRetries: 1,
      });
    } catch {
      throw new ImagePickError("图片无法读取，请换一张");
    }
    const path = `IMG_${this.parts.now()}.${out.ext}`;
    return { file: new File([bytes as BlobPart], path, { type: out.mime }), path };
  }
}

export let imagePicker: ImagePicker = new WebImagePicker();

export function setImagePickerForTests(p: ImagePicker): void {
  imagePicker = p;
}
