// The face detector off the main thread: face-api's tiny detector and tiny 68-point landmarks on
// TensorFlow's CPU backend, in a worker, so a detection never holds up the editor's frames.
// The library and both models come from the app's own bundle.
import * as faceapi from "@vladmandic/face-api";
import detectorManifest from "@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json";
import detectorWeights from "@vladmandic/face-api/model/tiny_face_detector_model.bin?url";
import landmarkManifest from "@vladmandic/face-api/model/face_landmark_68_tiny_model-weights_manifest.json";
import landmarkWeights from "@vladmandic/face-api/model/face_landmark_68_tiny_model.bin?url";
import { centredFace, type FaceGeometry, faceFromLandmarks } from "./beauty_settings";
import { buildFaceMask, type FaceMask, maskSize } from "./face_mask";
import { type Attempt, FACE_DETECTOR_OPTIONS, type Picture, searchFace } from "./face_search";

type Manifest = { weights: { name: string; shape: number[]; dtype: string }[] }[];

/**
 * The worker closes `picture` once it is drawn, so the bitmap serves one request. The `id` comes
 * back unchanged in the answer.
 */
export interface FaceRequest {
  id: number;
  picture: ImageBitmap;
}

/**
 * `ok` tells the two shapes apart; a failure carries its message as text and no face.
 */
export type FaceAnswer =
  | {
      id: number;
      ok: true;
      /** The face found, or the centred stand-in (`found` false), and where its skin settings act. */
      face: FaceGeometry;
      mask: FaceMask;
      /** Which copy of the picture the face was found on. */
      attempt: Attempt["kind"] | null;
      backend: string;
      /**
       * Measured once, by the first load; later answers repeat the same number because the promise
       * is shared.
       */
      loadMs: number;
    }
  | { id: number; ok: false; error: string };

const engine = faceapi.tf as unknown as {
  ready(): Promise<void>;
  getBackend(): string;
  setBackend(name: string): Promise<boolean>;
  browser: { fromPixels(data: ImageData): { dispose(): void } };
};

async function weightMap(url: string, manifest: Manifest) {
  const r = await fetch(url);
  // fetch resolves on an HTTP error status too; without this check the body of an error page would
  // be decoded as weights.
  if (!r.ok) throw new Error(`face model: ${r.status}`);
  // The groups are flattened in manifest order, which has to match the order of the bytes:
  // decodeWeights cuts the buffer up one tensor after another.
  const specs = manifest.flatMap((g) => g.weights);
  return faceapi.tf.io.decodeWeights(await r.arrayBuffer(), specs as Parameters<typeof faceapi.tf.io.decodeWeights>[1]);
}

// A worker has no document: the library is told what stands for its canvas and picture kinds.
faceapi.env.setEnv({
  Canvas: OffscreenCanvas,
  CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D,
  Image: OffscreenCanvas,
  ImageData,
  Video: OffscreenCanvas,
  createCanvasElement: () => new OffscreenCanvas(1, 1),
  createImageElement: () => new OffscreenCanvas(1, 1),
  createVideoElement: () => new OffscreenCanvas(1, 1),
  fetch: (url: string, init?: RequestInit) => fetch(url, init),
  readFile: () => {
    throw new Error("no file system in a worker");
  },
} as unknown as Parameters<typeof faceapi.env.setEnv>[0]);

let loading: Promise<number> | null = null;

function load(): Promise<number> {
  // The promise is stored, not the result, so requests that arrive during the load wait for the
  // same one instead of fetching the models again.
  loading ??= (async () => {
    const t0 = performance.now();
    // The backend is chosen and ready before any weights are decoded, so their tensors are created
    // on it.
    await engine.setBackend("cpu");
    await engine.ready();
    faceapi.nets.tinyFaceDetector.loadFromWeightMap(await weightMap(detectorWeights, detectorManifest as Manifest));
    faceapi.nets.faceLandmark68TinyNet.loadFromWeightMap(
      await weightMap(landmarkWeights, landmarkManifest as Manifest),
    );
    return performance.now() - t0;
  })();
  return loading;
}

async function detect(picture: Picture): Promise<[number, number][] | null> {
  // fromPixels keeps three channels by default, so alpha never reaches the detector. The tensor
  // belongs to this call and is released in `finally`, even when detection throws.
  const input = engine.browser.fromPixels(
    new ImageData(picture.data as Uint8ClampedArray<ArrayBuffer>, picture.width, picture.height),
  );
  try {
    const result = await faceapi
      .detectSingleFace(
        input as unknown as Parameters<typeof faceapi.detectSingleFace>[0],
        new faceapi.TinyFaceDetectorOptions(FACE_DETECTOR_OPTIONS),
      )
      .withFaceLandmarks(true);
    // The library gives undefined when it sees no face; null tells searchFace to go on to its next
    // attempt.
    return result ? result.landmarks.positions.map((p) => [p.x, p.y] as [number, number]) : null;
  } finally {
    input.dispose();
  }
}

self.onmessage = async (e: MessageEvent<FaceRequest>) => {
  const { id, picture } = e.data;
  try {
    // Awaited inside the `try`, so a model that fails to load is answered with an error instead of
    // leaving the request open.
    const loadMs = await load();
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    g.drawImage(picture, 0, 0);
    // The pixels are on the canvas by now, so the bitmap's memory can go before the slow search
    // begins.
    picture.close();
    const pixels = g.getImageData(0, 0, canvas.width, canvas.height);
    const found = await searchFace({ data: pixels.data, width: pixels.width, height: pixels.height }, detect);
    // Landmarks are already in the pixels of the whole picture, whichever copy they came from, so
    // no scaling is needed here. With no face the geometry is the centred one and `attempt` is
    // null.
    const face = found
      ? faceFromLandmarks(found.points, canvas.width, canvas.height)
      : centredFace(canvas.width, canvas.height);
    const [mw, mh] = maskSize(canvas.width, canvas.height);
    const small = new OffscreenCanvas(mw, mh);
    const sg = small.getContext("2d") as OffscreenCanvasRenderingContext2D;
    // The mask is built from a reduced copy, so its pixel work depends on the mask's size and not
    // the photo's.
    sg.drawImage(canvas, 0, 0, mw, mh);
    const mask = buildFaceMask(face, { data: sg.getImageData(0, 0, mw, mh).data, width: mw, height: mh });
    // The mask's buffer is moved, not copied, and is unusable here afterwards; nothing may read
    // `mask` after this call.
    postMessage(
      {
        id,
        ok: true,
        face,
        mask,
        attempt: found?.attempt.kind ?? null,
        backend: engine.getBackend(),
        loadMs,
      } satisfies FaceAnswer,
      { transfer: [mask.data.buffer] },
    );
  } catch (err) {
    // Handlers can overlap at their awaits, so the `id` is what ties an error to its request.
    postMessage({ id, ok: false, error: err instanceof Error ? err.message : String(err) } satisfies FaceAnswer);
  }
};
