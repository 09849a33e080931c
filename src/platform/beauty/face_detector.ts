// The face of the photo: region and 68 landmarks from face-api's tiny detector and tiny landmark
// model. The library and both models come from the app's own bundle (the weights are files of the
// npm package, served under hashed names), and are fetched only when the beauty editor first
// asks for a face.
import detectorManifest from "@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json";
import detectorWeights from "@vladmandic/face-api/model/tiny_face_detector_model.bin?url";
import landmarkManifest from "@vladmandic/face-api/model/face_landmark_68_tiny_model-weights_manifest.json";
import landmarkWeights from "@vladmandic/face-api/model/face_landmark_68_tiny_model.bin?url";
import { debugLog } from "../../utils/log";
import { platformState } from "../platform";

type FaceApi = typeof import("@vladmandic/face-api");
type Manifest = { weights: { name: string; shape: number[]; dtype: string }[] }[];

let loading: Promise<FaceApi | null> | null = null;

async function weightMap(api: FaceApi, url: string, manifest: Manifest) {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`face model: ${r.status}`);
  const buffer = await r.arrayBuffer();
  const specs = manifest.flatMap((g) => g.weights);
  return api.tf.io.decodeWeights(buffer, specs as Parameters<FaceApi["tf"]["io"]["decodeWeights"]>[1]);
}

/** The library with both nets loaded; null when that fails (the renderer then uses a centred region). */
export function loadFaceApi(): Promise<FaceApi | null> {
  loading ??= (async () => {
    const t0 = performance.now();
    try {
      const api = await import("@vladmandic/face-api");
      // The bundled TensorFlow's engine (its typings leave these out).
      const engine = api.tf as unknown as {
        ready(): Promise<void>;
        getBackend(): string;
        setBackend(name: string): Promise<boolean>;
      };
      // On the CPU: the GPU stays free for the renderer's redraws (one detection per photo).
      await engine.setBackend("cpu");
      await engine.ready();
      api.nets.tinyFaceDetector.loadFromWeightMap(await weightMap(api, detectorWeights, detectorManifest as Manifest));
      api.nets.faceLandmark68TinyNet.loadFromWeightMap(
        await weightMap(api, landmarkWeights, landmarkManifest as Manifest),
      );
      platformState.faceModel = { loaded: true, backend: engine.getBackend(), ms: performance.now() - t0 };
      return api;
    } catch (e) {
      debugLog(`face model not loaded: ${e instanceof Error ? e.message : String(e)}`);
      platformState.faceModel = { loaded: false, error: String(e) };
      return null;
    }
  })();
  return loading;
}

/** The 68 landmarks of the largest face, in pixels of the picture, or null when none is found. */
export async function detectLandmarks(picture: HTMLCanvasElement): Promise<[number, number][] | null> {
  const api = await loadFaceApi();
  if (!api) return null;
  try {
    const result = await api
      .detectSingleFace(picture, new api.TinyFaceDetectorOptions({ inputSize: 416, scoreThreshold: 0.45 }))
      .withFaceLandmarks(true);
    if (!result) return null;
    return result.landmarks.positions.map((p) => [p.x, p.y] as [number, number]);
  } catch (e) {
    debugLog(`face detection failed: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
