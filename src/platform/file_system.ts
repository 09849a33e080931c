// The app's own files. Two roots: "data" (the app's private data directory, kept until the
// app is uninstalled) and "temp" (the cache directory, which the platform may empty).
// On the phone they are @capacitor/filesystem's Data and Cache directories; in the browser
// the files are kept in IndexedDB.
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { fromBase64, toBase64 } from "../utils/crypto_util";
import { isNative } from "./platform";

export type FsRoot = "data" | "temp";

export interface FsEntry {
  root: FsRoot;
  /** Path below the root, segments joined by "/". */
  path: string;
  name: string;
  kind: "file" | "directory";
  /** Bytes (0 for a directory). */
  size: number;
  /** Last change, epoch ms. */
  mtime: number;
}

export interface FileSystem {
  /** Creates the directory and its parents; nothing happens when it exists. */
  mkdir(root: FsRoot, path: string): Promise<void>;
  /** The entry at the path, or null when there is none. */
  stat(root: FsRoot, path: string): Promise<FsEntry | null>;
  /** The entries directly inside the directory; fails when it does not exist. */
  readdir(root: FsRoot, path: string): Promise<FsEntry[]>;
  /** Writes the whole file, creating its parent directories; replaces an existing file. */
  writeFile(root: FsRoot, path: string, data: Uint8Array): Promise<FsEntry>;
  readFile(root: FsRoot, path: string): Promise<Uint8Array>;
  /** Deletes a file; fails when there is none. */
  deleteFile(root: FsRoot, path: string): Promise<void>;
  /** An address an <img> or <video> can show; release it with `releaseDisplayUrl`. */
  displayUrl(root: FsRoot, path: string): Promise<string>;
  releaseDisplayUrl(url: string): void;
}

export class FsError extends Error {
  constructor(
    readonly code: "notFound" | "notADirectory" | "isADirectory" | "badPath" | "writeFailed",
    message: string,
  ) {
    super(message);
    this.name = "FsError";
  }
}

/**
 * Checks and normalises a relative path. Paths may come from outside (file titles), so "..",
 * ".", empty segments, backslashes and absolute paths are refused rather than resolved.
 */
export function normalizePath(path: string): string {
  const segments = path.split("/");
  if (
    path === "" ||
    segments.some((s) => s === "" || s === "." || s === ".." || s.includes("\\") || s.includes("\0"))
  ) {
    throw new FsError("badPath", `invalid path: ${JSON.stringify(path)}`);
  }
  return segments.join("/");
}

export const joinPath = (...parts: string[]): string => normalizePath(parts.join("/"));

const baseName = (path: string) => path.slice(path.lastIndexOf("/") + 1);
const parentOf = (path: string) => (path.includes("/") ? path.slice(0, path.lastIndexOf("/")) : "");

const MIME_BY_EXT: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  heic: "image/heic",
  mp4: "video/mp4",
  mov: "video/quicktime",
  mkv: "video/x-matroska",
  avi: "video/x-msvideo",
};
export const mimeTypeOf = (name: string): string =>
  MIME_BY_EXT[name.slice(name.lastIndexOf(".") + 1).toLowerCase()] ?? "application/octet-stream";

// ---- browser: IndexedDB ----

interface FsNode {
  key: string;
  parentKey: string;
  root: FsRoot;
  path: string;
  kind: "file" | "directory";
  size: number;
  mtime: number;
  data?: Uint8Array;
}

const nodeKey = (root: FsRoot, path: string) => `${root}:${path}`;
/** A directory node, or a file node when it has data. */
const makeNode = (root: FsRoot, path: string, data?: Uint8Array): FsNode => ({
  key: nodeKey(root, path),
  parentKey: nodeKey(root, parentOf(path)),
  root,
  path,
  kind: data ? "file" : "directory",
  size: data?.byteLength ?? 0,
  mtime: Date.now(),
  ...(data ? { data } : {}),
});
const toEntry = (n: FsNode): FsEntry => ({
  root: n.root,
  path: n.path,
  name: baseName(n.path),
  kind: n.kind,
  size: n.size,
  mtime: n.mtime,
});

