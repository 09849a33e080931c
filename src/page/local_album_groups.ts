// The local album's day groups, kept up to date page by page: each asset goes into the group of
// its local creation day in one map look-up, and new days are put in place by binary search, so
// a page costs its own size and never a re-sort of everything loaded before.
import type { AssetEntity } from "../platform/media_library";
import { getWeekday } from "../utils/format_utils";

export interface DayGroup {
  /** Local day of creation, "yyyy-MM-dd". */
  date: string;
  /** In the order the media library delivered them. */
  assets: AssetEntity[];
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The local day of an asset created at `ms` (an absent time counts as 0). */
export function dayKey(ms: number | null | undefined): string {
  const d = new Date(ms ?? 0);
  return `${String(d.getFullYear()).padStart(4, "0")}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "2024年05月01日 星期三". */
export function dayTitle(date: string): string {
  const [y, m, d] = date.split("-");
  return `${y}年${m}月${d}日 ${getWeekday(date)}`;
}

/** Day groups, newest day first. */
export class DayGroups {
  readonly groups: DayGroup[] = [];
  private readonly byDate = new Map<string, DayGroup>();

  add(asset: AssetEntity, date: string): void {
    const hit = this.byDate.get(date);
    if (hit) {
      hit.assets.push(asset);
      return;
    }
    const group: DayGroup = { date, assets: [asset] };
    this.byDate.set(date, group);
    // "yyyy-MM-dd" texts order like the days they name.
    let lo = 0;
    let hi = this.groups.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.groups[mid].date > date) lo = mid + 1;
      else hi = mid;
    }
    this.groups.splice(lo, 0, group);
  }

  get assetCount(): number {
    let n = 0;
    for (const g of this.groups) n += g.assets.length;
    return n;
  }

  /** Every asset in display order: days newest first, each day in delivery order. */
  flatten(): AssetEntity[] {
    return this.groups.flatMap((g) => g.assets);
  }
}

export type AlbumFilter = "all" | "image" | "video";

/** The three lists the view can show, and the counts of the device card. */
export class AlbumIndex {
  readonly all = new DayGroups();
  readonly images = new DayGroups();
  readonly videos = new DayGroups();
  imageCount = 0;
  videoCount = 0;

  addPage(page: readonly AssetEntity[]): void {
    for (const a of page) {
      const date = dayKey(a.createTime);
      this.all.add(a, date);
      if (a.type === "image") {
        this.imageCount++;
        this.images.add(a, date);
      } else if (a.type === "video") {
        this.videoCount++;
        this.videos.add(a, date);
      }
    }
  }

  list(filter: AlbumFilter): DayGroups {
    return filter === "image" ? this.images : filter === "video" ? this.videos : this.all;
  }
}

/** One row of the virtual list: a day header or up to `columns` cells of that day. */
export type AlbumRow =
  { kind: "head"; key: string; date: string; first: boolean } | { kind: "cells"; key: string; assets: AssetEntity[] };

/** Rows of each day as last built: a day only ever gains assets, so its length tells a change. */
const dayRows = new WeakMap<DayGroup, { n: number; first: boolean; columns: number; rows: AlbumRow[] }>();

/**
 * The rows of every day, newest first. A day's rows are built again only when it gained assets,
 * so a redraw while a large library loads costs the days that changed, not every row.
 */
export function albumRows(groups: readonly DayGroup[], columns = 3): AlbumRow[] {
  const rows: AlbumRow[] = [];
  for (let gi = 0; gi < groups.length; gi++) {
    const g = groups[gi];
    const first = gi === 0;
    let built = dayRows.get(g);
    if (!built || built.n !== g.assets.length || built.first !== first || built.columns !== columns) {
      const mine: AlbumRow[] = [{ kind: "head", key: `h:${g.date}`, date: g.date, first }];
      for (let i = 0; i < g.assets.length; i += columns) {
        mine.push({ kind: "cells", key: `c:${g.date}:${i}`, assets: g.assets.slice(i, i + columns) });
      }
      built = { n: g.assets.length, first, columns, rows: mine };
      dayRows.set(g, built);
    }
    for (const r of built.rows) rows.push(r);
  }
  return rows;
}
