import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AssetEntity } from "../platform/media_library";
import { type FileSystem, fileSystem, IndexedDbFileSystem, setFileSystemForTests } from "../platform/file_system";
import { addLogSink } from "./log";
import { numberedName, RECYCLE_DIR, RecycleFolder, recycleFileName } from "./recycle_folder";

interface Asset {
  id: string;
  title: string | null;
  bytes?: Uint8Array | null;
  throws?: boolean;
}
const asset = (id: string, title: string | null, text: string | null = id): Asset => ({
  id,
  title,
  bytes: text === null ? null : new TextEncoder().encode(text),
});
const read = async (a: Asset) => {
  if (a.throws) throw new Error("unreadable");
  return a.bytes ?? null;
};
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const contents = async () => {
  const files = await RecycleFolder.readBackupFiles();
  const out: Record<string, string> = {};
  for (const f of files) out[f.name] = text(await fileSystem().readFile(f.root, f.path));
  return out;
};

let seq = 0;
let fs: FileSystem;
beforeEach(() => {
  fs = new IndexedDbFileSystem(`qh-files-test-${++seq}`);
  setFileSystemForTests(fs);
});

describe("RecycleFolder", () => {
  it("lists nothing and creates nothing before anything was deleted", async () => {
    expect(await RecycleFolder.readBackupFiles()).toEqual([]);
    expect(await fs.stat("data", RECYCLE_DIR)).toBeNull();
  });

  it("keeps both copies of two files with the same title", async () => {
    const report = await RecycleFolder.backupAssets(
      [asset("1", "IMG.jpg", "first"), asset("2", "IMG.jpg", "second")],
      read,
    );
    expect(await contents()).toEqual({ "IMG.jpg": "first", "IMG (1).jpg": "second" });
    // In the app's data directory, not in the cache that the platform may empty.
    expect((await fs.stat("data", RECYCLE_DIR))?.kind).toBe("directory");
    expect(await fs.stat("temp", RECYCLE_DIR)).toBeNull();
    expect(report.copied.map((c) => [c.asset.id, c.file.name])).toEqual([
      ["1", "IMG.jpg"],
      ["2", "IMG (1).jpg"],
    ]);
  });

  it("does not replace a copy left by an earlier deletion", async () => {
    await RecycleFolder.backupAssets([asset("1", "a.mp4", "old")], read);
    await RecycleFolder.backupAssets([asset("2", "a.mp4", "new"), asset("3", "a.mp4", "newer")], read);
    expect(await contents()).toEqual({ "a.mp4": "old", "a (1).mp4": "new", "a (2).mp4": "newer" });
  });

  it("two overlapping backups never pick the same name", async () => {
    await Promise.all([
      RecycleFolder.backupAssets([asset("1", "x.png", "one")], read),
      RecycleFolder.backupAssets([asset("2", "x.png", "two")], read),
    ]);
    expect(Object.values(await contents()).sort()).toEqual(["one", "two"]);
  });

  it("reports skipped assets and failed copies, and copies the rest", async () => {
    const failing: FileSystem = Object.create(fs);
    failing.writeFile = (root, path, data) =>
      path.endsWith("bad.jpg") ? Promise.reject(new Error("disk full")) : fs.writeFile(root, path, data);
    setFileSystemForTests(failing);
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    const report = await RecycleFolder.backupAssets(
      [
        asset("1", "gone.jpg", null),
        { ...asset("2", "x.jpg"), throws: true },
        asset("3", "bad.jpg"),
        asset("4", "ok.jpg"),
      ],
      read,
    );
    stop?.();
    expect(report.skipped.map((a) => a.id)).toEqual(["1", "2"]);
    expect(report.failed.map((f) => f.asset.id)).toEqual(["3"]);
    expect(report.copied.map((c) => c.asset.id)).toEqual(["4"]);
    expect(lines).toContain("----文件备份失败: disk full");
    expect(lines).toContain("----文件备份成功: recycle/ok.jpg");
  });

  it("refuses a copy that answers with another size than its source", async () => {
    const short: FileSystem = Object.create(fs);
    short.writeFile = async (root, path, data) => ({
      ...(await fs.writeFile(root, path, data)),
      size: data.length - 1,
    });
    setFileSystemForTests(short);
    const report = await RecycleFolder.backupAssets([asset("1", "a.jpg", "abc")], read);
    expect(report.copied).toEqual([]);
    expect(report.failed.map((f) => f.asset.id)).toEqual(["1"]);
  });

  it("keeps a title with path separators inside the folder", async () => {
    await RecycleFolder.backupAssets([asset("7", "../../etc/passwd"), asset("8", "..")], read);
    expect(Object.keys(await contents()).sort()).toEqual([".._.._etc_passwd", "8"]);
    expect(await fs.stat("data", "etc/passwd")).toBeNull();
  });

  it("lists only files directly inside the folder", async () => {
    await RecycleFolder.backupAssets([asset("1", "a.jpg")], read);
    await fs.writeFile("data", `${RECYCLE_DIR}/sub/b.jpg`, new Uint8Array([1]));
    expect((await RecycleFolder.readBackupFiles()).map((f) => f.name)).toEqual(["a.jpg"]);
  });

  it("deletes the files still there and skips one already gone", async () => {
    await RecycleFolder.backupAssets([asset("1", "a.jpg"), asset("2", "b.jpg"), asset("3", "c.jpg")], read);
    const files = await RecycleFolder.readBackupFiles();
    await fs.deleteFile("data", `${RECYCLE_DIR}/b.jpg`);
    await RecycleFolder.deleteBackupFiles(files);
    expect(await RecycleFolder.readBackupFiles()).toEqual([]);
  });

  it.each([
    ["outside the folder", { root: "data" as const, path: "other/a.jpg" }],
    ["in the cache", { root: "temp" as const, path: `${RECYCLE_DIR}/a.jpg` }],
    ["in a sub-folder", { root: "data" as const, path: `${RECYCLE_DIR}/sub/a.jpg` }],
  ])("refuses to delete a file %s", async (_n, file) => {
    await fs.writeFile(file.root, file.path, new Uint8Array([1]));
    await expect(RecycleFolder.deleteBackupFiles([file])).rejects.toThrow(/recycle folder/);
    expect(await fs.stat(file.root, file.path)).not.toBeNull();
  });
});

