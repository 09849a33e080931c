import { describe, expect, it } from "vitest";
import { IndexedDbFileSystem } from "./file_system";
import { GALLERY_ALBUM, PhoneMediaLibrary, type PhoneMediaDeps } from "./media_library";

const ALBUMS_PATH = "/storage/emulated/0/Pictures";

/** The media plugin as Android answers it, recording every save. */
function fakeMedia(albums: { name: string; identifier: string }[] = []) {
  const saves: { kind: "photo" | "video"; path: string; albumIdentifier?: string; fileName?: string }[] = [];
  let created = 0;
  const media: PhoneMediaDeps["media"] & { saves: typeof saves; created: () => number; fail: boolean } = {
    saves,
    created: () => created,
    fail: false,
    getAlbums: async () => ({ albums: albums.map((a) => ({ ...a })) }),
    getAlbumsPath: async () => ({ path: ALBUMS_PATH }),
    createAlbum: async ({ name }) => {
      created++;
      albums.push({ name, identifier: `${ALBUMS_PATH}/${name}` });
    },
    savePhoto: async (o) => {
      if (media.fail) throw new Error("no space left");
      saves.push({ kind: "photo", ...(o ?? { path: "" }) });
      return { filePath: `${o?.albumIdentifier}/${o?.fileName}.jpg` };
    },
    saveVideo: async (o) => {
      saves.push({ kind: "video", ...(o ?? { path: "" }) });
      return { filePath: `${o?.albumIdentifier}/${o?.fileName}.mp4` };
    },
  };
  return media;
}

let seq = 0;
function library(media: ReturnType<typeof fakeMedia>) {
  const files = new IndexedDbFileSystem(`qh-phone-media-${++seq}`);
  const lib = new PhoneMediaLibrary({ media, files: () => files, tempFileUri: async (p) => `file:///cache/${p}` });
  return { lib, files };
}

describe("PhoneMediaLibrary gallery saves", () => {
  it("saves a photo into the app's album, making the album once, and leaves no temporary file", async () => {
    const media = fakeMedia([{ name: GALLERY_ALBUM, identifier: "/elsewhere/青禾相册" }]);
    const { lib, files } = library(media);
    const a = await lib.saveToGallery(
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])], { type: "image/jpeg" }),
      "a.jpg",
    );
    await lib.saveToGallery(new Blob([new Uint8Array([1, 2])], { type: "video/mp4" }), "clip.mp4");
    // Another app's album of the same name is not ours.
    expect(media.created()).toBe(1);
    expect(media.saves.map((s) => [s.kind, s.albumIdentifier, s.fileName])).toEqual([
      ["photo", `${ALBUMS_PATH}/${GALLERY_ALBUM}`, "a"],
      ["video", `${ALBUMS_PATH}/${GALLERY_ALBUM}`, "clip"],
    ]);
    expect(media.saves[0].path).toMatch(/^file:\/\/\/cache\/gallery\/\d+_a\.jpg$/);
    expect(a).toMatchObject({ id: `${ALBUMS_PATH}/${GALLERY_ALBUM}/a.jpg`, title: "a.jpg", type: "image", size: 4 });
    expect(await files.readdir("temp", "gallery")).toEqual([]);
  });

  it("rejects a failed save and still removes the temporary file", async () => {
    const media = fakeMedia();
    media.fail = true;
    const { lib, files } = library(media);
    await expect(lib.saveToGallery(new Blob([new Uint8Array([1])], { type: "image/png" }), "b.png")).rejects.toThrow(
      "no space left",
    );
    expect(await files.readdir("temp", "gallery")).toEqual([]);
  });
});
