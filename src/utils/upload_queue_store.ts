// The persisted upload queue ("postFile" + user id) and the list of backed-up device files.
//
// Several producers change the queue while each other run (batches from the local album and
// the backup picker, retries from the upload list, the start of the main page). So no
// producer ever writes back a list it read earlier: every change reads the current stored
// queue, changes the item found by its `id` and writes the result at once. The preference
// store's reads and writes of memory are synchronous, so a change cannot interleave with
// another one. Only the byte counts of an item already uploading wait in memory for a moment
// (see reportUploading): a batch of a whole phone would otherwise rewrite its whole queue on
// every progress step.
import { PostFileBean, PostFileStatus, PostTo } from "../bean/post_file_bean";
import { EventBusUtils } from "./event_bus_utils";
import { debugLog } from "./log";
import { RunningUploads } from "./running_uploads";
import { PrefKeys, postFileKey, SharedPreferencesUtils } from "./shared_preferences_utils";

/** Fields a producer changes on a queued item. */
export type PostFileChange = Partial<Pick<PostFileBean, "status" | "postedLength" | "totalLength">>;

/** One stored entry: a decoded item, or text that no longer decodes, kept as it is. */
type Slot = { item: PostFileBean; raw?: undefined } | { item?: undefined; raw: string };

/**
 * A user's stored queue as decoded, kept while the stored list is the very one it was decoded
 * from. Its beans are never changed in place (a change makes a new bean), so readers can share
 * them and a change costs a copy of the list's references, not a parse of every entry.
 */
interface Decoded {
  view: readonly string[] | null;
  slots: readonly Slot[];
  ids: Set<number> | null;
  /** The decoded items in order, made once per stored list: every redraw of a page reads them. */
  items?: readonly PostFileBean[];
  /** Waiting and uploading items, into albums and elsewhere, counted once per stored list. */
  active?: ActiveCounts;
}

/** Items still waiting or uploading: album uploads, and the others (cloud and shared space). */
export interface ActiveCounts {
  album: number;
  other: number;
}

/** Progress of an uploading item that is not written yet, by user, then item id. */
type Progress = { postedLength: number; totalLength: number };

/** How long progress of an uploading item may stay in memory before it is written. */
export const PROGRESS_WRITE_MS = 300;

/**
 * How often a page draws again from the queue while "refreshPost" keeps coming: a batch sends
 * several a file, and each draw reads the whole queue.
 */
export const QUEUE_REDRAW_MS = 100;

let lastIssuedId = 0;
const decoded = new Map<number, Decoded>();
const heldProgress = new Map<number, Map<number, Progress>>();
let progressTimer: ReturnType<typeof setTimeout> | null = null;

const cloneItem = (item: PostFileBean) => PostFileBean.fromJson(item.toJson());

let watchingHiding = false;
/** Held progress is written at once when the app goes to the background (the store's own writes follow). */
function watchHiding(): void {
  if (watchingHiding || typeof document === "undefined") return;
  watchingHiding = true;
  const writeNow = () => {
    if (heldProgress.size > 0) UploadQueueStore.writeHeldProgress();
    SharedPreferencesUtils.writeWaitingNow();
  };
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") writeNow();
  });
  window.addEventListener("pagehide", writeNow);
}

export class UploadQueueStore {
  /** The signed-in user's id, 0 when nobody is signed in. */
  static get currentUserId(): number {
    return SharedPreferencesUtils.getInt(PrefKeys.id);
  }

  /** Key of the signed-in user's queue: "postFile" followed by the id ("postFile0" when signed out). */
  static get curUserPostFiles(): string {
    return postFileKey(UploadQueueStore.currentUserId);
  }

  private static _load(userId: number): Decoded {
    const view = SharedPreferencesUtils.peekStringList(postFileKey(userId));
    const known = decoded.get(userId);
    if (known && known.view === view) return known;
    // Decoded again only when the stored list was replaced by someone else; entries seen before
    // keep their beans.
    const before = new Map<string, Slot>();
    if (known?.view) {
      for (let i = 0; i < known.view.length; i++) before.set(known.view[i], known.slots[i]);
    }
    const slots = (view ?? []).map((raw): Slot => {
      const seen = before.get(raw);
      if (seen) return seen;
      try {
        return { item: PostFileBean.fromJson(JSON.parse(raw)) };
      } catch (e) {
        // Keep it: a write-back must not lose an entry just because this version cannot read it.
        debugLog(`UploadQueueStore: unreadable queue entry kept (${(e as Error).name})`);
        return { raw };
      }
    });
    const fresh: Decoded = { view, slots, ids: null };
    decoded.set(userId, fresh);
    return fresh;
  }

