// Real portraits for the beauty renderer's tests, cut at run time from the photos that ship in
// face-api's demo folder (nothing is copied into the repository), and the editor's face search run
// in Node on the same models.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { faceApiModule, loadModel } from "../../../server/face_detect";
import { type DetectOnce, FACE_DETECTOR_OPTIONS, type Picture, type Point } from "./face_search";

export interface Portrait {
  name: string;
  /** demo/sample<N>.jpg */
  sample: 1 | 2 | 3;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Five people of the demo photos, each cut as a phone portrait. */
export const PORTRAITS: readonly Portrait[] = [
  { name: "facing, painted dots on the cheeks", sample: 1, left: 300, top: 170, width: 500, height: 640 },
  { name: "turned away, looking down", sample: 1, left: 720, top: 312, width: 528, height: 690 },
  { name: "head tilted to the side", sample: 1, left: 1296, top: 144, width: 576, height: 740 },
  { name: "looking down, bent", sample: 2, left: 1296, top: 48, width: 528, height: 672 },
  { name: "facing, smiling", sample: 3, left: 936, top: 120, width: 504, height: 672 },
];

const demoDir = () =>
  join(dirname(createRequire(import.meta.url).resolve("@vladmandic/face-api/package.json")), "demo");

/** The portrait as JPEG bytes at its own size (what the server's detector is given). */
export async function portraitJpeg(p: Portrait, turn = 0): Promise<Buffer> {
  const cut = sharp(join(demoDir(), `sample${p.sample}.jpg`)).extract({
    left: p.left,
    top: p.top,
    width: p.width,
    height: p.height,
  });
  const bytes = await cut.jpeg({ quality: 92 }).toBuffer();
  return turn ? sharp(bytes).rotate(turn, { background: "#808080" }).jpeg({ quality: 92 }).toBuffer() : bytes;
}

/** RGBA pixels of JPEG bytes, the long side scaled to `longSide` (as the editor looks for faces). */
export async function pixelsOf(jpeg: Buffer, longSide?: number): Promise<Picture> {
  let img = sharp(jpeg);
  if (longSide) img = img.resize(longSide, longSide, { fit: "inside" });
  const { data, info } = await img.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    width: info.width,
    height: info.height,
  };
}

interface Api {
  tf: { tensor3d(data: Uint8Array, shape: [number, number, number], dtype: "int32"): { dispose(): void } };
  TinyFaceDetectorOptions: new (o: typeof FACE_DETECTOR_OPTIONS) => unknown;
  detectSingleFace(
    input: unknown,
    options: unknown,
  ): {
    withFaceLandmarks(tiny: boolean): Promise<{ landmarks: { positions: { x: number; y: number }[] } } | undefined>;
  };
}

let detector: Promise<DetectOnce> | null = null;

/** The editor's detector (tiny face detector and tiny 68 landmarks, its options) in Node. */
export function nodeDetector(): Promise<DetectOnce> {
  detector ??= (async () => {
    const loaded = await faceApiModule();
    if (!loaded) throw new Error("face-api did not load");
    await loadModel(loaded, "faceLandmark68TinyNet", "face_landmark_68_tiny_model");
    const api = loaded as unknown as Api;
    return async (p: Picture): Promise<Point[] | null> => {
      const rgb = new Uint8Array(p.width * p.height * 3);
      for (let i = 0, o = 0; i < p.data.length; i += 4, o += 3) {
        rgb[o] = p.data[i];
        rgb[o + 1] = p.data[i + 1];
        rgb[o + 2] = p.data[i + 2];
      }
      const t = api.tf.tensor3d(rgb, [p.height, p.width, 3], "int32");
      try {
        const r = await api
          .detectSingleFace(t, new api.TinyFaceDetectorOptions(FACE_DETECTOR_OPTIONS))
          .withFaceLandmarks(true);
        return r ? r.landmarks.positions.map((q) => [q.x, q.y] as Point) : null;
      } finally {
        t.dispose();
      }
    };
  })();
  return detector;
}
