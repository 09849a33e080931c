// The phone's media library: photos and videos in pages, by type, size and date, their
// thumbnails and files, lookup by id, deletion that the system confirms, and gallery saves.
// The web implementation reads the local server's media folder under /device/.
import { Media, type MediaPlugin } from "@capacitor-community/media";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { type FileSystem, fileSystem, mimeTypeOf } from "./file_system";
import { type PermissionStatus, permissionService } from "./permissions";
import { isNative, platformState } from "./platform";

export type AssetType = "image" | "video";

/** One photo or video. Sizes in bytes, duration in seconds, times in ms since the epoch. */
export interface AssetEntity {
  id: string;
  title: string;
  type: AssetType;
  mimeType: string;
  size: number;
  width: number;
  height: number;
  duration: number;
  createTime: number;
  modifiedTime: number;
}

export type MediaPermission = "granted" | "limited" | "denied" | "prompt";

export interface AssetQuery {
  type?: AssetType | "all";
  /** From 0. */
  page: number;
  size: number;
  minSize?: number;
  maxSize?: number;
  orderBy?: "date" | "size";
  order?: "desc" | "asc";
}

export interface AssetPage {
  total: number;
  items: AssetEntity[];
}

/** An album of the library; the first path of a list holds every asset of its type. */
export interface AssetPathEntity {
  id: string;
  name: string;
  isAll: boolean;
  type: AssetType | "all";
  assetCount(): Promise<number>;
  getAssetListPaged(page: number, size: number): Promise<AssetEntity[]>;
}

export interface MediaLibrary {
  /** The current permission, without asking. */
  permissionState(): Promise<MediaPermission>;
  /** Asks for access to photos and videos; answers the new state. */
  requestPermission(): Promise<MediaPermission>;
  getAssetPathList(opts?: { type?: AssetType | "all" }): Promise<AssetPathEntity[]>;
  getAssets(query: AssetQuery): Promise<AssetPage>;
  /** The asset with that id, or null when it is gone. */
  getAssetById(id: string): Promise<AssetEntity | null>;
  /** A small picture of the asset to show in a grid (never the full file), or null. */
  thumbnailUrl(asset: AssetEntity): Promise<string | null>;
  /** Where the full file can be read (for <img>/<video>). */
  fileUrl(asset: AssetEntity): string;
  /** The asset's current full file, named by its title; null when it no longer exists. */
  getFile(asset: AssetEntity): Promise<File | null>;
  /** Deletes after the system's own confirmation; answers the ids actually deleted. */
  deleteWithIds(ids: readonly string[]): Promise<string[]>;
  /** Saves a photo or video into the gallery. */
  saveToGallery(data: Blob, name?: string): Promise<AssetEntity>;
}

export class MediaLibraryError extends Error {}

/** The answer of the system's delete confirmation. */
export type DeleteConfirm = (count: number) => Promise<boolean>;

const DEVICE = "/device/";

/** Access to photos and videos as the permission service reports it (photos stands for both). */
function mediaPermission(s: PermissionStatus): MediaPermission {
  if (s === "granted") return "granted";
  if (s === "limited") return "limited";
  return "denied";
}

function isAsset(x: unknown): x is AssetEntity {
  const a = x as AssetEntity;
  return (
    !!a &&
    typeof a.id === "string" &&
    typeof a.title === "string" &&
    (a.type === "image" || a.type === "video") &&
    typeof a.size === "number" &&
    typeof a.createTime === "number"
  );
}

function readAsset(x: unknown): AssetEntity {
  if (!isAsset(x)) throw new MediaLibraryError("the media folder answered an asset in an unknown form");
  return {
    id: x.id,
    title: x.title,
    type: x.type,
    mimeType: typeof x.mimeType === "string" ? x.mimeType : "",
    size: x.size,
    width: Number(x.width) || 0,
    height: Number(x.height) || 0,
    duration: Number(x.duration) || 0,
    createTime: x.createTime,
    modifiedTime: Number(x.modifiedTime) || x.createTime,
  };
}

/** Posters for videos that the media folder has none for, made once per asset from a <video>. */
class PosterCache {
  private readonly urls = new Map<string, Promise<string | null>>();
  constructor(private readonly limit = 400) {}

