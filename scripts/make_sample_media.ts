// Renders the bundled sample media (server/sample_media/) in Chromium: a few photos as
// JPEG, PNG and WebP, one short H.264 MP4 recorded from a canvas, and their thumbnails.
// Run: npx tsx scripts/make_sample_media.ts
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { ROOT_DIR } from "../server/settings";

const OUT = join(ROOT_DIR, "server", "sample_media");
const THUMBS = join(OUT, ".thumbs");

interface Photo {
  name: string;
  width: number;
  height: number;
  format: "jpeg" | "png" | "webp";
  /** Local time of the shot, Asia/Shanghai. */
  taken: string;
  scene: string;
}

const sky = (a: string, b: string) => `background:linear-gradient(180deg,${a},${b});`;

const photos: Photo[] = [
  {
    name: "IMG_20250512_081503.jpg",
    width: 1080,
    height: 1440,
    format: "jpeg",
    taken: "2025-05-12T08:15:03",
    scene: `<div style="${sky("#8fd3f4", "#e0f7fa")}position:absolute;inset:0"></div>
      <div style="position:absolute;left:-10%;right:-10%;bottom:0;height:45%;background:#5a9e4b;border-radius:50% 50% 0 0"></div>
      <div style="position:absolute;right:14%;top:12%;width:180px;height:180px;border-radius:50%;background:#ffd54f"></div>`,
  },
  {
    name: "IMG_20250512_183040.jpg",
    width: 1440,
    height: 1080,
    format: "jpeg",
    taken: "2025-05-12T18:30:40",
    scene: `<div style="${sky("#ff7e5f", "#feb47b")}position:absolute;inset:0"></div>
      <div style="position:absolute;left:0;right:0;bottom:0;height:35%;background:#2c3e50"></div>
      <div style="position:absolute;left:40%;bottom:30%;width:240px;height:240px;border-radius:50%;background:#fff3e0;opacity:.85"></div>`,
  },
  {
    name: "Screenshot_20250510_101010.png",
    width: 720,
    height: 1280,
    format: "png",
    taken: "2025-05-10T10:10:10",
    scene: `<div style="position:absolute;inset:0;background:#f5f5f5;font:48px sans-serif;color:#333">
      <div style="height:160px;background:#4caf50;color:#fff;display:flex;align-items:center;padding-left:40px">青禾相册</div>
      <div style="margin:40px;height:200px;border-radius:24px;background:#fff;box-shadow:0 4px 12px #0002"></div>
      <div style="margin:40px;height:200px;border-radius:24px;background:#fff;box-shadow:0 4px 12px #0002"></div></div>`,
  },
  {
    name: "IMG_20250509_120000.webp",
    width: 1200,
    height: 900,
    format: "webp",
    taken: "2025-05-09T12:00:00",
    scene: `<div style="position:absolute;inset:0;background:repeating-linear-gradient(45deg,#e1bee7 0 60px,#ce93d8 60px 120px)"></div>
      <div style="position:absolute;left:30%;top:30%;width:40%;height:40%;background:#6a1b9a;border-radius:30px"></div>`,
  },
  {
    name: "IMG_20250509_003012.jpg",
    width: 1080,
    height: 1080,
    format: "jpeg",
    taken: "2025-05-09T00:30:12",
    scene: `<div style="position:absolute;inset:0;background:radial-gradient(circle at 50% 40%,#283593,#000)"></div>
      <div style="position:absolute;left:45%;top:25%;width:120px;height:120px;border-radius:50%;background:#fffde7"></div>`,
  },
];

const video = { name: "VID_20250511_153000.mp4", width: 480, height: 270, seconds: 3, taken: "2025-05-11T15:30:00" };

const toMs = (local: string) => new Date(`${local}+08:00`).getTime();

