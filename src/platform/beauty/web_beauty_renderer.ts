// The web side of the beauty renderer: it answers the "fulive_plugin" channel, builds the
// "faceunity_display_view" canvas, sends "faceTracked" on "render_event_channel" and really
// draws the photo with the settings it is sent. It draws at the size the photo is shown (and, for
// a capture, at the size captured), never at the photo's full size.
import { assetUrl } from "../../extend/image_load";
import { debugLog } from "../../utils/log";
import { platformState } from "../platform";
import {
  CodecError,
  mapEntries,
  nativeEventSink,
  PlatformException,
  readDouble,
  readInt,
  readList,
  readString,
  registerPlatformViewFactory,
  setNativeMethodHandler,
  type Tagged,
  tag,
} from "../platform_channels";
import { registerCaptureSource } from "../view_capture";
import {
  type BeautyState,
  centredFace,
  emptyBeautyState,
  type FaceGeometry,
  renderParams,
  smoothRadii,
} from "./beauty_settings";
import { buildFaceMask, type FaceMask, maskSize } from "./face_mask";
import { GlRenderer } from "./gl_renderer";
import { LUT_SIZE, renderPixels } from "./pixel_ops";

export const FULIVE_CHANNEL = "fulive_plugin";
export const RENDER_EVENT_CHANNEL = "render_event_channel";
export const DISPLAY_VIEW_TYPE = "faceunity_display_view";

const SKIN_FILE = "assets/others/beauty/beauty_skin.json";
const SHAPE_FILE = "assets/others/beauty/beauty_shape.json";
const FILTER_FILE = "assets/others/beauty/beauty_filter.json";
/** A filter's colour lookup, 256 × 16 (see `lutLookup`). */
export const filterLutAsset = (key: string): string => `assets/others/beauty/filter_lut/${key}.png`;
/** The filter that leaves colours as they are. */
export const ORIGIN_FILTER = "origin";

/** What the renderer keeps between visits, as the phone's renderer keeps its settings. */
interface Kept {
  skin: Map<number, number>;
  shape: Map<number, number>;
  filterLevels: Map<string, number>;
  selectedFilterKey: string;
}

interface Stats {
  backend: "webgl" | "2d" | null;
  draws: number[];
  firstRenderMs: number | null;
  faceFound: boolean | null;
  /** Which copy of the photo the face was found on. */
  faceAttempt: string | null;
  /** The face's box in fractions of the photo. */
  faceBox: FaceGeometry["box"] | null;
  drawSize: [number, number] | null;
  photoSize: [number, number] | null;
}

const stats = (): Stats => {
  platformState.beautyRenderer ??= {
    backend: null,
    draws: [],
    firstRenderMs: null,
    faceFound: null,
    faceAttempt: null,
    faceBox: null,
    drawSize: null,
    photoSize: null,
  } satisfies Stats;
  return platformState.beautyRenderer as Stats;
};

class WebBeautyRenderer {
  private kept: Kept | null = null;
  private state: BeautyState = emptyBeautyState();
  private filterKey: string | null = null;
  private filterLevels = new Map<string, number>();
  private lutCache = new Map<string, Promise<Uint8Array | null>>();

  private started = false;
  private host: HTMLElement | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private gl: GlRenderer | null = null;
  private resize: ResizeObserver | null = null;
  private cssSize: [number, number] = [0, 0];

  private photoBlob: Blob | null = null;
  private photoNatural: [number, number] = [0, 0];
  /** The photo decoded at the largest size it is drawn at (3 × the box for a capture). */
  private photo: ImageBitmap | null = null;
  private decodedFor = 0;
  private face: FaceGeometry | null = null;
  /** Where the skin settings act; until the face has been looked for, nowhere. */
  private mask: FaceMask | null = null;
  private fallbackFace: FaceGeometry | null = null;
  private faceSent: boolean | null = null;
  /** The face search under way, if any: a capture waits for it, so a save carries the skin settings. */
  /** The shown size and photo whose smoothing steps are drawn ahead. */
  private smoothingPreparedFor: string | null = null;
  private faceSearch: { generation: number; done: Promise<void> } | null = null;