  get(key: string, make: () => Promise<string | null>): Promise<string | null> {
    const hit = this.urls.get(key);
    if (hit) {
      this.urls.delete(key);
      this.urls.set(key, hit);
      return hit;
    }
    const p = make();
    this.urls.set(key, p);
    while (this.urls.size > this.limit) {
      const [oldest, url] = this.urls.entries().next().value as [string, Promise<string | null>];
      this.urls.delete(oldest);
      void url.then((u) => u?.startsWith("blob:") && URL.revokeObjectURL(u));
    }
    return p;
  }
}

/** Draws the first frame of a video into a small JPEG; null when the browser cannot. */
export async function posterFromVideo(src: string, width = 240): Promise<string | null> {
  if (typeof document === "undefined") return null;
  const video = document.createElement("video");
  video.muted = true;
  video.preload = "auto";
  video.playsInline = true;
  video.crossOrigin = "anonymous";
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("timeout")), 10_000);
      video.onloadeddata = () => {
        clearTimeout(timer);
        resolve();
      };
      video.onerror = () => {
        clearTimeout(timer);
        reject(new Error("video error"));
      };
      video.src = src;
    });
    if (!video.videoWidth) return null;
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = Math.max(1, Math.round((width * video.videoHeight) / video.videoWidth));
    const g = canvas.getContext("2d");
    if (!g) return null;
    g.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/jpeg", 0.7));
    return blob ? URL.createObjectURL(blob) : null;
  } catch {
    return null;
  } finally {
    video.removeAttribute("src");
    video.load();
  }
}

/**
 * The system's confirmation sheet as the web stand-in draws it: outside the app's own screen
 * stack, like the phone's dialog. Resolves true only when the user allows.
 */
export const webDeleteConfirm: DeleteConfirm = (count) =>
  new Promise((resolve) => {
    const state = { count, answer: null as boolean | null };
    platformState.deleteRequest = state;
    const host = document.createElement("div");
    host.className = "qh-system-sheet";
    host.setAttribute("role", "dialog");
    host.setAttribute("aria-modal", "true");
    host.style.cssText =
      "position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center;font-family:system-ui,sans-serif";
    const panel = document.createElement("div");
    panel.style.cssText =
      "width:100%;max-width:480px;background:#fff;border-radius:16px 16px 0 0;padding:24px 20px 20px;box-sizing:border-box";
    const title = document.createElement("div");
    title.textContent = `允许“青禾相册”删除这${count}项内容吗？`;
    title.style.cssText = "font-size:17px;color:#202124;margin-bottom:8px";
    const note = document.createElement("div");
    note.textContent = "删除后将无法在相册中找到这些内容。";
    note.style.cssText = "font-size:14px;color:#5f6368;margin-bottom:20px";
    const row = document.createElement("div");
    row.style.cssText = "display:flex;justify-content:flex-end;gap:12px";
    const button = (text: string, allow: boolean) => {
      const b = document.createElement("button");
      b.type = "button";
      b.textContent = text;
      b.style.cssText = `border:0;border-radius:18px;padding:8px 20px;font-size:15px;${allow ? "background:#1a73e8;color:#fff" : "background:#f1f3f4;color:#1a73e8"}`;
      b.onclick = (e) => {
        e.stopPropagation();
        finish(allow);
      };
      return b;
    };
    const finish = (allow: boolean) => {
      state.answer = allow;
      host.remove();
      resolve(allow);
    };
    host.onclick = (e) => {
      if (e.target === host) finish(false);
    };
    row.append(button("拒绝", false), button("允许", true));
    panel.append(title, note, row);
    host.append(panel);
    document.body.append(host);
  });

export class WebMediaLibrary implements MediaLibrary {
  private readonly posters = new PosterCache();

  constructor(
    private readonly base = DEVICE,
    private readonly confirm: DeleteConfirm = webDeleteConfirm,
  ) {}

  async permissionState(): Promise<MediaPermission> {
    return mediaPermission(await permissionService.status("photos"));
  }

  async requestPermission(): Promise<MediaPermission> {
    return mediaPermission(await permissionService.request("photos"));
  }

  private async json(path: string, init?: RequestInit): Promise<unknown> {
    const r = await fetch(this.base + path, init);
    if (!r.ok) {
      let detail = "";
      try {
        detail = ((await r.json()) as { error?: string }).error ?? "";
      } catch {
        /* no JSON body */
      }
      throw new MediaLibraryError(`media folder: ${r.status}${detail ? ` ${detail}` : ""}`);
    }
    return r.json();
  }

