import { describe, expect, it, vi } from "vitest";
import type { CompressOptions, ImageCompressor } from "./image_compressor";
import { ImagePickError, type ImageSource, WebImagePicker } from "./image_picker";

const HEADS: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  gif: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
  text: [0x68, 0x65, 0x6c, 0x6c, 0x6f],
};

const fileOf = (kind: keyof typeof HEADS, type: string, name = "pic") =>
  new File([Uint8Array.from([...HEADS[kind], 0, 0, 0, 0])], name, { type });

function picker(opts: { source?: ImageSource | null; file?: File | null; compressFails?: boolean } = {}) {
  const calls: { sources: number; files: ImageSource[]; compress: CompressOptions[] } = {
    sources: 0,
    files: [],
    compress: [],
  };
  const compressor: ImageCompressor = {
    compressWithBytes: vi.fn(),
    compressWithFile: async (_src, o = {}) => {
      calls.compress.push(o);
      if (opts.compressFails) throw new Error("cannot read the picture");
      return Uint8Array.of(1, 2, 3);
    },
  };
  const p = new WebImagePicker({
    chooseSource: async () => {
      calls.sources++;
      return opts.source === undefined ? "gallery" : opts.source;
    },
    chooseFile: async (s) => {
      calls.files.push(s);
      return opts.file === undefined ? fileOf("png", "image/png") : opts.file;
    },
    compressor,
    now: () => 1700000000000,
  });
  return { p, calls };
}

describe("WebImagePicker", () => {
  it("without the camera goes straight to the gallery; with it asks for the source", async () => {
    const a = picker();
    await a.p.pickImage({ allowCamera: false });
    expect(a.calls).toMatchObject({ sources: 0, files: ["gallery"] });
    const b = picker({ source: "camera" });
    await b.p.pickImage({ allowCamera: true });
    expect(b.calls).toMatchObject({ sources: 1, files: ["camera"] });
  });

  it.each([
    ["the source sheet is cancelled", { source: null }],
    ["no file is chosen", { file: null }],
  ])("answers null when %s", async (_label, o) => {
    const { p, calls } = picker(o);
    expect(await p.pickImage({ allowCamera: true })).toBeNull();
    expect(calls.compress).toEqual([]);
  });

  it.each([
    ["a PNG stays PNG", fileOf("png", "image/png"), "IMG_1700000000000.png", "image/png", "png"],
    [
      "a JPEG named wrongly is read by its bytes",
      fileOf("jpeg", "image/png"),
      "IMG_1700000000000.jpg",
      "image/jpeg",
      "jpeg",
    ],
    ["a HEIC picture becomes JPEG", fileOf("text", "image/heic"), "IMG_1700000000000.jpg", "image/jpeg", "jpeg"],
  ])("%s", async (_label, file, name, type, format) => {
    const { p, calls } = picker({ file });
    const picked = await p.pickImage({ allowCamera: false });
    expect(picked?.path).toBe(name);
    expect(picked?.file.name).toBe(name);
    expect(picked?.file.type).toBe(type);
    expect(new Uint8Array(await (picked as { file: File }).file.arrayBuffer())).toEqual(Uint8Array.of(1, 2, 3));
    expect(calls.compress).toEqual([expect.objectContaining({ format, minWidth: 500, minHeight: 500 })]);
  });

  it.each([
    ["an animated GIF", fileOf("gif", "image/gif")],
    ["a GIF that calls itself PNG", fileOf("gif", "image/png")],
    ["a text file", fileOf("text", "text/plain")],
  ])("refuses %s with a message for the user", async (_label, file) => {
    const { p, calls } = picker({ file });
    await expect(p.pickImage({ allowCamera: false })).rejects.toEqual(new ImagePickError("请选择一张图片"));
    expect(calls.compress).toEqual([]);
  });

  it("an unreadable picture is refused, not handed back uncompressed", async () => {
    const { p } = picker({ compressFails: true });
    await expect(p.pickImage({ allowCamera: false })).rejects.toBeInstanceOf(ImagePickError);
  });
});