const request = <T>(r: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });

export class IndexedDbFileSystem implements FileSystem {
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(private readonly dbName = "qh-files") {}

  private db(): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      this.dbPromise = new Promise((resolve, reject) => {
        const open = indexedDB.open(this.dbName, 1);
        open.onupgradeneeded = () => {
          const store = open.result.createObjectStore("nodes", { keyPath: "key" });
          store.createIndex("parent", "parentKey");
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
    }
    return this.dbPromise;
  }

  /** Runs `work` inside one transaction and resolves with its result once the transaction has committed. */
  private async tx<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const t = (await this.db()).transaction("nodes", mode);
    const done = new Promise<void>((resolve, reject) => {
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error);
      t.onabort = () => reject(t.error ?? new Error("transaction aborted"));
    });
    try {
      const result = await work(t.objectStore("nodes"));
      await done;
      return result;
    } catch (e) {
      try {
        t.abort();
      } catch {
        /* already finished */
      }
      done.catch(() => undefined);
      throw e;
    }
  }

  /** Creates the missing directories of `path` (itself included) inside a transaction. */
  private async ensureDirs(store: IDBObjectStore, root: FsRoot, path: string): Promise<void> {
    const segments = path.split("/");
    for (let i = 1; i <= segments.length; i++) {
      const dirPath = segments.slice(0, i).join("/");
      const existing = await request<FsNode | undefined>(store.get(nodeKey(root, dirPath)));
      if (existing?.kind === "file") throw new FsError("notADirectory", `${root}/${dirPath} is a file`);
      if (!existing) await request(store.put(makeNode(root, dirPath)));
    }
  }

  mkdir(root: FsRoot, path: string): Promise<void> {
    const p = normalizePath(path);
    return this.tx("readwrite", (store) => this.ensureDirs(store, root, p));
  }

  stat(root: FsRoot, path: string): Promise<FsEntry | null> {
    const p = normalizePath(path);
    return this.tx("readonly", async (store) => {
      const n = await request<FsNode | undefined>(store.get(nodeKey(root, p)));
      return n ? toEntry(n) : null;
    });
  }

  readdir(root: FsRoot, path: string): Promise<FsEntry[]> {
    const p = normalizePath(path);
    return this.tx("readonly", async (store) => {
      const dir = await request<FsNode | undefined>(store.get(nodeKey(root, p)));
      if (!dir) throw new FsError("notFound", `${root}/${p} does not exist`);
      if (dir.kind !== "directory") throw new FsError("notADirectory", `${root}/${p} is a file`);
      const children = await request<FsNode[]>(store.index("parent").getAll(nodeKey(root, p)));
      return children.map(toEntry);
    });
  }

  writeFile(root: FsRoot, path: string, data: Uint8Array): Promise<FsEntry> {
    const p = normalizePath(path);
    return this.tx("readwrite", async (store) => {
      const existing = await request<FsNode | undefined>(store.get(nodeKey(root, p)));
      if (existing?.kind === "directory") throw new FsError("isADirectory", `${root}/${p} is a directory`);
      if (parentOf(p)) await this.ensureDirs(store, root, parentOf(p));
      const node = makeNode(root, p, data.slice());
      await request(store.put(node));
      return toEntry(node);
    });
  }

  readFile(root: FsRoot, path: string): Promise<Uint8Array> {
    const p = normalizePath(path);
    return this.tx("readonly", async (store) => {
      const n = await request<FsNode | undefined>(store.get(nodeKey(root, p)));
      if (!n) throw new FsError("notFound", `${root}/${p} does not exist`);
      if (n.kind !== "file" || !n.data) throw new FsError("isADirectory", `${root}/${p} is a directory`);
      return new Uint8Array(n.data);
    });
  }

  deleteFile(root: FsRoot, path: string): Promise<void> {
    const p = normalizePath(path);
    return this.tx("readwrite", async (store) => {
      const n = await request<FsNode | undefined>(store.get(nodeKey(root, p)));
      if (!n) throw new FsError("notFound", `${root}/${p} does not exist`);
      if (n.kind !== "file") throw new FsError("isADirectory", `${root}/${p} is a directory`);
      await request(store.delete(n.key));
    });
  }

  async displayUrl(root: FsRoot, path: string): Promise<string> {
    const bytes = await this.readFile(root, path);
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeTypeOf(path) }));
  }

  releaseDisplayUrl(url: string): void {
    if (url.startsWith("blob:")) URL.revokeObjectURL(url);
  }
}

