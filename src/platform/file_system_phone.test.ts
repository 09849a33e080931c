// The phone's file system: a write counts only when the file is there with every byte.
import { beforeEach, describe, expect, it, vi } from "vitest";

const native = vi.hoisted(() => ({
  stat: vi.fn(),
  writeFile: vi.fn(async () => ({ uri: "file:///data/x" })),
  deleteFile: vi.fn(async () => {}),
}));
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Data: "DATA", Cache: "CACHE" },
  Filesystem: native,
}));

const { CapacitorFileSystem, FsError } = await import("./file_system");

const bytes = new Uint8Array([1, 2, 3, 4]);

beforeEach(() => {
  vi.clearAllMocks();
});

describe("CapacitorFileSystem.writeFile", () => {
  it.each([
    ["nothing is found after the write", () => Promise.reject(new Error("File does not exist"))],
    ["the file holds fewer bytes", async () => ({ type: "file", size: 3, mtime: 1 })],
    ["a directory stands there", async () => ({ type: "directory", size: 0, mtime: 1 })],
  ])("refuses the write when %s", async (_case, stat) => {
    native.stat.mockImplementation(stat);
    const write = new CapacitorFileSystem().writeFile("data", "recycle/IMG.jpg", bytes);
    await expect(write).rejects.toBeInstanceOf(FsError);
    await expect(write).rejects.toMatchObject({ code: "writeFailed" });
  });

  it("removes a short copy so that it is never taken for the original", async () => {
    native.stat.mockResolvedValue({ type: "file", size: 3, mtime: 1 });
    await expect(new CapacitorFileSystem().writeFile("data", "recycle/IMG.jpg", bytes)).rejects.toThrow();
    expect(native.deleteFile).toHaveBeenCalledWith({ path: "recycle/IMG.jpg", directory: "DATA" });
  });

  it("answers the written entry when its size is the source's", async () => {
    native.stat.mockResolvedValue({ type: "file", size: 4, mtime: 7 });
    expect(await new CapacitorFileSystem().writeFile("data", "recycle/IMG.jpg", bytes)).toEqual({
      root: "data",
      path: "recycle/IMG.jpg",
      name: "IMG.jpg",
      kind: "file",
      size: 4,
      mtime: 7,
    });
    expect(native.deleteFile).not.toHaveBeenCalled();
  });
});
