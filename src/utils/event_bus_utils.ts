// In-process bus for cross-page updates: a page emits a named event and the pages
// listening to that name reload or switch their view.

/** Every event name the app uses, with the value its emitters send. */
export interface EventValues {
  refreshTab1: undefined;
  refreshTab2: undefined;
  refreshTab3: undefined;
  refreshUserInfo: undefined;
  refreshCloudSpace: undefined;
  refreshShareCloudSpace: undefined;
  refreshLocalAlbumFile: undefined;
  refreshAlbumFile: undefined;
  refreshPost: undefined;
  /** true while the local album is in selection mode */
  showLocalAlbumHandle: boolean;
  /** true while the cloud-space view is in selection mode */
  showCloudSpaceHandle: boolean;
  /** true while the shared-space view is in selection mode */
  showShareCloudSpaceHandle: boolean;
  /** 1 delete, 2 upload to the cloud space, 3 upload to the shared space */
  localFileHandler: number;
  /** 1 delete, 2 move to the shared space, 3 copy to the shared space, 4 download */
  cloudSpaceHandle: number;
  /** 1 delete, 2 move to the cloud space, 3 copy to the cloud space, 4 download */
  shareCloudSpaceHandle: number;
  /** always false as emitted */
  showSharedTab: boolean;
  updateCloudSpaceFileIdList: undefined;
}

export type EventName = keyof EventValues;

/** The same names as a list, in a fixed order. */
export const EVENT_NAMES = [
  "refreshTab1",
  "refreshTab2",
  "refreshTab3",
  "refreshUserInfo",
  "refreshCloudSpace",
  "refreshShareCloudSpace",
  "refreshLocalAlbumFile",
  "refreshAlbumFile",
  "refreshPost",
  "showLocalAlbumHandle",
  "showCloudSpaceHandle",
  "showShareCloudSpaceHandle",
  "localFileHandler",
  "cloudSpaceHandle",
  "shareCloudSpaceHandle",
  "showSharedTab",
  "updateCloudSpaceFileIdList",
] as const satisfies readonly EventName[];

// Fails to compile when a name is added to EventValues but not to EVENT_NAMES.
type _AllListed = [Exclude<EventName, (typeof EVENT_NAMES)[number]>] extends [never] ? true : never;
const _allListed: _AllListed = true;
void _allListed;

/** A listener gets the emitted value, or null when the emitter gave none. */
export type EventListener<N extends EventName = EventName> = (value: Exclude<EventValues[N], undefined> | null) => void;

export class EventBusUtils {
  private static _singleton: EventBusUtils | null = null;
  private readonly _map = new Map<string, EventListener<any>[]>();

  private constructor() {}

  private static _internal(): EventBusUtils {
    return new EventBusUtils();
  }

  static get instance(): EventBusUtils {
    if (!EventBusUtils._singleton) EventBusUtils._singleton = EventBusUtils._internal();
    return EventBusUtils._singleton;
  }

  /** Appends the listener to the name's list (the same listener may be added twice). */
  static on<N extends EventName>(name: N, listener: EventListener<N>): void {
    const map = EventBusUtils.instance._map;
    const list = map.get(name);
    if (list) list.push(listener);
    else map.set(name, [listener]);
  }

  /**
   * Calls the name's listeners synchronously, newest first. The listeners registered when
   * the emission starts are the ones called; changes made by a listener apply from the next
   * emission. A listener that throws ends the emission and the error reaches the emitter.
   */
  static emit<N extends EventName>(name: N, value?: EventValues[N] | null): void {
    const list = EventBusUtils.instance._map.get(name);
    if (!list || list.length === 0) return;
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) snapshot[i](value ?? null);
  }

  /**
   * With a listener: removes every registration of it under the name.
   * Without one: drops all listeners of the name, whoever registered them.
   */
  static off<N extends EventName>(name: N, listener?: EventListener<N>): void {
    const map = EventBusUtils.instance._map;
    const list = map.get(name);
    if (!list) return;
    if (listener === undefined) {
      map.delete(name);
      return;
    }
    const rest = list.filter((l) => l !== listener);
    if (rest.length === 0) map.delete(name);
    else map.set(name, rest);
  }

  /** Number of listeners of a name (for leak checks). */
  static listenerCount(name: EventName): number {
    return EventBusUtils.instance._map.get(name)?.length ?? 0;
  }

  /** Whether the name has a list at all. */
  static hasName(name: EventName): boolean {
    return EventBusUtils.instance._map.has(name);
  }

  /** Drops every listener; for tests. */
  static resetForTests(): void {
    EventBusUtils.instance._map.clear();
  }
}