  private frame: number | null = null;
  private changedAt: number | null = null;
  private pathAt: number | null = null;
  private generation = 0;

  async handle(method: string, args: Tagged): Promise<Tagged> {
    switch (method) {
      case "loadBeauty":
        this.state = emptyBeautyState();
        this.filterKey = null;
        this.filterLevels = new Map();
        return tag(null);
      case "unloadBeauty":
        this.kept = {
          skin: new Map(this.state.skin),
          shape: new Map(this.state.shape),
          filterLevels: new Map(this.filterLevels),
          selectedFilterKey: this.filterKey ?? "",
        };
        return tag(null);
      case "getLocalSkin":
        return tag(this.kept ? await this.keptItems(SKIN_FILE, this.kept.skin) : null);
      case "getLocalShape":
        return tag(this.kept ? await this.keptItems(SHAPE_FILE, this.kept.shape) : null);
      case "getLocalFilter":
        return tag(this.kept ? await this.keptFilters(this.kept) : null);
      case "isHighPerformanceDevice":
        return tag((navigator.hardwareConcurrency ?? 4) >= 4);
      case "isNPUSupported":
        return tag(false);
      case "setSkinIntensity":
      case "setShapeIntensity": {
        const { intensity, type } = readArguments(args, { intensity: readDouble, type: readInt });
        (method === "setSkinIntensity" ? this.state.skin : this.state.shape).set(type, intensity);
        this.changed();
        return tag(null);
      }
      case "selectFilter": {
        const { key } = readArguments(args, { key: readString });
        this.filterKey = key;
        this.state.lut = null;
        const lut = await this.lut(key);
        if (this.filterKey === key) {
          this.state.lut = lut;
          this.changed();
        }
        return tag(null);
      }
      case "setFilterLevel": {
        const { level } = readArguments(args, { level: readDouble });
        if (this.filterKey !== null) this.filterLevels.set(this.filterKey, level);
        this.state.lutLevel = level;
        this.changed();
        return tag(null);
      }
      case "setFilePath": {
        const { filePath, type } = readArguments(args, { filePath: readString, type: readInt }, false);
        if (type !== 0) throw new PlatformException("bad-type", `type ${type}`);
        await this.setFilePath(filePath);
        return tag(null);
      }
      case "startImageRender":
        this.started = true;
        this.changed();
        return tag(null);
      case "stopImageRender":
        this.started = false;
        return tag(null);
      case "disposeImageRender":
        this.started = false;
        this.releasePhoto();
        return tag(null);
      default:
        throw new PlatformException("notImplemented", method);
    }
  }

  private async keptItems(file: string, values: Map<number, number>): Promise<string> {
    const items = JSON.parse(await assetText(file)) as { type: number; currentValue: number }[];
    for (const item of items) if (values.has(item.type)) item.currentValue = values.get(item.type) as number;
    return JSON.stringify(items);
  }

  private async keptFilters(kept: Kept): Promise<string> {
    const filters = JSON.parse(await assetText(FILTER_FILE)) as { filterKey: string; filterLevel: number }[];
    for (const f of filters)
      if (kept.filterLevels.has(f.filterKey)) f.filterLevel = kept.filterLevels.get(f.filterKey) as number;
    return JSON.stringify({ filters, selectedFilterKey: kept.selectedFilterKey });
  }

  private lut(key: string): Promise<Uint8Array | null> {
    if (key === ORIGIN_FILTER) return Promise.resolve(null);
    let p = this.lutCache.get(key);
    if (!p) {
      p = loadLut(filterLutAsset(key)).catch((e) => {
        debugLog(`filter ${key}: ${String(e)}`);
        this.lutCache.delete(key);
        return null;
      });
      this.lutCache.set(key, p);
    }
    return p;
  }

