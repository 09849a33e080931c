// Saving into the phone's gallery: a picture always gets a picture extension.
import { describe, expect, it } from "vitest";
import { WebGallery } from "./gallery";
import type { MediaLibrary } from "./media_library";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);

function savedName(name: string | undefined): Promise<string> {
  return new Promise((resolve) => {
    const library = {
      saveToGallery: async (_blob: Blob, n: string) => {
        resolve(n);
        return { id: "x" };
      },
    } as unknown as MediaLibrary;
    void new WebGallery(library).saveImage(PNG, { name });
  });
}

describe("WebGallery.saveImage", () => {
  it.each([
    ["2025-05-09 12:00:00.042", "2025-05-09 12:00:00.042.png"],
    ["拼图", "拼图.png"],
    ["IMG_1.JPG", "IMG_1.JPG"],
    ["a.webp", "a.webp"],
    ["../up/b.png", "b.png"],
  ])("names %j as %j", async (name, expected) => {
    expect(await savedName(name)).toBe(expected);
  });

  it("names a picture without a name by the time, with its extension", async () => {
    expect(await savedName(undefined)).toMatch(/^\d+\.png$/);
  });
});