  /** Writes a new list of slots; `texts` are their stored texts when the caller has them. */
  private static _save(userId: number, slots: readonly Slot[], texts?: readonly string[]): Promise<void> {
    const stored = texts ?? slots.map((s) => s.raw ?? JSON.stringify(s.item.toJson()));
    // The lists handed over are made for this write and never changed afterwards.
    const done = SharedPreferencesUtils.adoptStringList(postFileKey(userId), stored);
    decoded.set(userId, { view: SharedPreferencesUtils.peekStringList(postFileKey(userId)), slots, ids: null });
    return done;
  }

  /** Replaces the slot at `index` with a changed item: one entry is encoded, none is parsed. */
  private static _replace(userId: number, queue: Decoded, index: number, item: PostFileBean): void {
    const slots = queue.slots.slice();
    slots[index] = { item };
    const texts = (queue.view ?? []).slice();
    texts[index] = JSON.stringify(item.toJson());
    void UploadQueueStore._save(userId, slots, texts);
  }

  private static _indexOf(queue: Decoded, id: number): number {
    const slots = queue.slots;
    for (let i = 0; i < slots.length; i++) if (slots[i].item?.id === id) return i;
    return -1;
  }

  private static _ids(queue: Decoded): Set<number> {
    if (!queue.ids) {
      const ids = new Set<number>();
      for (const s of queue.slots) if (s.item?.id != null) ids.add(s.item.id);
      queue.ids = ids;
    }
    return queue.ids;
  }

  /** Progress held for an item, taken out of memory. */
  private static _takeProgress(userId: number, id: number): Progress | undefined {
    const mine = heldProgress.get(userId);
    const p = mine?.get(id);
    if (p) mine?.delete(id);
    return p;
  }

  /**
   * The stored queue of a user (the signed-in one by default), oldest first, with the progress
   * not written yet. The items are shared with the store: read them, do not change them.
   */
  static read(userId: number = UploadQueueStore.currentUserId): PostFileBean[] {
    const queue = UploadQueueStore._load(userId);
    if (!queue.items) {
      const all: PostFileBean[] = [];
      for (const s of queue.slots) if (s.item) all.push(s.item);
      queue.items = all;
    }
    const items = queue.items.slice();
    const held = heldProgress.get(userId);
    if (!held || held.size === 0) return items;
    // Only the few items uploading now hold progress, and they are near the front.
    for (const [id, p] of held) {
      const at = items.findIndex((i) => i.id === id);
      if (at >= 0) items[at] = Object.assign(cloneItem(items[at]), p);
    }
    return items;
  }

  /**
   * How many items wait or upload. A status is never held back in memory, so this is counted
   * once per stored list, not on every draw of the badges that show it.
   */
  static activeCounts(userId: number = UploadQueueStore.currentUserId): ActiveCounts {
    const queue = UploadQueueStore._load(userId);
    if (!queue.active) {
      const active = { album: 0, other: 0 };
      for (const s of queue.slots) {
        const i = s.item;
        if (!i || (i.status !== PostFileStatus.waiting && i.status !== PostFileStatus.uploading)) continue;
        if (i.postTo === PostTo.album) active.album++;
        else active.other++;
      }
      queue.active = active;
    }
    return { ...queue.active };
  }

  /** A copy of the stored item with that id (with its latest progress), or null. */
  static find(userId: number, id: number): PostFileBean | null {
    const queue = UploadQueueStore._load(userId);
    const at = UploadQueueStore._indexOf(queue, id);
    const item = at < 0 ? undefined : queue.slots[at].item;
    if (!item) return null;
    return Object.assign(cloneItem(item), heldProgress.get(userId)?.get(id) ?? {});
  }

  /**
   * A creation-time id (epoch ms) that no other item of the queue and no id issued before in
   * this run has: items created in the same millisecond get the next free millisecond.
   */
  static newItemId(userId: number = UploadQueueStore.currentUserId, now: number = Date.now()): number {
    let id = Math.max(Math.trunc(now), lastIssuedId + 1);
    const taken = UploadQueueStore._ids(UploadQueueStore._load(userId));
    while (taken.has(id)) id++;
    lastIssuedId = id;
    return id;
  }

  /** Appends items at the end of the current queue; an item whose id is already queued is left out. */
  static append(userId: number, items: readonly PostFileBean[]): PostFileBean[] {
    const queue = UploadQueueStore._load(userId);
    const ids = new Set(UploadQueueStore._ids(queue));
    const added = items.filter((i) => {
      if (ids.has(i.id as number)) return false;
      ids.add(i.id as number);
      return true;
    });
    if (added.length > 0) {
      // A new item starts from its own counts, whatever was held under its id before.
      for (const i of added) UploadQueueStore._takeProgress(userId, i.id as number);
      const fresh = added.map((i) => cloneItem(i));
      void UploadQueueStore._save(
        userId,
        [...queue.slots, ...fresh.map((item) => ({ item }))],
        [...(queue.view ?? []), ...fresh.map((i) => JSON.stringify(i.toJson()))],
      );
    }
    return added;
  }