describe("RecycleFolder with the media library", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("reads device files from the media library and skips a file that is gone", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) =>
        url.endsWith("/file/p1") ? new Response("photo-bytes") : new Response("", { status: 404 }),
      ),
    );
    const dev = (id: string, title: string) => ({ id, title, type: "image", mimeType: "image/jpeg" }) as AssetEntity;
    const report = await RecycleFolder.backupAssets([dev("p1", "p1.jpg"), dev("p2", "p2.jpg")]);
    expect(report.skipped.map((a) => a.id)).toEqual(["p2"]);
    expect(await contents()).toEqual({ "p1.jpg": "photo-bytes" });
  });
});

describe("names", () => {
  it.each([
    ["IMG.jpg", 1, "IMG (1).jpg"],
    ["a.b.mkv", 2, "a.b (2).mkv"],
    ["README", 1, "README (1)"],
    [".hidden", 1, ".hidden (1)"],
  ])("numberedName(%s, %i) = %s", (name, n, expected) => {
    expect(numberedName(name, n)).toBe(expected);
  });

  it.each<[string | null, string]>([
    ["照片.jpg", "照片.jpg"],
    ["a/b\\c.jpg", "a_b_c.jpg"],
    [null, "id_9"],
    ["...", "id_9"],
  ])("recycleFileName(%s)", (title, expected) => {
    expect(recycleFileName(title, "id/9")).toBe(expected);
  });
});
