// The face of the photo: region and 68 landmarks, found in a worker (face_worker.ts) that is
// started only when the beauty editor first asks for a face.
import { debugLog } from "../../utils/log";
import { platformState } from "../platform";
import type { FaceGeometry } from "./beauty_settings";
import type { FaceMask } from "./face_mask";
import type { FaceAnswer } from "./face_worker";

let worker: Worker | null = null;
let broken = false;
let nextId = 1;
const waiting = new Map<number, (a: FaceAnswer) => void>();

function faceWorker(): Worker | null {
  if (worker || broken) return worker;
  try {
    worker = new Worker(new URL("./face_worker.ts", import.meta.url), { type: "module" });
  } catch (e) {
    broken = true;
    debugLog(`face worker not started: ${String(e)}`);
    return null;
  }
  worker.onmessage = (e: MessageEvent<FaceAnswer>) => {
    waiting.get(e.data.id)?.(e.data);
    waiting.delete(e.data.id);
  };
  worker.onerror = (e) => {
    debugLog(`face worker failed: ${e.message}`);
    platformState.faceModel = { loaded: false, error: e.message };
    for (const [id, done] of waiting) done({ id, ok: false, error: e.message });
    waiting.clear();
    broken = true;
    worker?.terminate();
    worker = null;
  };
  return worker;
}

/**
 * The face of the picture (or the centred stand-in when none is found) with the mask where its
 * skin settings act; null when the detector cannot run.
 */
export async function detectFace(
  picture: HTMLCanvasElement,
): Promise<{ face: FaceGeometry; mask: FaceMask; attempt: string | null } | null> {
  const w = faceWorker();
  if (!w) return null;
  const bitmap = await createImageBitmap(picture);
  const id = nextId++;
  const answer = await new Promise<FaceAnswer>((resolve) => {
    waiting.set(id, resolve);
    w.postMessage({ id, picture: bitmap }, [bitmap]);
  });
  if (!answer.ok) {
    debugLog(`face detection failed: ${answer.error}`);
    platformState.faceModel = { loaded: false, error: answer.error };
    return null;
  }
  platformState.faceModel = { loaded: true, backend: answer.backend, ms: answer.loadMs };
  return { face: answer.face, mask: answer.mask, attempt: answer.attempt };
}
