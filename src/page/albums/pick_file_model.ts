// The pick-file page's rules that need no screen: one selection over the three tabs (device
// assets and cloud files, each in the order chosen), the count limit of return mode, the
// per-tab select-all, the capacity test of an album run, and the rows of a day-grouped grid.
import { CloudSpaceFileBean } from "../../bean/cloud_space_file_bean";
import type { AssetEntity } from "../../platform/media_library";

/** What the page hands back: device assets first, then cloud files. */
export type PickedItem = AssetEntity | CloudSpaceFileBean;

export function isCloudFile(item: PickedItem): item is CloudSpaceFileBean {
  return item instanceof CloudSpaceFileBean;
}

export const PickTab = { local: 0, cloud: 1, shared: 2 } as const;
export type PickTabIndex = 0 | 1 | 2;

/** Cloud tabs page 20 files at a time. */
export const PICK_CLOUD_PAGE_SIZE = 20;
/** Above this many device assets the library is read in batches of this size. */
export const PICK_DEVICE_BATCH = 100;

export const limitText = (maxCount: number) => `最多选择${maxCount}个文件`;

/** The batches a device library of `count` assets is read in: one call up to 100, else pages of 100. */
export function deviceBatches(count: number): { page: number; size: number }[] {
  if (count <= 0) return [];
  if (count <= PICK_DEVICE_BATCH) return [{ page: 0, size: count }];
  const pages = Math.ceil(count / PICK_DEVICE_BATCH);
  return Array.from({ length: pages }, (_, page) => ({ page, size: PICK_DEVICE_BATCH }));
}

/** A cloud page ends its tab's paging when it brings fewer than a full page (absent: none). */
export function isLastCloudPage(list: readonly unknown[] | null | undefined): boolean {
  return (list?.length ?? 0) < PICK_CLOUD_PAGE_SIZE;
}

const cloudKey = (f: CloudSpaceFileBean) => f.id ?? f.fileUrl ?? "";

/**
 * The selection across the tabs. Both cloud tabs share one cloud list; the count limit of
 * return mode holds for taps only, select-all has none.
 */
export class PickSelection {
  device: AssetEntity[] = [];
  cloud: CloudSpaceFileBean[] = [];
  /** Select-all flags of 本地, 云空间, 共享空间. */
  readonly allFlags: [boolean, boolean, boolean] = [false, false, false];

  constructor(
    private readonly pickOnly: boolean,
    private readonly maxCount: number,
  ) {}

  get count(): number {
    return this.device.length + this.cloud.length;
  }

  // Ids of the lists, made again when a list was replaced: a select-all may hold every asset of the phone.
  private deviceIds: { of: AssetEntity[]; ids: Set<string> } = { of: [], ids: new Set() };
  private cloudIds: { of: CloudSpaceFileBean[]; ids: Set<number | string> } = { of: [], ids: new Set() };

  hasDevice(a: AssetEntity): boolean {
    if (this.deviceIds.of !== this.device)
      this.deviceIds = { of: this.device, ids: new Set(this.device.map((d) => d.id)) };
    return this.deviceIds.ids.has(a.id);
  }

  hasCloud(f: CloudSpaceFileBean): boolean {
    if (this.cloudIds.of !== this.cloud) this.cloudIds = { of: this.cloud, ids: new Set(this.cloud.map(cloudKey)) };
    return this.cloudIds.ids.has(cloudKey(f));
  }

  /** A tap on a tile; "limit" when return mode already holds `maxCount` items (nothing changed). */
  toggle(item: PickedItem): "added" | "removed" | "limit" {
    if (isCloudFile(item)) {
      if (this.hasCloud(item)) {
        const k = cloudKey(item);
        this.cloud = this.cloud.filter((c) => cloudKey(c) !== k);
        return "removed";
      }
    } else if (this.hasDevice(item)) {
      this.device = this.device.filter((d) => d.id !== item.id);
      return "removed";
    }
    if (this.pickOnly && this.count >= this.maxCount) return "limit";
    if (isCloudFile(item)) this.cloud = [...this.cloud, item];
    else this.device = [...this.device, item];
    return "added";
  }

  /** Flips the tab's select-all: on, the tab's loaded items; off, the whole list of that side. */
  toggleAll(tab: PickTabIndex, loadedDevice: readonly AssetEntity[], loadedCloud: readonly CloudSpaceFileBean[]): void {
    const on = !this.allFlags[tab];
    this.allFlags[tab] = on;
    if (tab === PickTab.local) this.device = on ? [...loadedDevice] : [];
    else this.cloud = on ? [...loadedCloud] : [];
  }

  /** Device assets in the order chosen, then cloud files in the order chosen. */
  joined(): PickedItem[] {
    return [...this.device, ...this.cloud];
  }
}

/**
 * The capacity test of an album run: the sizes in MB in the order chosen, summed; refused as
 * soon as the sum passes the free capacity (equal passes).
 */
export function fitsCapacity(sizesMb: readonly number[], freeMb: number | null | undefined): boolean {
  const free = freeMb ?? 0;
  let sum = 0;
  for (const s of sizesMb) {
    sum += s;
    // A little slack for binary fractions: 5.1 + 4.9 must still fit 10.
    if (sum > free + 1e-9) return false;
  }
  return true;
}

/** One row of a day-grouped virtual grid: a day header or up to `columns` items of that day. */
export type DayRow<T> = { kind: "head"; key: string; date: string } | { kind: "cells"; key: string; items: T[] };

export function dayRows<T>(groups: readonly { date: string; items: readonly T[] }[], columns = 3): DayRow<T>[] {
  const rows: DayRow<T>[] = [];
  for (const g of groups) {
    rows.push({ kind: "head", key: `h:${g.date}`, date: g.date });
    for (let i = 0; i < g.items.length; i += columns) {
      rows.push({ kind: "cells", key: `c:${g.date}:${i}`, items: g.items.slice(i, i + columns) });
    }
  }
  return rows;
}
