// The choices of the media tools' pickers and the cleanup page, and the way a library album is
// read: small albums in one call, large ones in pages.
import type { AssetEntity, AssetPathEntity, AssetQuery } from "../../platform/media_library";

/** Albums of more assets than this are read in pages of this size. */
export const TOOL_PAGE_SIZE = 200;

/**
 * Reads every asset of the album. Up to one page: one call whose answer is the whole list. Above:
 * pages one after another, `onPage` with the list so far after each. Stops (null) as soon as
 * `alive` says the reader is gone.
 */
export async function readAlbum(
  path: Pick<AssetPathEntity, "assetCount" | "getAssetListPaged">,
  { onPage, alive = () => true }: { onPage?: (soFar: AssetEntity[]) => void; alive?: () => boolean } = {},
): Promise<AssetEntity[] | null> {
  const count = await path.assetCount();
  if (!alive()) return null;
  if (count <= TOOL_PAGE_SIZE) {
    const all = count > 0 ? await path.getAssetListPaged(0, count) : [];
    return alive() ? all : null;
  }
  let all: AssetEntity[] = [];
  const pages = Math.ceil(count / TOOL_PAGE_SIZE);
  for (let page = 0; page < pages; page++) {
    if (page > 0 && !alive()) return null;
    const items = await path.getAssetListPaged(page, TOOL_PAGE_SIZE);
    if (!alive()) return null;
    all = [...all, ...items];
    onPage?.(all);
  }
  return all;
}

/** Multi pick: a chosen photo leaves; another joins unless the list is full. */
export function toggleMultiPick(
  chosen: readonly AssetEntity[],
  asset: AssetEntity,
  maxCount: number,
): { chosen: AssetEntity[]; refused: boolean } {
  if (chosen.some((a) => a.id === asset.id)) return { chosen: chosen.filter((a) => a.id !== asset.id), refused: false };
  if (chosen.length >= maxCount) return { chosen: [...chosen], refused: true };
  return { chosen: [...chosen, asset], refused: false };
}

/** Single-file picker: the chosen asset clears the choice, any other becomes the only one. */
export function toggleSingleChoice(chosen: AssetEntity | null, asset: AssetEntity): AssetEntity | null {
  return chosen?.id === asset.id ? null : asset;
}

/** Selection kept in the order it was made; a second tap takes the asset out. */
export function toggleSelection(selected: readonly AssetEntity[], asset: AssetEntity): AssetEntity[] {
  return selected.some((a) => a.id === asset.id) ? selected.filter((a) => a.id !== asset.id) : [...selected, asset];
}

/** Photos of at least this many bytes are large; smaller ones are small. */
export const LARGE_IMAGE_BYTES = 1024 * 1024;

/** The size class filter in the media store's terms: the file-size column against 1 MB, ascending. */
export class SizeSortFilter {
  constructor(readonly large: boolean) {}

  get filter(): { where: string; orderBy: { column: string; isAsc: boolean }[] } {
    return {
      where: `_size ${this.large ? ">=" : "<"} 1 * 1024 * 1024 `,
      orderBy: [{ column: "_size", isAsc: true }],
    };
  }

  /** The same condition as a query of the web media library (bounds in bytes, both inclusive). */
  query(page: number, size: number): AssetQuery {
    const bounds = this.large ? { minSize: LARGE_IMAGE_BYTES } : { maxSize: LARGE_IMAGE_BYTES - 1 };
    return { type: "image", page, size, orderBy: "size", order: "asc", ...bounds };
  }

  /** Whether an asset belongs to this class. */
  accepts(asset: Pick<AssetEntity, "size">): boolean {
    return this.large ? asset.size >= LARGE_IMAGE_BYTES : asset.size < LARGE_IMAGE_BYTES;
  }
}

/** A copy of an ascending list in the order the sort control names. */
export function inOrder<T>(ascending: readonly T[], descending: boolean): T[] {
  return descending ? [...ascending].reverse() : [...ascending];
}

/** The list without the assets whose ids were deleted. */
export function withoutIds(list: readonly AssetEntity[], ids: ReadonlySet<string>): AssetEntity[] {
  return list.filter((a) => !ids.has(a.id));
}