  private async setFilePath(path: string): Promise<void> {
    const generation = ++this.generation;
    this.pathAt = performance.now();
    this.releasePhoto();
    const r = await fetch(path);
    if (!r.ok) throw new PlatformException("file", `${path}: ${r.status}`);
    const blob = await r.blob();
    const size = await naturalSize(blob);
    if (generation !== this.generation) return;
    this.photoBlob = blob;
    this.photoNatural = size;
    stats().photoSize = size;
    this.face = null;
    this.mask = null;
    this.fallbackFace = null;
    this.faceSent = null;
    await this.decodePhoto();
  }

  /** Decodes the photo at 3 × the box (the capture size), never above its own size. */
  private async decodePhoto(): Promise<void> {
    const blob = this.photoBlob;
    const [nw, nh] = this.photoNatural;
    const [cw] = this.cssSize;
    if (!blob || !nw || !nh || cw <= 0) return;
    const target = Math.min(nw, Math.round(cw * Math.max(3, window.devicePixelRatio || 1)));
    if (this.photo && this.decodedFor >= target) return;
    const generation = this.generation;
    const height = Math.max(1, Math.round((target / nw) * nh));
    const bitmap = await createImageBitmap(blob, { resizeWidth: target, resizeHeight: height, resizeQuality: "high" });
    if (generation !== this.generation) {
      bitmap.close();
      return;
    }
    this.photo?.close();
    this.photo = bitmap;
    this.decodedFor = target;
    this.gl?.setPhoto(bitmap);
    this.changed();
    // Keyed by photo: a search still running for an earlier photo does not stand for this one's.
    if (!this.face && this.faceSearch?.generation !== generation) {
      const done: Promise<void> = this.findFace(bitmap, generation).finally(() => {
        if (this.faceSearch?.done === done) this.faceSearch = null;
      });
      this.faceSearch = { generation, done };
    }
  }

  private async findFace(bitmap: ImageBitmap, generation: number): Promise<void> {
    const scale = Math.min(1, 640 / Math.max(bitmap.width, bitmap.height));
    const c = document.createElement("canvas");
    c.width = Math.round(bitmap.width * scale);
    c.height = Math.round(bitmap.height * scale);
    c.getContext("2d")?.drawImage(bitmap, 0, 0, c.width, c.height);
    let found: { face: FaceGeometry; mask: FaceMask; attempt: string | null } | null = null;
    try {
      const { detectFace } = await import("./face_detector");
      found = await detectFace(c);
    } catch (e) {
      // The detector could not run: the centred region stands in, so the skin settings still act.
      console.error("Error: face search failed", e);
    }
    if (generation !== this.generation) return;
    try {
      found ??= centredWithMask(c);
    } catch (e) {
      console.error("Error: face search failed", e);
      return;
    }
    this.face = found.face;
    this.mask = found.mask;
    stats().faceFound = this.face.found;
    stats().faceBox = this.face.box;
    stats().faceAttempt = found.attempt;
    this.changed();
  }

  private releasePhoto(): void {
    this.photo?.close();
    this.photo = null;
    this.decodedFor = 0;
  }

  // ---- the display view ----

  attach(host: HTMLElement): () => void {
    this.detach();
    const canvas = document.createElement("canvas");
    canvas.className = "beauty-canvas";
    canvas.style.width = "100%";
    canvas.style.height = "100%";
    canvas.style.display = "block";
    host.appendChild(canvas);
    this.host = host;
    this.canvas = canvas;
    this.gl = GlRenderer.create(canvas);
    stats().backend = this.gl ? "webgl" : "2d";
    if (this.gl && this.photo) this.gl.setPhoto(this.photo);
    const unregister = registerCaptureSource(canvas, (w, h) => this.renderAt(w, h));
    this.resize = new ResizeObserver(() => this.measure());
    this.resize.observe(host);
    this.measure();
    return () => {
      unregister();
      if (this.canvas === canvas) this.detach();
    };
  }