  async getAssets(q: AssetQuery): Promise<AssetPage> {
    const params = new URLSearchParams({
      type: q.type ?? "all",
      page: String(q.page),
      size: String(q.size),
      orderBy: q.orderBy ?? "date",
      order: q.order ?? "desc",
    });
    if (q.minSize !== undefined) params.set("minSize", String(Math.max(0, Math.floor(q.minSize))));
    if (q.maxSize !== undefined) params.set("maxSize", String(Math.max(0, Math.floor(q.maxSize))));
    const body = (await this.json(`assets?${params}`)) as { total?: unknown; items?: unknown };
    if (typeof body.total !== "number" || !Array.isArray(body.items)) {
      throw new MediaLibraryError("the media folder answered a page in an unknown form");
    }
    return { total: body.total, items: body.items.map(readAsset) };
  }

  async getAssetPathList(opts: { type?: AssetType | "all" } = {}): Promise<AssetPathEntity[]> {
    const type = opts.type ?? "all";
    const path: AssetPathEntity = {
      id: "isAll",
      name: "Recent",
      isAll: true,
      type,
      assetCount: async () => (await this.getAssets({ type, page: 0, size: 1 })).total,
      getAssetListPaged: async (page, size) => (await this.getAssets({ type, page, size })).items,
    };
    return [path];
  }

  async getAssetById(id: string): Promise<AssetEntity | null> {
    const r = await fetch(`${this.base}assets/${encodeURIComponent(id)}`);
    if (r.status === 404) return null;
    if (!r.ok) throw new MediaLibraryError(`media folder: ${r.status}`);
    return readAsset(await r.json());
  }

  fileUrl(asset: AssetEntity): string {
    return `${this.base}file/${encodeURIComponent(asset.id)}`;
  }

  async thumbnailUrl(asset: AssetEntity): Promise<string | null> {
    const url = `${this.base}thumb/${encodeURIComponent(asset.id)}`;
    if (asset.type === "image") return url;
    return this.posters.get(asset.id, async () => {
      try {
        const r = await fetch(url, { method: "HEAD" });
        if (r.ok) return url;
      } catch {
        /* fall through to a poster of our own */
      }
      return posterFromVideo(this.fileUrl(asset));
    });
  }

  async getFile(asset: AssetEntity): Promise<File | null> {
    const r = await fetch(this.fileUrl(asset));
    if (r.status === 404) return null;
    if (!r.ok) throw new MediaLibraryError(`media folder: ${r.status}`);
    const blob = await r.blob();
    return new File([blob], asset.title, { type: asset.mimeType || blob.type, lastModified: asset.modifiedTime });
  }

  async deleteWithIds(ids: readonly string[]): Promise<string[]> {
    const wanted = [...new Set(ids)];
    if (wanted.length === 0) return [];
    if (!(await this.confirm(wanted.length))) return [];
    const body = (await this.json("delete", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ids: wanted }),
    })) as { deleted?: unknown };
    const deleted = Array.isArray(body.deleted) ? body.deleted.filter((x): x is string => typeof x === "string") : [];
    // Only ids that were asked for count, whatever the folder answers.
    return deleted.filter((id) => wanted.includes(id));
  }

  async saveToGallery(data: Blob, name?: string): Promise<AssetEntity> {
    const form = new FormData();
    if (name) form.append("name", name);
    form.append("file", data, name ?? (data instanceof File ? data.name : "file"));
    return readAsset(await this.json("save", { method: "POST", body: form }));
  }
}

/**
 * What the phone's media library needs and no maintained Capacitor plugin offers on Android:
 * the community media plugin lists media on iOS only; on Android it saves into albums (used for
 * gallery saves below) but neither lists pages by type, size and date, nor makes thumbnails,
 * nor deletes through the system's confirmation. A native plugin of the app's own (MediaStore
 * queries, thumbnails, a delete request) is still to be written.
 */
export const PHONE_MEDIA_MISSING = [
  "paged listing of photos and videos by type, size and date",
  "thumbnails",
  "deletion with the system's confirmation",
] as const;

