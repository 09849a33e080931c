// Draws the Android launcher icons and launch images from the app's own pictures (public/images),
// in every size the generated project holds:  npx tsx scripts/make_android_images.ts
import { readdirSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";

const root = join(import.meta.dirname, "..");
const res = join(root, "android", "app", "src", "main", "res");
const icon = join(root, "public", "images", "app_icon.png");
const splash = join(root, "public", "images", "splash.png");
/** The splash's own background, where a wide screen leaves room beside the picture. */
const SPLASH_BACKGROUND = "#d3eef0";

async function sizeOf(file: string): Promise<[number, number]> {
  const m = await sharp(file).metadata();
  return [m.width ?? 0, m.height ?? 0];
}

async function launcher(file: string, kind: string): Promise<void> {
  const [w] = await sizeOf(file);
  if (kind === "ic_launcher_foreground.png") {
    // Adaptive icons show the middle 72 of 108 units: the picture sits inside that.
    const inner = Math.round((w * 66) / 108);
    const pic = await sharp(icon).resize(inner, inner).png().toBuffer();
    const pad = Math.floor((w - inner) / 2);
    await sharp({ create: { width: w, height: w, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([{ input: pic, left: pad, top: pad }])
      .png()
      .toFile(file);
    return;
  }
  let img = sharp(icon).resize(w, w);
  if (kind === "ic_launcher_round.png") {
    const mask = Buffer.from(
      `<svg width="${w}" height="${w}"><circle cx="${w / 2}" cy="${w / 2}" r="${w / 2}"/></svg>`,
    );
    img = sharp(await img.png().toBuffer()).composite([{ input: mask, blend: "dest-in" }]);
  }
  await img.png().toFile(file);
}

async function launchImage(file: string): Promise<void> {
  const [w, h] = await sizeOf(file);
  if (h >= w) {
    await sharp(splash).resize(w, h, { fit: "cover" }).png().toFile(file);
    return;
  }
  await sharp(splash)
    .resize(w, h, { fit: "contain", background: SPLASH_BACKGROUND })
    .flatten({ background: SPLASH_BACKGROUND })
    .png()
    .toFile(file);
}

for (const dir of readdirSync(res)) {
  for (const name of readdirSync(join(res, dir))) {
    const file = join(res, dir, name);
    if (dir.startsWith("mipmap") && name.endsWith(".png")) await launcher(file, name);
    else if (dir.startsWith("drawable") && name === "splash.png") await launchImage(file);
  }
}
