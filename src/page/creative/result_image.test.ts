import { describe, expect, it } from "vitest";
import { base64ImageBlob, decodeResultImage, ResultImageError } from "./result_image";

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** PNG-looking bytes of a given length: the signature, then a counting pattern. */
const pngBytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i < 8 ? PNG_HEAD[i] : (i * 7) % 256));
const b64 = (b: Uint8Array) => Buffer.from(b).toString("base64");

describe("base64ImageBlob", () => {
  it.each([
    [1000, 8],
    [1001, 12],
    [1002, 400],
    [3, 4],
  ])("decodes %i bytes slice by slice (%i characters a slice) into the same bytes", async (n, slice) => {
    const bytes = pngBytes(Math.max(n, 8));
    const blob = base64ImageBlob(b64(bytes), slice);
    expect(blob.type).toBe("image/png");
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

  it("takes text with line breaks", async () => {
    const bytes = pngBytes(300);
    const wrapped = (b64(bytes).match(/.{1,76}/g) ?? []).join("\r\n");
    expect(new Uint8Array(await base64ImageBlob(wrapped, 8).arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ["empty text", ""],
    ["text that is not Base64", "not base64!"],
    ["a length that is not a multiple of 4", "iVBORw0KGgo"],
    ["padding inside the text", `${b64(pngBytes(10))}${b64(pngBytes(10))}`],
    ["bytes that are not a picture", Buffer.from("hello, world").toString("base64")],
  ])("refuses %s", (_n, text) => {
    expect(() => base64ImageBlob(text, 8)).toThrow(ResultImageError);
  });
});

describe("decodeResultImage", () => {
  it("refuses a missing result and a picture that does not decode, leaving no address behind", async () => {
    await expect(decodeResultImage(null)).rejects.toThrow(ResultImageError);
    const made: string[] = [];
    const revoked: string[] = [];
    const create = URL.createObjectURL;
    const revoke = URL.revokeObjectURL;
    URL.createObjectURL = (b: Blob) => {
      const u = create.call(URL, b);
      made.push(u);
      return u;
    };
    URL.revokeObjectURL = (u: string) => {
      revoked.push(u);
      revoke.call(URL, u);
    };
    try {
      const broken = decodeResultImage(b64(pngBytes(64)), async () => {
        throw new Error("decode failed");
      });
      await expect(broken).rejects.toThrow(ResultImageError);
      expect(revoked).toEqual(made);
      const ok = await decodeResultImage(b64(pngBytes(64)), async () => {});
      expect(ok.blob.size).toBe(64);
      expect(made.at(-1)).toBe(ok.url);
    } finally {
      URL.createObjectURL = create;
      URL.revokeObjectURL = revoke;
    }
  });
});