/** The gallery album the app saves into. */
export const GALLERY_ALBUM = "青禾相册";

export interface PhoneMediaDeps {
  media: Pick<MediaPlugin, "getAlbums" | "getAlbumsPath" | "createAlbum" | "savePhoto" | "saveVideo">;
  files: () => FileSystem;
  /** The native file address of a file of the app's temporary folder. */
  tempFileUri: (path: string) => Promise<string>;
}

const phoneDeps: PhoneMediaDeps = {
  media: Media,
  files: fileSystem,
  tempFileUri: async (path) => (await Filesystem.getUri({ path, directory: Directory.Cache })).uri,
};

/** The phone's side: permissions and gallery saves work, the rest says what is missing. */
export class PhoneMediaLibrary implements MediaLibrary {
  constructor(private readonly deps: PhoneMediaDeps = phoneDeps) {}

  private missing(what: (typeof PHONE_MEDIA_MISSING)[number]): MediaLibraryError {
    return new MediaLibraryError(`the phone's media library has no ${what} yet: it needs a native media-store plugin`);
  }

  async permissionState(): Promise<MediaPermission> {
    return mediaPermission(await permissionService.status("photos"));
  }

  async requestPermission(): Promise<MediaPermission> {
    return mediaPermission(await permissionService.request("photos"));
  }

  async getAssetPathList(): Promise<AssetPathEntity[]> {
    throw this.missing("paged listing of photos and videos by type, size and date");
  }

  async getAssets(): Promise<AssetPage> {
    throw this.missing("paged listing of photos and videos by type, size and date");
  }

  async getAssetById(): Promise<AssetEntity | null> {
    throw this.missing("paged listing of photos and videos by type, size and date");
  }

  async thumbnailUrl(): Promise<string | null> {
    throw this.missing("thumbnails");
  }

  fileUrl(): string {
    throw this.missing("paged listing of photos and videos by type, size and date");
  }

  async getFile(): Promise<File | null> {
    throw this.missing("paged listing of photos and videos by type, size and date");
  }

  async deleteWithIds(): Promise<string[]> {
    throw this.missing("deletion with the system's confirmation");
  }

  /** Through a temporary file into the app's gallery album (made on the first save). */
  async saveToGallery(data: Blob, name?: string): Promise<AssetEntity> {
    const title = (name ?? (data instanceof File ? data.name : "")).split(/[/\\]/).pop() || String(Date.now());
    const mimeType = data.type || mimeTypeOf(title);
    const video = mimeType.startsWith("video/");
    const temp = `gallery/${Date.now()}_${title}`;
    const files = this.deps.files();
    await files.writeFile("temp", temp, new Uint8Array(await data.arrayBuffer()));
    try {
      const albumIdentifier = await this.album();
      const dot = title.lastIndexOf(".");
      const options = {
        path: await this.deps.tempFileUri(temp),
        albumIdentifier,
        // The plugin adds the extension itself.
        fileName: dot > 0 ? title.slice(0, dot) : title,
      };
      const saved = video ? await this.deps.media.saveVideo(options) : await this.deps.media.savePhoto(options);
      const now = Date.now();
      return {
        id: saved.filePath ?? saved.identifier ?? title,
        title,
        type: video ? "video" : "image",
        mimeType,
        size: data.size,
        width: 0,
        height: 0,
        duration: 0,
        createTime: now,
        modifiedTime: now,
      };
    } finally {
      await files.deleteFile("temp", temp).catch(() => {});
    }
  }

  private async album(): Promise<string> {
    const { media } = this.deps;
    const find = async () => {
      const [{ albums }, { path }] = await Promise.all([media.getAlbums(), media.getAlbumsPath()]);
      // Other apps may have an album of the same name elsewhere: only the one under the albums path.
      return albums.find((a) => a.name === GALLERY_ALBUM && a.identifier.startsWith(path))?.identifier;
    };
    let id = await find();
    if (!id) {
      await media.createAlbum({ name: GALLERY_ALBUM });
      id = await find();
    }
    if (!id) throw new MediaLibraryError("the gallery album could not be made");
    return id;
  }
}

export let mediaLibrary: MediaLibrary = isNative() ? new PhoneMediaLibrary() : new WebMediaLibrary();

export function setMediaLibraryForTests(m: MediaLibrary): void {
  mediaLibrary = m;
}