async function main() {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(THUMBS, { recursive: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  const manifest: Record<string, number> = {};
  try {
    for (const p of photos) {
      const page = await browser.newPage({ viewport: { width: p.width, height: p.height } });
      await page.setContent(
        `<body style="margin:0;position:relative;width:${p.width}px;height:${p.height}px">${p.scene}</body>`,
      );
      const png = await page.screenshot({ type: "png" });
      const bytes = await encode(page, png, p.format, 0.82);
      writeFileSync(join(OUT, p.name), bytes);
      writeFileSync(join(THUMBS, `${p.name}.jpg`), await thumb(page, png, p.width, p.height));
      manifest[p.name] = toMs(p.taken);
      await page.close();
    }
    const page = await browser.newPage();
    const { mp4, poster } = await recordVideo(page);
    writeFileSync(join(OUT, video.name), mp4);
    writeFileSync(join(THUMBS, `${video.name}.jpg`), poster);
    manifest[video.name] = toMs(video.taken);
    await page.close();
  } finally {
    await browser.close();
  }
  writeFileSync(join(OUT, "manifest.json"), `${JSON.stringify({ createTime: manifest }, null, 2)}\n`);
  console.log(`sample media written to ${OUT}`);
}

type Page = Awaited<ReturnType<Awaited<ReturnType<typeof chromium.launch>>["newPage"]>>;

/** Re-encodes a PNG screenshot on a canvas into the wanted format. */
async function encode(page: Page, png: Buffer, format: Photo["format"], quality: number): Promise<Buffer> {
  if (format === "png") return png;
  const b64 = await page.evaluate(
    async ({ src, type, quality }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      c.getContext("2d")!.drawImage(img, 0, 0);
      return c.toDataURL(type, quality).split(",")[1];
    },
    { src: `data:image/png;base64,${png.toString("base64")}`, type: `image/${format}`, quality },
  );
  return Buffer.from(b64, "base64");
}

/** A 200-pixel-wide JPEG thumbnail. */
async function thumb(page: Page, png: Buffer, w: number, h: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ({ src, w, h }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = 200;
      c.height = Math.round((200 * h) / w);
      c.getContext("2d")!.drawImage(img, 0, 0, c.width, c.height);
      return c.toDataURL("image/jpeg", 0.7).split(",")[1];
    },
    { src: `data:image/png;base64,${png.toString("base64")}`, w, h },
  );
  return Buffer.from(b64, "base64");
}

/** Records an animated canvas with MediaRecorder as H.264 in MP4. */
async function recordVideo(page: Page): Promise<{ mp4: Buffer; poster: Buffer }> {
  // tsx keeps function names through a __name helper that the page does not have.
  await page.evaluate("window.__name = (f) => f");
  const out = await page.evaluate(async ({ width, height, seconds }) => {
    const type = "video/mp4;codecs=avc1.42E01E";
    if (!MediaRecorder.isTypeSupported(type)) throw new Error(`${type} cannot be recorded here`);
    const c = document.createElement("canvas");
    c.width = width;
    c.height = height;
    document.body.appendChild(c);
    const g = c.getContext("2d")!;
    const draw = (t: number) => {
      g.fillStyle = `hsl(${(t * 60) % 360},70%,55%)`;
      g.fillRect(0, 0, width, height);
      g.fillStyle = "#fff";
      g.beginPath();
      g.arc((((t / seconds) * (width + 80)) % (width + 80)) - 40, height / 2, 36, 0, Math.PI * 2);
      g.fill();
      g.font = "28px sans-serif";
      g.fillText("青禾相册", 20, 40);
    };
    draw(0);
    const poster = c.toDataURL("image/jpeg", 0.7).split(",")[1];
    const stream = c.captureStream(30);
    const rec = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 600_000 });
    const chunks: Blob[] = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise<void>((r) => {
      rec.onstop = () => r();
    });
    rec.start();
    const start = performance.now();
    await new Promise<void>((resolve) => {
      const tick = () => {
        const t = (performance.now() - start) / 1000;
        draw(t);
        if (t >= seconds) resolve();
        else requestAnimationFrame(tick);
      };
      tick();
    });
    rec.stop();
    await done;
    const buf = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let s = "";
    for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
    return { mp4: btoa(s), poster };
  }, video);
  return { mp4: Buffer.from(out.mp4, "base64"), poster: Buffer.from(out.poster, "base64") };
}

await main();
