// The disk cache for network files, kept in IndexedDB: a file is downloaded once and read from disk
// until it goes stale or is pushed out by newer files.
import { createStore, del, delMany, get, getMany, keys, set, type UseStore } from "idb-keyval";
import { debugLog } from "./log";

export interface CachedFile {
  url: string;
  bytes: Uint8Array;
  contentType: string;
}

interface Meta {
  size: number;
  contentType: string;
  validTill: number;
  touched: number;
}

export type Fetcher = (url: string) => Promise<{ bytes: Uint8Array; contentType: string }>;

export class HttpFetchError extends Error {
  constructor(
    readonly statusCode: number,
    readonly url: string,
  ) {
    super(`HttpException: Invalid statusCode: ${statusCode}, uri = ${url}`);
    this.name = "HttpFetchError";
  }
}

/** A plain GET of the bytes; any status but 200 is a failure. */
export const fetchBytes: Fetcher = async (url) => {
  const res = await fetch(url);
  if (res.status !== 200) throw new HttpFetchError(res.status, url);
  return { bytes: new Uint8Array(await res.arrayBuffer()), contentType: res.headers.get("content-type") ?? "" };
};

export interface NetworkFileCacheOptions {
  dbName?: string;
  /** How long a downloaded file stays valid. */
  stalePeriodMs?: number;
  maxObjects?: number;
  maxBytes?: number;
  fetcher?: Fetcher;
  now?: () => number;
}

const DAY = 24 * 3600 * 1000;

export class NetworkFileCache {
  private store: UseStore | null = null;
  private readonly opts: Required<Omit<NetworkFileCacheOptions, "fetcher">>;
  private inflight = new Map<string, Promise<CachedFile>>();
  fetcher: Fetcher;

  constructor(opts: NetworkFileCacheOptions = {}) {
    this.opts = {
      dbName: opts.dbName ?? "qh-network-files",
      stalePeriodMs: opts.stalePeriodMs ?? 30 * DAY,
      maxObjects: opts.maxObjects ?? 400,
      maxBytes: opts.maxBytes ?? 1024 * 1024 * 1024,
      now: opts.now ?? Date.now,
    };
    this.fetcher = opts.fetcher ?? fetchBytes;
  }

  private db(): UseStore | null {
    if (this.store) return this.store;
    if (typeof indexedDB === "undefined") return null;
    this.store = createStore(this.opts.dbName, "files");
    return this.store;
  }

  /** The cached copy when it is still valid, else a fresh download (which is then cached). */
  getSingleFile(url: string): Promise<CachedFile> {
    const running = this.inflight.get(url);
    if (running) return running;
    const p = this.load(url).finally(() => this.inflight.delete(url));
    this.inflight.set(url, p);
    return p;
  }

  private async load(url: string): Promise<CachedFile> {
    const cached = await this.getFileFromCache(url);
    if (cached) return cached;
    const { bytes, contentType } = await this.fetcher(url);
    await this.putFile(url, bytes, contentType);
    return { url, bytes, contentType };
  }

  /** The valid cached copy, or null; never downloads. */
  async getFileFromCache(url: string): Promise<CachedFile | null> {
    const store = this.db();
    if (!store) return null;
    try {
      const meta = await get<Meta>(`m:${url}`, store);
      if (!meta) return null;
      const now = this.opts.now();
      if (meta.validTill < now) return null;
      const data = await get<ArrayBuffer>(`d:${url}`, store);
      if (!data) return null;
      await set(`m:${url}`, { ...meta, touched: now }, store);
      return { url, bytes: new Uint8Array(data), contentType: meta.contentType };
    } catch (e) {
      debugLog(`NetworkFileCache: read failed: ${String(e)}`);
      return null;
    }
  }

  async putFile(url: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const store = this.db();
    if (!store) return;
    const now = this.opts.now();
    try {
      const copy = bytes.slice().buffer;
      await set(`d:${url}`, copy, store);
      await set(
        `m:${url}`,
        { size: bytes.length, contentType, validTill: now + this.opts.stalePeriodMs, touched: now },
        store,
      );
      await this.trim(url);
    } catch (e) {
      // A full or unavailable disk only costs a later download.
      debugLog(`NetworkFileCache: write failed: ${String(e)}`);
    }
  }

  /** Drops the least recently used files beyond the count and size bounds; `keep` stays. */
  private async trim(keep: string): Promise<void> {
    const store = this.db();
    if (!store) return;
    const metaKeys = (await keys<string>(store)).filter((k) => k.startsWith("m:"));
    const metas = await getMany<Meta>(metaKeys, store);
    const list = metaKeys
      .map((k, i) => ({ url: k.slice(2), meta: metas[i] }))
      .filter((e): e is { url: string; meta: Meta } => !!e.meta)
      .sort((a, b) => a.meta.touched - b.meta.touched);
    let count = list.length;
    let bytes = list.reduce((n, e) => n + e.meta.size, 0);
    const drop: string[] = [];
    for (const e of list) {
      if (count <= this.opts.maxObjects && bytes <= this.opts.maxBytes) break;
      if (e.url === keep) continue;
      drop.push(`m:${e.url}`, `d:${e.url}`);
      count -= 1;
      bytes -= e.meta.size;
    }
    if (drop.length) await delMany(drop, store);
  }

  async removeFile(url: string): Promise<void> {
    const store = this.db();
    if (!store) return;
    await del(`m:${url}`, store);
    await del(`d:${url}`, store);
  }

  async emptyCache(): Promise<void> {
    const store = this.db();
    if (!store) return;
    await delMany(await keys(store), store);
  }
}

/** The app's one disk cache for network files. */
export const networkFileCache = new NetworkFileCache();