  /**
   * Applies a change to the stored item with that id and writes the queue. Returns the changed
   * item, or null when the queue holds no such item any more (then nothing is written, so an
   * item that another producer removed does not come back). Progress held for the item is
   * written with it.
   */
  static update(
    userId: number,
    id: number,
    change: PostFileChange | ((item: PostFileBean) => void),
  ): PostFileBean | null {
    const queue = UploadQueueStore._load(userId);
    const at = UploadQueueStore._indexOf(queue, id);
    const current = at < 0 ? undefined : queue.slots[at].item;
    const held = UploadQueueStore._takeProgress(userId, id);
    if (!current) return null;
    const item = Object.assign(cloneItem(current), held ?? {});
    if (typeof change === "function") change(item);
    else Object.assign(item, change);
    UploadQueueStore._replace(userId, queue, at, item);
    return cloneItem(item);
  }

  /** Removes the item with that id; false when it was not queued. */
  static remove(userId: number, id: number): boolean {
    UploadQueueStore._takeProgress(userId, id);
    const queue = UploadQueueStore._load(userId);
    const at = UploadQueueStore._indexOf(queue, id);
    if (at < 0) return false;
    const slots = queue.slots.slice();
    slots.splice(at, 1);
    const texts = (queue.view ?? []).slice();
    texts.splice(at, 1);
    void UploadQueueStore._save(userId, slots, texts);
    return true;
  }

  /**
   * A progress step of an uploading item. The first step (the item still waiting) writes the
   * status change at once; later steps of an item already uploading are kept in memory (read
   * and find see them) and written together at most every PROGRESS_WRITE_MS, so a step costs
   * the same however long the queue is. Returns the item as changed, or null when not queued.
   */
  static reportUploading(userId: number, id: number, sent: number, total: number): PostFileBean | null {
    const queue = UploadQueueStore._load(userId);
    const at = UploadQueueStore._indexOf(queue, id);
    const current = at < 0 ? undefined : queue.slots[at].item;
    if (!current) {
      UploadQueueStore._takeProgress(userId, id);
      return null;
    }
    const progress: Progress = { postedLength: Math.trunc(sent), totalLength: Math.trunc(total) };
    if (current.status !== PostFileStatus.uploading) {
      return UploadQueueStore.update(userId, id, { status: PostFileStatus.uploading, ...progress });
    }
    const mine = heldProgress.get(userId) ?? new Map<number, Progress>();
    heldProgress.set(userId, mine);
    mine.set(id, progress);
    progressTimer ??= setTimeout(() => UploadQueueStore.writeHeldProgress(), PROGRESS_WRITE_MS);
    watchHiding();
    return Object.assign(cloneItem(current), progress);
  }

  /** Writes the progress held in memory into the stored queues, by item id. */
  static writeHeldProgress(): void {
    if (progressTimer !== null) clearTimeout(progressTimer);
    progressTimer = null;
    if (!SharedPreferencesUtils.isReady) {
      heldProgress.clear();
      return;
    }
    for (const [userId, mine] of [...heldProgress]) {
      heldProgress.delete(userId);
      if (mine.size === 0) continue;
      const queue = UploadQueueStore._load(userId);
      const slots = queue.slots.slice();
      const texts = (queue.view ?? []).slice();
      let changed = false;
      slots.forEach((s, i) => {
        const p = s.item?.id != null ? mine.get(s.item.id) : undefined;
        if (!s.item || !p) return;
        const item = Object.assign(cloneItem(s.item), p);
        slots[i] = { item };
        texts[i] = JSON.stringify(item.toJson());
        changed = true;
      });
      if (changed) void UploadQueueStore._save(userId, slots, texts);
    }
  }

  /**
   * One progress step of an item's full file: sent and total bytes of the upload request.
   * While bytes remain the item is uploading; once the last byte is sent it is done and leaves
   * the queue. Returns the item as changed (status 2 when it left), or null when not queued.
   */
  static reportProgress(userId: number, id: number, sent: number, total: number): PostFileBean | null {
    if (sent < total) return UploadQueueStore.reportUploading(userId, id, sent, total);
    const item = UploadQueueStore.find(userId, id);
    if (!item || !UploadQueueStore.remove(userId, id)) return null;
    return Object.assign(item, {
      postedLength: Math.trunc(sent),
      totalLength: Math.trunc(total),
      status: PostFileStatus.done,
    });
  }

  /** Marks the item failed; null when it is no longer queued. */
  static markFailed(userId: number, id: number): PostFileBean | null {
    return UploadQueueStore.update(userId, id, { status: PostFileStatus.failed });
  }

