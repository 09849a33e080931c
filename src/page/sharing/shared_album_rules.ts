// The rules of a shared album's screens, kept apart from the views: who sees which menu entry and
// delete control, the title's used size, the feed's paging, the picker's count and the capacity test.
import type { ShareAlbumInfoBean } from "../../bean/share_album_info_bean";
import { fileSizeText } from "../../utils/format_utils";

export const FEED_PAGE_SIZE = 20;
export const POST_ITEMS_MAX = 9;
export const POST_TEXT_MAX = 150;

export type SharedAlbumMenuValue = "edit_name" | "member_manage" | "delete" | "exit";

export const isAlbumOwner = (info: ShareAlbumInfoBean | null | undefined) => info?.role === "owner";

/** The page's menu in order; before the album info arrives the user counts as a member. */
export function sharedAlbumMenu(info: ShareAlbumInfoBean | null | undefined) {
  const owner = isAlbumOwner(info);
  const entries: { label: string; value: SharedAlbumMenuValue; red?: boolean }[] = [];
  if (owner) entries.push({ label: "修改相册标题", value: "edit_name" });
  entries.push({ label: "成员管理", value: "member_manage" });
  if (owner) entries.push({ label: "删除相册", value: "delete", red: true });
  else entries.push({ label: "退出共享", value: "exit", red: true });
  return entries;
}

/** The owner deletes any post, everyone else only their own. */
export function mayDeletePost(
  info: ShareAlbumInfoBean | null | undefined,
  postUserId: number | null | undefined,
  myId: number,
) {
  return isAlbumOwner(info) || (postUserId !== null && postUserId !== undefined && postUserId === myId);
}

/** Publishing and the owner's invitations are offered only while the space behind the album is active. */
export const spaceActive = (info: ShareAlbumInfoBean | null | undefined) => Number(info?.cloudSpaceState) === 1;

/** "（已使用…）" after the title: the album's used megabytes in their size text. */
export function usedText(capacityUse: number | null | undefined): string {
  return `（已使用${fileSizeText(capacityUse ?? 0, { fromMB: true })}）`;
}

/** How many more items the pick-file page may return: 10 minus the entries with the add tile. */
export function pickerMaxCount(entries: number): number {
  return 10 - entries;
}

/** Only a total above the free capacity refuses: equal passes. */
export function overCapacity(totalMb: number, freeMb: number | null | undefined): boolean {
  // Sums of two-decimal sizes pick up float noise, which must not refuse an exact fit.
  return totalMb > (freeMb ?? 0) + 1e-9;
}

export const OWNER_FULL_TEXT = "数据超出当前云空间的存储限制，请清理部分数据以释放空间";
export const MEMBER_FULL_TEXT = "数据超出存储限制，需要发起人清理部分数据释放空间";

export function capacityText(info: ShareAlbumInfoBean | null | undefined): string {
  return isAlbumOwner(info) ? OWNER_FULL_TEXT : MEMBER_FULL_TEXT;
}

/**
 * The feed's paging. Each request carries a ticket; an answer whose ticket a later page-1 load
 * has superseded is dropped, so no page is shown twice. A failed pull-up puts its page back.
 */
export class FeedPager<T> {
  page = 1;
  items: T[] = [];
  noMore = false;
  private generation = 0;

  /** Starts a page-1 load: the list empties at once. */
  refresh(): { page: number; ticket: number } {
    this.generation++;
    this.page = 1;
    this.items = [];
    return { page: 1, ticket: this.generation };
  }

  /** Starts the next page, or nothing after the end. */
  loadMore(): { page: number; ticket: number } | null {
    if (this.noMore) return null;
    this.page++;
    return { page: this.page, ticket: this.generation };
  }

  /** Applies an answer; false when it was superseded and dropped. */
  answer(req: { page: number; ticket: number }, ok: boolean, list: readonly T[] | null): boolean {
    if (req.ticket !== this.generation) return false;
    // Every answer ends the loading state: the footer is open again unless this page was short.
    this.noMore = false;
    if (!ok) {
      if (req.page > 1 && this.page === req.page) this.page--;
      return true;
    }
    const got = list ?? [];
    this.items = [...this.items, ...got];
    this.noMore = got.length < FEED_PAGE_SIZE;
    return true;
  }
}
