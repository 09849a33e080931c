// The cloud browsers' list: the query of one page, the day groups of the files loaded so far and
// the paging state that keeps pages in order when answers come back late or out of turn.
import type { CloudSpaceFileBean } from "../../bean/cloud_space_file_bean";
import type { QueryMap } from "../../api/api_client";
import { getWeekday, parseDateText } from "../../utils/format_utils";

export const CLOUD_PAGE_SIZE = 40;

export type CloudFilter = "all" | "image" | "video" | "originTime" | "uploadTime";

/** The filter menu in its order; a sort option drops the type filter and the other way round. */
export const CLOUD_FILTERS: readonly { label: string; value: CloudFilter }[] = [
  { label: "全部", value: "all" },
  { label: "仅图片", value: "image" },
  { label: "仅视频", value: "video" },
  { label: "原始时间", value: "originTime" },
  { label: "上传时间", value: "uploadTime" },
];

const OPTION_QUERY: Record<CloudFilter, QueryMap> = {
  all: {},
  image: { fileType: "image" },
  video: { fileType: "video" },
  originTime: { fileTimeDesc: "fileTimeDesc" },
  uploadTime: { createTimeDesc: "createTimeDesc" },
};

/** The list query, keys in the order the backend is sent them. */
export function cloudListQuery(cloudSpaceId: number | null | undefined, page: number, option: CloudFilter): QueryMap {
  return { cloudSpaceId: cloudSpaceId ?? 0, currentPage: page, pageSize: CLOUD_PAGE_SIZE, ...OPTION_QUERY[option] };
}

/** Files whose day cannot be read (no usable time) are gathered under this date. */
export const UNKNOWN_DAY = "";

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** "yyyy-mm-dd" of a date-time text, or UNKNOWN_DAY when there is none to read. */
export function dayOfText(text: string | null | undefined): string {
  if (!text) return UNKNOWN_DAY;
  try {
    const { year, month, day } = parseDateText(text);
    return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
  } catch {
    return UNKNOWN_DAY;
  }
}

/** The day a file is grouped under: its original time when sorting by it, else its upload time. */
export function groupDayOf(file: CloudSpaceFileBean, option: CloudFilter): string {
  if (option === "originTime" && file.fileTime) {
    const day = dayOfText(file.fileTime);
    if (day !== UNKNOWN_DAY) return day;
  }
  return dayOfText(file.createTime);
}

export interface CloudDayGroup {
  date: string;
  images: CloudSpaceFileBean[];
}

/** Groups in the order of their first file; nothing is re-sorted, the server's order stands. */
export function groupByDay(files: readonly CloudSpaceFileBean[], option: CloudFilter): CloudDayGroup[] {
  const groups: CloudDayGroup[] = [];
  const byDate = new Map<string, CloudDayGroup>();
  for (const f of files) {
    const date = groupDayOf(f, option);
    let g = byDate.get(date);
    if (!g) {
      g = { date, images: [] };
      byDate.set(date, g);
      groups.push(g);
    }
    g.images.push(f);
  }
  return groups;
}

/** "2024年03月01日 星期五". */
export function groupTitle(date: string): string {
  if (date === UNKNOWN_DAY) return "未知日期";
  const [y, m, d] = date.split("-");
  return `${y}年${m}月${d}日 ${getWeekday(date)}`;
}

/** Every file in group order: the list the viewer pages through. */
export function flattenGroups(groups: readonly CloudDayGroup[]): CloudSpaceFileBean[] {
  return groups.flatMap((g) => g.images);
}

/** What an applied page answer means for the view. */
export type PageOutcome =
  /** a superseded or out-of-turn answer: nothing changes */
  | { kind: "stale" }
  /** a filter choice found nothing: the list is empty and the user is told */
  | { kind: "emptyFilter" }
  | { kind: "applied"; noMore: boolean };

export interface PageRequest {
  readonly seq: number;
  readonly page: number;
  readonly isFilter: boolean;
}

/**
 * The flat list and its pages. A first-page request replaces the list when it answers, a later
 * page appends. Requests are not cancelled, so an answer is only taken while it is still the one
 * the list is waiting for: a reload or filter change supersedes everything asked before it, and a
 * next page is only appended right after the pages already held, so no page is listed twice.
 */
export class CloudFilePaging {
  private _files: CloudSpaceFileBean[] = [];
  /** Pages the list holds. */
  private _pages = 0;
  private seq = 0;
  /** Seq of the latest first-page request; older answers are stale. */
  private resetSeq = 0;
  noMore = false;

  get files(): readonly CloudSpaceFileBean[] {
    return this._files;
  }

  get pages(): number {
    return this._pages;
  }

  /** A request of page 1 (reload or filter choice). */
  first({ isFilter = false }: { isFilter?: boolean } = {}): PageRequest {
    const seq = ++this.seq;
    this.resetSeq = seq;
    return { seq, page: 1, isFilter };
  }

  /** A request of the page after those held. */
  next(): PageRequest {
    return { seq: ++this.seq, page: this._pages + 1, isFilter: false };
  }

  /** Takes a successful answer; an absent list counts as empty. */
  apply(req: PageRequest, list: readonly CloudSpaceFileBean[] | null | undefined): PageOutcome {
    if (req.seq < this.resetSeq) return { kind: "stale" };
    const items = list ?? [];
    if (req.page === 1) {
      this._files = [];
      this._pages = 0;
      if (req.isFilter && items.length === 0) {
        this._pages = 1;
        this.noMore = true;
        return { kind: "emptyFilter" };
      }
    } else if (req.page !== this._pages + 1) {
      return { kind: "stale" };
    }
    this._files = [...this._files, ...items];
    this._pages = req.page;
    this.noMore = items.length < CLOUD_PAGE_SIZE;
    return { kind: "applied", noMore: this.noMore };
  }
}