  /**
   * Run at each start of the main page: every item left from an earlier run becomes failed,
   * in the same order, so the upload list offers it again. Items that a batch of this run
   * still holds keep their status.
   */
  static markAllFailed(userId: number = UploadQueueStore.currentUserId): void {
    UploadQueueStore.writeHeldProgress();
    const queue = UploadQueueStore._load(userId);
    const slots = queue.slots.map((s): Slot => {
      if (!s.item || RunningUploads.isHeld(s.item.id ?? Number.NaN)) return s;
      if (s.item.status === PostFileStatus.failed) return s;
      const item = cloneItem(s.item);
      item.status = PostFileStatus.failed;
      return { item };
    });
    void UploadQueueStore._save(userId, slots);
  }

  /** Tests: forgets what was decoded and held. */
  static resetForTests(): void {
    decoded.clear();
    heldProgress.clear();
    if (progressTimer !== null) clearTimeout(progressTimer);
    progressTimer = null;
  }
}

/** Operations on "cloudSpaceFileIdList": the unique ids of device files saved in the cloud space. */
export const BackedUpIds = {
  add: 1,
  remove: 2,

  /** The stored ids; empty when absent. */
  read(): string[] {
    return SharedPreferencesUtils.getStringList(PrefKeys.cloudSpaceFileIdList) ?? [];
  },

  /** Replaces the whole list (with the list the server returns). */
  replaceAll(ids: readonly string[]): Promise<void> {
    return SharedPreferencesUtils.saveStringList(PrefKeys.cloudSpaceFileIdList, ids);
  },

  /**
   * Type 1 adds the ids not yet present (after the stored ones, duplicates dropped); type 2
   * removes every stored copy of the ids; any other type changes nothing. Always emits
   * "updateCloudSpaceFileIdList". The new list is readable at once.
   */
  update(ids: readonly string[], type = 1): void {
    if (type === BackedUpIds.add && BackedUpIds._addKnown(ids)) {
      EventBusUtils.emit("updateCloudSpaceFileIdList");
      return;
    }
    const stored = BackedUpIds.read();
    if (type === BackedUpIds.add) {
      const seen = new Set<string>();
      const next: string[] = [];
      for (const id of [...stored, ...ids]) {
        if (!seen.has(id)) {
          seen.add(id);
          next.push(id);
        }
      }
      void BackedUpIds.replaceAll(next);
      knownIds = { list: SharedPreferencesUtils.peekStringList(PrefKeys.cloudSpaceFileIdList), set: seen };
    } else if (type === BackedUpIds.remove) {
      const gone = new Set(ids);
      void BackedUpIds.replaceAll(stored.filter((id) => !gone.has(id)));
    }
    EventBusUtils.emit("updateCloudSpaceFileIdList");
  },

  /**
   * Adds to a stored list seen before without a pass over it (a batch of a whole phone adds an
   * id per file to a list of tens of thousands); false when the list is not the one last seen or
   * holds duplicates, which the full pass drops.
   */
  _addKnown(ids: readonly string[]): boolean {
    const stored = SharedPreferencesUtils.peekStringList(PrefKeys.cloudSpaceFileIdList);
    if (!stored) return false;
    if (knownIds?.list !== stored) {
      const set = new Set(stored);
      knownIds = set.size === stored.length ? { list: stored, set } : null;
    }
    if (!knownIds) return false;
    const known = knownIds.set;
    const fresh: string[] = [];
    const mine = new Set<string>();
    for (const id of ids) {
      if (known.has(id) || mine.has(id)) continue;
      mine.add(id);
      fresh.push(id);
    }
    // The new list is made for this write and never changed afterwards.
    void SharedPreferencesUtils.adoptStringList(PrefKeys.cloudSpaceFileIdList, stored.concat(fresh));
    for (const id of fresh) known.add(id);
    knownIds = { list: SharedPreferencesUtils.peekStringList(PrefKeys.cloudSpaceFileIdList), set: known };
    return true;
  },
};

/** The backed-up id list last seen, as a set, while it holds no duplicate. */
let knownIds: { list: readonly string[] | null; set: Set<string> } | null = null;

/** The space the album pages act on. */
export const CurrentSpace = {
  /** "currentCloudSpaceId", 0 when absent. */
  get cloudSpaceId(): number {
    return SharedPreferencesUtils.getInt(PrefKeys.currentCloudSpaceId);
  },

  /** May the user change the current space: always in the personal one, in a shared one while a member. */
  get hasHandle(): boolean {
    if (SharedPreferencesUtils.getInt(PrefKeys.cloudSpaceType) === 0) return true;
    return SharedPreferencesUtils.getBoolean(PrefKeys.hasSharedSpace, { defValue: false });
  },
};
