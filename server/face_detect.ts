// The face region of a picture, for the face-fusion stand-in: the tiny face detector of
// @vladmandic/face-api (its weights ship inside the package) on TensorFlow.js' CPU backend, or a
// centred region when it finds no face. Loaded on the first fusion only.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import sharp from "sharp";
import { FACE_DETECTOR_OPTIONS } from "../src/platform/beauty/face_search";

export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
  /** "detector" when found by the model, "centre" when assumed. */
  source: "detector" | "centre";
}

/** Where a portrait's face usually is when nothing better is known. */
export function centredFaceBox(width: number, height: number): FaceBox {
  const w = Math.round(Math.min(width, height) * 0.46);
  const h = Math.min(height, Math.round(w * 1.25));
  return {
    x: Math.round((width - w) / 2),
    y: Math.max(0, Math.min(height - h, Math.round(height * 0.4 - h / 2))),
    width: w,
    height: h,
    source: "centre",
  };
}

interface Detection {
  score: number;
  box: { x: number; y: number; width: number; height: number };
}

export interface FaceApi {
  tf: {
    setBackend(name: string): Promise<boolean>;
    ready(): Promise<void>;
    tensor3d(data: Uint8Array, shape: [number, number, number], dtype: "int32"): { dispose(): void };
    io: { decodeWeights(buffer: ArrayBuffer, specs: unknown[]): unknown };
    env(): { set(flag: string, value: unknown): void };
  };
  nets: { tinyFaceDetector: { loadFromWeightMap(map: unknown): Promise<void> } };
  TinyFaceDetectorOptions: new (o: { inputSize: number; scoreThreshold: number }) => unknown;
  detectAllFaces(input: unknown, options: unknown): Promise<Detection[]>;
}

let loading: Promise<FaceApi | null> | null = null;
let loadError: string | null = null;

async function loadFaceApi(): Promise<FaceApi | null> {
  const require = createRequire(import.meta.url);
  const pkgDir = dirname(require.resolve("@vladmandic/face-api/package.json"));
  // The bundle's Node path wants tfjs-node, which is not installed; its browser path runs on the
  // plain CPU backend with Node's own fetch and TextEncoder. A worker-scope marker picks that path
  // for the import only.
  const g = globalThis as { WorkerGlobalScope?: unknown };
  const hadMarker = "WorkerGlobalScope" in g;
  if (!hadMarker) g.WorkerGlobalScope = class {};
  let api: FaceApi;
  try {
    api = (await import(pathToFileURL(join(pkgDir, "dist/face-api.esm.js")).href)) as FaceApi;
  } finally {
    if (!hadMarker) delete g.WorkerGlobalScope;
  }
  const quiet = console.warn;
  console.warn = () => {}; // the CPU backend greets its first tensor with an advert for tfjs-node
  try {
    await api.tf.setBackend("cpu");
    await api.tf.ready();
    api.tf.tensor3d(new Uint8Array(3), [1, 1, 3], "int32").dispose();
  } finally {
    console.warn = quiet;
  }
  await loadModel(api, "tinyFaceDetector", "tiny_face_detector_model");
  return api;
}

/** Loads one of the models that ship in the package into the library's net of that name. */
export async function loadModel(api: FaceApi, net: string, stem: string): Promise<void> {
  const require = createRequire(import.meta.url);
  const modelDir = join(dirname(require.resolve("@vladmandic/face-api/package.json")), "model");
  const manifest = JSON.parse(readFileSync(join(modelDir, `${stem}-weights_manifest.json`), "utf8"));
  const bin = readFileSync(join(modelDir, `${stem}.bin`));
  const specs = (manifest as { weights: unknown[] }[]).flatMap((group) => group.weights);
  const buffer = bin.buffer.slice(bin.byteOffset, bin.byteOffset + bin.byteLength) as ArrayBuffer;
  const nets = api.nets as unknown as Record<string, { loadFromWeightMap(map: unknown): Promise<void> }>;
  await nets[net].loadFromWeightMap(api.tf.io.decodeWeights(buffer, specs));
}

/** The library with its detector loaded, for code that runs more of its models; null when off or failed. */
export function faceApiModule(): Promise<FaceApi | null> {
  return faceApi();
}

function faceApi(): Promise<FaceApi | null> {
  if (process.env.QH_FACE_DETECTOR === "off") return Promise.resolve(null);
  loading ??= loadFaceApi().catch((e) => {
    loadError = (e as Error).message;
    return null;
  });
  return loading;
}

/** Loads the detector ahead of the first picture (it takes seconds on the CPU); false when it is not in use. */
export async function loadFaceDetector(): Promise<boolean> {
  return (await faceApi()) !== null;
}

/** Why the detector is not in use, when it failed to load. */
export function detectorLoadError(): string | null {
  return loadError;
}

// Templates are fused again and again, and one run sends the same photo with every template image.
const cache = new Map<string, FaceBox>();
const CACHE_MAX = 64;

/** The most likely face of the picture, or the centred region. */
export async function findFace(image: Buffer): Promise<FaceBox> {
  const key = createHash("sha256").update(image).digest("hex");
  const hit = cache.get(key);
  if (hit) return hit;
  const { data, info } = await sharp(image).rotate().removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let box = centredFaceBox(info.width, info.height);
  const api = await faceApi();
  if (api) {
    const tensor = api.tf.tensor3d(new Uint8Array(data), [info.height, info.width, 3], "int32");
    try {
      const found = await api.detectAllFaces(tensor, new api.TinyFaceDetectorOptions(FACE_DETECTOR_OPTIONS));
      const best = found.sort((a, b) => b.score - a.score)[0];
      if (best) box = grow(best.box, info.width, info.height);
    } finally {
      tensor.dispose();
    }
  }
  if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value as string);
  cache.set(key, box);
  return box;
}

/** The detector's box is tight around the features: widen it to take in forehead and chin. */
function grow(b: Detection["box"], width: number, height: number): FaceBox {
  const w = b.width * 1.2;
  const h = b.height * 1.35;
  const x = Math.max(0, b.x - (w - b.width) / 2);
  const y = Math.max(0, b.y - (h - b.height) * 0.6);
  return {
    x: Math.round(x),
    y: Math.round(y),
    width: Math.max(1, Math.round(Math.min(w, width - x))),
    height: Math.max(1, Math.round(Math.min(h, height - y))),
    source: "detector",
  };
}
