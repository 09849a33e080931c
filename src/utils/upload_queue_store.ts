// The persisted upload queue ("postFile" + user id) and the list of backed-up device files.
//
// Several producers change the queue while each other run (batches from the local album and
// the backup picker, retries from the upload list, the start of the main page). So no
// producer ever writes back a list it read earlier: every change reads the current stored
// queue, changes the item found by its `id` and writes the result at once. The preference
// store's reads and writes of memory are synchronous, so a change cannot interleave with
// another one.
import { PostFileBean, PostFileStatus } from "../bean/post_file_bean";
import { EventBusUtils } from "./event_bus_utils";
import { debugLog } from "./log";
import { RunningUploads } from "./running_uploads";
import { PrefKeys, postFileKey, SharedPreferencesUtils } from "./shared_preferences_utils";

/** Fields a producer changes on a queued item. */
export type PostFileChange = Partial<Pick<PostFileBean, "status" | "postedLength" | "totalLength">>;

/** One stored entry: a decoded item, or text that no longer decodes, kept as it is. */
type Slot = { item: PostFileBean; raw?: undefined } | { item?: undefined; raw: string };

let lastIssuedId = 0;

export class UploadQueueStore {
  /** The signed-in user's id, 0 when nobody is signed in. */
  static get currentUserId(): number {
    return SharedPreferencesUtils.getInt(PrefKeys.id);
  }

  /** Key of the signed-in user's queue: "postFile" followed by the id ("postFile0" when signed out). */
  static get curUserPostFiles(): string {
    return postFileKey(UploadQueueStore.currentUserId);
  }

  private static _load(userId: number): Slot[] {
    const texts = SharedPreferencesUtils.getStringList(postFileKey(userId)) ?? [];
    return texts.map((raw): Slot => {
      try {
        return { item: PostFileBean.fromJson(JSON.parse(raw)) };
      } catch (e) {
        // Keep it: a write-back must not lose an entry just because this version cannot read it.
        debugLog(`UploadQueueStore: unreadable queue entry kept (${(e as Error).name})`);
        return { raw };
      }
    });
  }

  private static _save(userId: number, slots: readonly Slot[]): Promise<void> {
    return SharedPreferencesUtils.saveStringList(
      postFileKey(userId),
      slots.map((s) => s.raw ?? JSON.stringify(s.item.toJson())),
    );
  }

  /** The stored queue of a user (the signed-in one by default), oldest first. */
  static read(userId: number = UploadQueueStore.currentUserId): PostFileBean[] {
    return UploadQueueStore._load(userId).flatMap((s) => (s.item ? [s.item] : []));
  }

  /** The stored item with that id, or null. */
  static find(userId: number, id: number): PostFileBean | null {
    return UploadQueueStore.read(userId).find((i) => i.id === id) ?? null;
  }

  /**
   * A creation-time id (epoch ms) that no other item of the queue and no id issued before in
   * this run has: items created in the same millisecond get the next free millisecond.
   */
  static newItemId(userId: number = UploadQueueStore.currentUserId, now: number = Date.now()): number {
    let id = Math.max(Math.trunc(now), lastIssuedId + 1);
    const taken = new Set(UploadQueueStore.read(userId).map((i) => i.id));
    while (taken.has(id)) id++;
    lastIssuedId = id;
    return id;
  }

  /** Appends items at the end of the current queue; an item whose id is already queued is left out. */
  static append(userId: number, items: readonly PostFileBean[]): PostFileBean[] {
    const slots = UploadQueueStore._load(userId);
    const ids = new Set(slots.map((s) => s.item?.id));
    const added = items.filter((i) => {
      if (ids.has(i.id)) return false;
      ids.add(i.id);
      return true;
    });
    if (added.length > 0) void UploadQueueStore._save(userId, [...slots, ...added.map((item) => ({ item }))]);
    return added;
  }

  /**
   * Applies a change to the stored item with that id and writes the queue. Returns the changed
   * item, or null when the queue holds no such item any more (then nothing is written, so an
   * item that another producer removed does not come back).
   */
  static update(
    userId: number,
    id: number,
    change: PostFileChange | ((item: PostFileBean) => void),
  ): PostFileBean | null {
    const slots = UploadQueueStore._load(userId);
    const slot = slots.find((s) => s.item?.id === id);
    if (!slot?.item) return null;
    if (typeof change === "function") change(slot.item);
    else Object.assign(slot.item, change);
    void UploadQueueStore._save(userId, slots);
    return slot.item;
  }

  /** Removes the item with that id; false when it was not queued. */
  static remove(userId: number, id: number): boolean {
    const slots = UploadQueueStore._load(userId);
    const rest = slots.filter((s) => s.item?.id !== id);
    if (rest.length === slots.length) return false;
    void UploadQueueStore._save(userId, rest);
    return true;
  }

  /**
   * One progress step of an item's full file: sent and total bytes of the upload request.
   * While bytes remain the item is uploading; once the last byte is sent it is done and leaves
   * the queue. Returns the item as changed (status 2 when it left), or null when not queued.
   */
  static reportProgress(userId: number, id: number, sent: number, total: number): PostFileBean | null {
    const change: PostFileChange = {
      postedLength: Math.trunc(sent),
      totalLength: Math.trunc(total),
      status: sent < total ? PostFileStatus.uploading : PostFileStatus.done,
    };
    if (change.status === PostFileStatus.uploading) return UploadQueueStore.update(userId, id, change);
    const item = UploadQueueStore.find(userId, id);
    if (!item || !UploadQueueStore.remove(userId, id)) return null;
    return Object.assign(item, change);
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
    const slots = UploadQueueStore._load(userId);
    for (const s of slots) {
      if (s.item && !RunningUploads.isHeld(s.item.id ?? Number.NaN)) s.item.status = PostFileStatus.failed;
    }
    void UploadQueueStore._save(userId, slots);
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
    } else if (type === BackedUpIds.remove) {
      const gone = new Set(ids);
      void BackedUpIds.replaceAll(stored.filter((id) => !gone.has(id)));
    }
    EventBusUtils.emit("updateCloudSpaceFileIdList");
  },
};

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
