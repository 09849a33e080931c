// The choices of the video compression page and the FFmpeg argument list they make.

/** Video bitrates of the slider, megabits per second, one per slider position. */
export const BITRATES: readonly number[] = [0.3, 0.5, 1.0, 1.2, 1.5, 2.0];

/** The slider starts here; the bitrate in use always is BITRATES at the slider position. */
export const START_SLIDER = 2;

export interface CompressPreset {
  text: string;
  content: string;
  /** Output height in pixels. */
  value: string;
}

export const PRESETS: readonly CompressPreset[] = [
  { text: "超清+", content: "1080PHQ", value: "1080" },
  { text: "超清", content: "1080P", value: "1080" },
  { text: "高清+", content: "720PHQ", value: "720" },
  { text: "高清", content: "720P", value: "720" },
  { text: "标清", content: "480P", value: "480" },
  { text: "流畅", content: "360P", value: "360" },
];

/** The bitrate at a slider position (rounded to a whole step and kept on the scale). */
export function bitrateAt(position: number): number {
  const i = Math.min(BITRATES.length - 1, Math.max(0, Math.round(position)));
  return BITRATES[i];
}

/** "-b:v" value: one decimal as the slider's label shows it, in megabits ("1.2M"). */
export function bitrateArg(mbps: number): string {
  return `${mbps.toFixed(1)}M`;
}

/**
 * Output size for a height and the source's width-to-height ratio. H.264 in 4:2:0 needs even
 * sides (an odd width makes the encoder refuse the whole run), so the width is cut down to an
 * even number. Width null: the ratio is unknown and FFmpeg works it out from the source.
 */
export function scaledSize(aspectRatio: number, height: number): { width: number | null; height: number } {
  const h = Math.max(2, Math.trunc(height / 2) * 2);
  if (!Number.isFinite(aspectRatio) || aspectRatio <= 0) return { width: null, height: h };
  const w = Math.trunc((aspectRatio * h) / 2) * 2;
  return { width: Math.max(2, w), height: h };
}

/** The scale filter; an unknown width lets FFmpeg keep the ratio at an even width ("-2"). */
export function scaleFilter(size: { width: number | null; height: number }): string {
  return `scale=${size.width ?? -2}:${size.height}`;
}

const EXT_RE = /^[a-z0-9]{1,5}$/;

/**
 * The extension the output keeps: the text after the last "." of the source name, when it is a
 * plain short extension; "mp4" otherwise, so a name without one still gives a container.
 */
export function sourceExtension(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf("/"), name.lastIndexOf("\\")) + 1);
  const dot = base.lastIndexOf(".");
  const ext = dot > 0 ? base.slice(dot + 1).toLowerCase() : "";
  return EXT_RE.test(ext) ? ext : "mp4";
}

/** "temp_" + epoch milliseconds + "." + extension. */
export function outputFileName(nowMs: number, ext: string): string {
  return `temp_${Math.trunc(nowMs)}.${ext}`;
}

export interface CompressCommand {
  /** Input file name in FFmpeg's working folder (made by the app, never the user's file name). */
  input: string;
  output: string;
  bitrateMbps: number;
  size: { width: number | null; height: number };
}

const SAFE_NAME_RE = /^[A-Za-z0-9_]+\.[a-z0-9]{1,5}$/;

/**
 * The argument list, each item one argument: input, video bitrate, scale filter, output.
 * Both file names must be plain names of the app's making: a name starting with "-" or holding
 * a protocol ("concat:", "http:") would be read by FFmpeg as an option or another source.
 */
export function buildCompressArgs(c: CompressCommand): string[] {
  for (const name of [c.input, c.output]) {
    if (!SAFE_NAME_RE.test(name)) throw new Error(`not a working file name: ${JSON.stringify(name)}`);
  }
  return ["-i", c.input, "-b:v", bitrateArg(c.bitrateMbps), "-vf", scaleFilter(c.size), c.output];
}

/** "W*H" as the information card shows a resolution. */
export function resolutionText(width: number, height: number): string {
  return `${Math.trunc(width)}*${Math.trunc(height)}`;
}
