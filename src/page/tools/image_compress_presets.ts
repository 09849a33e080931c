// The quality and format choices of image compression and the output they lead to.
import type { CompressFormat } from "../../platform/image_compressor";
import { copyFormat } from "../../utils/upload_pipeline";

export type OutputChoice = "origin" | "jpg" | "png" | "webp";

export type PresetButton =
  { label: string; kind: "rate"; value: number } | { label: string; kind: "format"; value: OutputChoice };

/** The compressor's quality, not a size ratio: 10 compresses hardest. */
export const RATE_BUTTONS: readonly PresetButton[] = [
  { label: "10%", kind: "rate", value: 10 },
  { label: "30%", kind: "rate", value: 30 },
  { label: "45%", kind: "rate", value: 45 },
  { label: "60%", kind: "rate", value: 60 },
  { label: "75%  保质压缩最佳比例", kind: "rate", value: 75 },
  { label: "100%  最佳画质比例", kind: "rate", value: 100 },
];

export const FORMAT_BUTTONS: readonly PresetButton[] = [
  { label: "原格式", kind: "format", value: "origin" },
  { label: "jpg", kind: "format", value: "jpg" },
  { label: "png", kind: "format", value: "png" },
  { label: "webp", kind: "format", value: "webp" },
];

export const INITIAL_QUALITY = 10;
export const INITIAL_FORMAT: OutputChoice = "origin";

export function isPresetSelected(b: PresetButton, quality: number, format: OutputChoice): boolean {
  return b.kind === "rate" ? b.value === quality : b.value === format;
}

/**
 * The encoder and file extension for a choice. "原格式" keeps WebP and PNG (by the file's
 * extension, as written) and turns everything else, HEIC included, into JPEG.
 */
export function outputFormat(choice: OutputChoice, fileName: string): { format: CompressFormat; ext: string } {
  if (choice === "webp") return { format: "webp", ext: "webp" };
  if (choice === "png") return { format: "png", ext: "png" };
  if (choice === "jpg") return { format: "jpeg", ext: "jpg" };
  const { format, ext } = copyFormat(fileName);
  return { format, ext };
}