  private detach(): void {
    this.resize?.disconnect();
    this.resize = null;
    this.gl?.dispose();
    this.gl = null;
    this.canvas?.remove();
    this.canvas = null;
    this.host = null;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private measure(): void {
    if (!this.host || !this.canvas) return;
    const r = this.host.getBoundingClientRect();
    this.cssSize = [r.width, r.height];
    // WebGL draws at the shown size in device pixels; the 2D fallback at CSS pixels (it runs on the CPU).
    const dpr = this.gl ? window.devicePixelRatio || 1 : 1;
    const w = Math.max(1, Math.round(r.width * dpr));
    const h = Math.max(1, Math.round(r.height * dpr));
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
    }
    void this.decodePhoto();
    this.changed();
  }

  private changed(): void {
    this.changedAt ??= performance.now();
    if (this.frame !== null || typeof requestAnimationFrame !== "function") return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.drawNow();
    });
  }

  private params(w: number, h: number) {
    this.fallbackFace ??= centredFace(this.photoNatural[0] || w, this.photoNatural[1] || h);
    return renderParams(this.state, this.face ?? this.fallbackFace, w, h, this.mask ?? NO_MASK);
  }

  private drawNow(): void {
    const canvas = this.canvas;
    if (!this.started || !canvas || !this.photo || this.cssSize[1] <= 0) return;
    const w = canvas.width;
    const h = canvas.height;
    if (this.gl) {
      this.gl.draw(this.params(w, h));
      this.gl.finish();
      this.prepareSmoothing(w, h);
    } else {
      const g = canvas.getContext("2d");
      if (!g) return;
      g.putImageData(this.pixelsAt(w, h), 0, 0);
    }
    const now = performance.now();
    const s = stats();
    s.drawSize = [w, h];
    if (this.changedAt !== null) {
      s.draws.push(now - this.changedAt);
      if (s.draws.length > 1000) s.draws.shift();
    }
    this.changedAt = null;
    if (this.pathAt !== null) {
      s.firstRenderMs = now - this.pathAt;
      this.pathAt = null;
    }
    if (this.face && this.faceSent !== this.face.found) {
      this.faceSent = this.face.found;
      nativeEventSink(RENDER_EVENT_CHANNEL).success(tag({ faceTracked: this.face.found }));
    }
  }

  private pixelsAt(w: number, h: number): ImageData {
    const c = document.createElement("canvas");
    c.width = w;
    c.height = h;
    const g = c.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
    g.drawImage(this.photo as ImageBitmap, 0, 0, w, h);
    const src = g.getImageData(0, 0, w, h);
    return new ImageData(renderPixels(src.data, w, h, this.params(w, h)) as Uint8ClampedArray<ArrayBuffer>, w, h);
  }

  /**
   * Draws the neighbourhood step of every smoothing step at the shown size ahead, one a task, so
   * that a drag of 磨皮 never waits for one (the GL queues the work; nothing here waits for it).
   */
  private prepareSmoothing(w: number, h: number): void {
    const key = `${w}×${h}:${this.generation}:${this.decodedFor}`;
    if (this.smoothingPreparedFor === key) return;
    this.smoothingPreparedFor = key;
    const radii = smoothRadii(w, h);
    const next = (i: number) => {
      if (i >= radii.length || this.smoothingPreparedFor !== key || !this.gl) return;
      this.gl.prepare(radii[i]);
      setTimeout(() => next(i + 1), 30);
    };
    setTimeout(() => next(0), 30);
  }

  /** A drawing at w × h pixels for a capture; the shown canvas keeps its own size. */
  private async renderAt(w: number, h: number): Promise<CanvasImageSource | null> {
    await this.faceSearch?.done;
    const canvas = this.canvas;
    if (!canvas || !this.photo) return null;
    const out = document.createElement("canvas");
    out.width = w;
    out.height = h;
    const g = out.getContext("2d");
    if (!g) return null;
    if (this.gl) {
      const [sw, sh] = [canvas.width, canvas.height];
      canvas.width = w;
      canvas.height = h;
      this.gl.draw(this.params(w, h));
      g.drawImage(canvas, 0, 0);
      canvas.width = sw;
      canvas.height = sh;
      this.gl.draw(this.params(sw, sh));
    } else {
      g.putImageData(this.pixelsAt(w, h), 0, 0);
    }
    return out;
  }
}

