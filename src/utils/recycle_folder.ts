// The local recycle folder: copies of device photos and videos that the user deleted inside
// the app, kept in "recycle" in the app's data directory (not the cache, which the platform
// may empty) until the recycle center restores or purges them.
import { type FsEntry, type FsRoot, fileSystem, joinPath } from "../platform/file_system";
import { type AssetEntity, mediaLibrary } from "../platform/media_library";
import { debugLog } from "./log";

export const RECYCLE_ROOT: FsRoot = "data";
export const RECYCLE_DIR = "recycle";

/** What the folder needs of a device asset: its id and its title (the file name the media library reports). */
export interface RecyclableAsset {
  id: string;
  title?: string | null;
}

/** Reads an asset's file; null when the asset has no file (any more). */
export type AssetFileReader<A> = (asset: A) => Promise<Uint8Array | null>;

export interface BackupReport<A> {
  /** Assets whose copy was written, with the copy. Only these may be deleted from the device. */
  copied: { asset: A; file: FsEntry }[];
  /** Assets without a readable file. */
  skipped: A[];
  /** Assets whose copy could not be written. */
  failed: { asset: A; error: unknown }[];
}

/**
 * A file name for the title that cannot leave the folder: path separators and control
 * characters become "_", and a name made only of dots gets the asset id.
 */
export function recycleFileName(title: string | null | undefined, assetId: string): string {
  let name = [...(title ?? "")]
    .map((ch) => (ch === "/" || ch === "\\" || ch.charCodeAt(0) < 0x20 ? "_" : ch))
    .join("")
    .trim();
  if (/^\.*$/.test(name)) name = assetId.replace(/[^\w-]/g, "_") || "file";
  return name;
}

/** "IMG.jpg" → "IMG (1).jpg", "IMG (2).jpg", …; a name without an extension gets the number at its end. */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

const isInFolder = (entry: { root: FsRoot; path: string }) =>
  entry.root === RECYCLE_ROOT &&
  entry.path.startsWith(`${RECYCLE_DIR}/`) &&
  !entry.path.slice(RECYCLE_DIR.length + 1).includes("/");

const mediaLibraryReader: AssetFileReader<AssetEntity> = async (asset) => {
  const file = await mediaLibrary.getFile(asset);
  return file ? new Uint8Array(await file.arrayBuffer()) : null;
};

// Backups are run one after another so two of them never pick the same free name.
let backupChain: Promise<unknown> = Promise.resolve();

async function backupAll<A extends RecyclableAsset>(
  assets: readonly A[],
  readAssetFile: AssetFileReader<A>,
): Promise<BackupReport<A>> {
  const fs = fileSystem();
  await fs.mkdir(RECYCLE_ROOT, RECYCLE_DIR); // a failure here reaches the caller
  const report: BackupReport<A> = { copied: [], skipped: [], failed: [] };
  for (const asset of assets) {
    let bytes: Uint8Array | null;
    try {
      bytes = await readAssetFile(asset);
    } catch {
      bytes = null;
    }
    if (!bytes) {
      report.skipped.push(asset);
      continue;
    }
    try {
      const base = recycleFileName(asset.title, asset.id);
      let name = base;
      for (let n = 1; await fs.stat(RECYCLE_ROOT, joinPath(RECYCLE_DIR, name)); n++) name = numberedName(base, n);
      const target = joinPath(RECYCLE_DIR, name);
      const file = await fs.writeFile(RECYCLE_ROOT, target, bytes);
      // The original is deleted on the strength of this copy: it must hold every byte.
      if (file.kind !== "file" || file.size !== bytes.byteLength)
        throw new Error(`copy holds ${file.size} of ${bytes.byteLength} bytes`);
      debugLog(`----文件备份成功: ${target}`);
      report.copied.push({ asset, file });
    } catch (error) {
      debugLog(`----文件备份失败: ${error instanceof Error ? error.message : String(error)}`);
      report.failed.push({ asset, error });
    }
  }
  return report;
}

export const RecycleFolder = {
  /**
   * Copies each asset's file into the folder, in list order. A later asset with the same title
   * as an existing copy gets a numbered name, so no copy replaces another. Without a reader the
   * files come from the phone's media library.
   */
  backupAssets<A extends RecyclableAsset = AssetEntity>(
    assets: readonly A[],
    readAssetFile: AssetFileReader<A> = mediaLibraryReader as unknown as AssetFileReader<A>,
  ): Promise<BackupReport<A>> {
    const run = backupChain.then(
      () => backupAll(assets, readAssetFile),
      () => backupAll(assets, readAssetFile),
    );
    backupChain = run.catch(() => undefined);
    return run;
  },

  /** The files directly inside the folder (sub-folders left out); empty when it does not exist. Creates nothing. */
  async readBackupFiles(): Promise<FsEntry[]> {
    const fs = fileSystem();
    debugLog(`----dir:${RECYCLE_ROOT}/${RECYCLE_DIR}`);
    const dir = await fs.stat(RECYCLE_ROOT, RECYCLE_DIR);
    const entries = dir?.kind === "directory" ? await fs.readdir(RECYCLE_ROOT, RECYCLE_DIR) : [];
    debugLog(`----entities:${entries.length}`);
    return entries.filter((e) => e.kind === "file");
  },

  /**
   * Deletes the files one after another, each only when it still exists. Only files of the
   * recycle folder are accepted; a failure to delete an existing file reaches the caller.
   */
  async deleteBackupFiles(files: readonly Pick<FsEntry, "root" | "path">[]): Promise<void> {
    const fs = fileSystem();
    for (const f of files) {
      if (!isInFolder(f)) throw new Error(`not a file of the recycle folder: ${f.root}/${f.path}`);
      const existing = await fs.stat(f.root, f.path);
      if (existing?.kind === "file") await fs.deleteFile(f.root, f.path);
    }
  },

  /** The bytes of a recycled file (to restore it into the gallery). */
  readBackupFile(file: Pick<FsEntry, "root" | "path">): Promise<Uint8Array> {
    if (!isInFolder(file))
      return Promise.reject(new Error(`not a file of the recycle folder: ${file.root}/${file.path}`));
    return fileSystem().readFile(file.root, file.path);
  },
};
