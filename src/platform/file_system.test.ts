import { beforeEach, describe, expect, it } from "vitest";
import { FsError, IndexedDbFileSystem, normalizePath } from "./file_system";

let seq = 0;
let fs: IndexedDbFileSystem;
beforeEach(() => {
  fs = new IndexedDbFileSystem(`qh-fs-test-${++seq}`);
});

describe("IndexedDbFileSystem", () => {
  it("writes, reads back, replaces and survives a new connection", async () => {
    await fs.writeFile("data", "a/b/c.bin", new Uint8Array([1, 2, 3]));
    await fs.writeFile("data", "a/b/c.bin", new Uint8Array([4, 5]));
    const again = new IndexedDbFileSystem(`qh-fs-test-${seq}`);
    expect([...(await again.readFile("data", "a/b/c.bin"))]).toEqual([4, 5]);
    expect(await again.stat("data", "a/b/c.bin")).toMatchObject({ kind: "file", size: 2, name: "c.bin" });
    expect((await again.stat("data", "a"))?.kind).toBe("directory");
  });

  it("keeps the two roots apart", async () => {
    await fs.writeFile("temp", "x.txt", new Uint8Array([1]));
    expect(await fs.stat("data", "x.txt")).toBeNull();
  });

  it("lists only the direct children", async () => {
    await fs.writeFile("data", "d/one.jpg", new Uint8Array([1]));
    await fs.writeFile("data", "d/sub/two.jpg", new Uint8Array([1]));
    await fs.writeFile("data", "dx/three.jpg", new Uint8Array([1]));
    const names = (await fs.readdir("data", "d")).map((e) => `${e.name}:${e.kind}`).sort();
    expect(names).toEqual(["one.jpg:file", "sub:directory"]);
  });

  it.each<[string, () => Promise<unknown>, FsError["code"]]>([
    ["readdir of a missing directory", () => fs.readdir("data", "none"), "notFound"],
    ["readFile of a missing file", () => fs.readFile("data", "none.jpg"), "notFound"],
    ["deleteFile of a missing file", () => fs.deleteFile("data", "none.jpg"), "notFound"],
    [
      "writeFile over a directory",
      () => fs.mkdir("data", "d").then(() => fs.writeFile("data", "d", new Uint8Array())),
      "isADirectory",
    ],
    [
      "mkdir through a file",
      () => fs.writeFile("data", "f", new Uint8Array()).then(() => fs.mkdir("data", "f/g")),
      "notADirectory",
    ],
  ])("%s fails with %s", async (_n, call, code) => {
    await expect(call()).rejects.toMatchObject({ code });
  });

  it("a failed write changes nothing", async () => {
    await fs.writeFile("data", "f", new Uint8Array([1]));
    await expect(fs.writeFile("data", "f/g.jpg", new Uint8Array([2]))).rejects.toBeInstanceOf(FsError);
    expect((await fs.stat("data", "f"))?.kind).toBe("file");
    expect(await fs.stat("data", "f/g.jpg")).toBeNull();
  });
});

describe("normalizePath", () => {
  it.each(["", "/abs", "a/../b", "..", "./a", "a//b", "a\\b", "a/"])("refuses %j", (p) => {
    expect(() => normalizePath(p)).toThrow(FsError);
  });

  it("accepts a plain relative path", () => {
    expect(normalizePath("recycle/照片 (1).jpg")).toBe("recycle/照片 (1).jpg");
  });
});