type Readers = Record<string, (v: Tagged) => unknown>;

/** The "arguments" list of one-entry maps, each read by its kind; "module" 0 first when required. */
function readArguments<R extends Readers>(
  args: Tagged,
  readers: R,
  withModule = true,
): { [K in keyof R]: ReturnType<R[K]> } {
  const entries = mapEntries(args);
  const keys = entries.map(([k]) => k);
  if (withModule && (keys[0] !== "module" || readInt(entries[0][1]) !== 0))
    throw new PlatformException("bad-args", '"module" 0 must come first');
  if (!withModule && keys.includes("module")) throw new PlatformException("bad-args", 'no "module" expected');
  const list = entries.find(([k]) => k === "arguments");
  if (!list) throw new PlatformException("bad-args", '"arguments" missing');
  const out: Record<string, unknown> = {};
  for (const item of readList(list[1])) {
    for (const [k, v] of mapEntries(item)) {
      const read = readers[k];
      if (read) out[k] = read(v);
    }
  }
  for (const k of Object.keys(readers)) if (!(k in out)) throw new PlatformException("bad-args", `"${k}" missing`);
  return out as { [K in keyof R]: ReturnType<R[K]> };
}

async function assetText(name: string): Promise<string> {
  const r = await fetch(assetUrl(name));
  if (!r.ok) throw new PlatformException("asset", `${name}: ${r.status}`);
  return r.text();
}

async function loadLut(name: string): Promise<Uint8Array> {
  const r = await fetch(assetUrl(name));
  if (!r.ok) throw new Error(`${name}: ${r.status}`);
  const bitmap = await createImageBitmap(await r.blob(), { premultiplyAlpha: "none", colorSpaceConversion: "none" });
  const c = document.createElement("canvas");
  c.width = LUT_SIZE * LUT_SIZE;
  c.height = LUT_SIZE;
  const g = c.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Uint8Array(g.getImageData(0, 0, c.width, c.height).data.buffer);
}

/** The photo's pixel size from its own header (the load event comes before any full decode). */
async function naturalSize(blob: Blob): Promise<[number, number]> {
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new PlatformException("file", "not a picture"));
      img.src = url;
    });
    return [img.naturalWidth, img.naturalHeight];
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Before the face has been looked for the skin settings wait: they act nowhere. */
const NO_MASK: FaceMask = {
  width: 1,
  height: 1,
  data: new Uint8Array([0, 0, 0, 255]),
  tone: { cb: 0, cr: 0, spread: 0, luma: 0 },
};

/** The centred stand-in and its mask, when the detector cannot run at all. */
function centredWithMask(picture: HTMLCanvasElement): { face: FaceGeometry; mask: FaceMask; attempt: null } {
  const face = centredFace(picture.width, picture.height);
  const [mw, mh] = maskSize(picture.width, picture.height);
  const c = document.createElement("canvas");
  c.width = mw;
  c.height = mh;
  const g = c.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
  g.drawImage(picture, 0, 0, mw, mh);
  return {
    face,
    mask: buildFaceMask(face, { data: g.getImageData(0, 0, mw, mh).data, width: mw, height: mh }),
    attempt: null,
  };
}

let installed: WebBeautyRenderer | null = null;

/** Puts the web renderer behind the channels and the display view (once). */
export function installWebBeautyRenderer(): void {
  if (installed) return;
  const renderer = new WebBeautyRenderer();
  installed = renderer;
  setNativeMethodHandler(FULIVE_CHANNEL, async (call) => {
    try {
      return await renderer.handle(call.method, call.arguments);
    } catch (e) {
      // A value of the wrong kind is the caller's error, answered as such.
      if (e instanceof CodecError) throw new PlatformException("bad-args", `${call.method}: ${e.message}`);
      throw e;
    }
  });
  registerPlatformViewFactory(DISPLAY_VIEW_TYPE, (host, params) => {
    if (params.t !== "string" || params.v !== "image_render")
      throw new Error(`${DISPLAY_VIEW_TYPE}: unknown creation parameter`);
    return renderer.attach(host);
  });
}