// ---- phone: @capacitor/filesystem ----

const DIRECTORY: Record<FsRoot, Directory> = { data: Directory.Data, temp: Directory.Cache };

export class CapacitorFileSystem implements FileSystem {
  async mkdir(root: FsRoot, path: string): Promise<void> {
    const p = normalizePath(path);
    const existing = await this.stat(root, p);
    if (existing?.kind === "directory") return;
    if (existing) throw new FsError("notADirectory", `${root}/${p} is a file`);
    await Filesystem.mkdir({ path: p, directory: DIRECTORY[root], recursive: true });
  }

  async stat(root: FsRoot, path: string): Promise<FsEntry | null> {
    const p = normalizePath(path);
    try {
      const s = await Filesystem.stat({ path: p, directory: DIRECTORY[root] });
      return { root, path: p, name: baseName(p), kind: s.type, size: s.size, mtime: s.mtime };
    } catch {
      return null;
    }
  }

  async readdir(root: FsRoot, path: string): Promise<FsEntry[]> {
    const p = normalizePath(path);
    const existing = await this.stat(root, p);
    if (!existing) throw new FsError("notFound", `${root}/${p} does not exist`);
    if (existing.kind !== "directory") throw new FsError("notADirectory", `${root}/${p} is a file`);
    const { files } = await Filesystem.readdir({ path: p, directory: DIRECTORY[root] });
    return files.map((f) => ({
      root,
      path: `${p}/${f.name}`,
      name: f.name,
      kind: f.type,
      size: f.size,
      mtime: f.mtime,
    }));
  }

  async writeFile(root: FsRoot, path: string, data: Uint8Array): Promise<FsEntry> {
    const p = normalizePath(path);
    await Filesystem.writeFile({ path: p, directory: DIRECTORY[root], data: toBase64(data), recursive: true });
    // A write counts only when the file is there with every byte: callers delete originals on it.
    const written = await this.stat(root, p);
    if (written?.kind === "file" && written.size === data.byteLength) return written;
    if (written?.kind === "file") await Filesystem.deleteFile({ path: p, directory: DIRECTORY[root] }).catch(() => {});
    throw new FsError(
      "writeFailed",
      written ? `${root}/${p} holds ${written.size} of ${data.byteLength} bytes` : `${root}/${p} was not written`,
    );
  }

  async readFile(root: FsRoot, path: string): Promise<Uint8Array> {
    const p = normalizePath(path);
    const { data } = await Filesystem.readFile({ path: p, directory: DIRECTORY[root] });
    return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async deleteFile(root: FsRoot, path: string): Promise<void> {
    const p = normalizePath(path);
    await Filesystem.deleteFile({ path: p, directory: DIRECTORY[root] });
  }

  async displayUrl(root: FsRoot, path: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: normalizePath(path), directory: DIRECTORY[root] });
    return Capacitor.convertFileSrc(uri);
  }

  releaseDisplayUrl(): void {}
}

let current: FileSystem = isNative() ? new CapacitorFileSystem() : new IndexedDbFileSystem();

export const fileSystem = (): FileSystem => current;

/** Replaces the file system (tests). */
export const setFileSystemForTests = (fs: FileSystem): void => {
  current = fs;
};
