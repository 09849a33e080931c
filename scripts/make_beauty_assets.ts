// Makes the beauty editor's item files, icons and filter lookups under public/others/beauty/ and
// the reset icon public/images/recover.png. Run with `npx tsx scripts/make_beauty_assets.ts`;
// the outputs are committed.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";

const ROOT = join(import.meta.dirname, "..", "public");
const BEAUTY = join(ROOT, "others", "beauty");

type Skin = [name: string, type: number, value: number, middle: boolean, ratio: number, npu: boolean];
const SKINS: Skin[] = [
  ["磨皮", 0, 4.2, false, 6, false],
  ["美白", 1, 0.3, false, 1, false],
  ["红润", 2, 0.3, false, 1, false],
  ["锐化", 3, 0.2, false, 1, false],
  ["清晰", 10, 0, false, 1, false],
  ["立体", 4, 0, false, 1, false],
  ["亮眼", 5, 0, false, 1, false],
  ["美牙", 6, 0, false, 1, false],
  ["去黑眼圈", 7, 0, false, 1, false],
  ["去法令纹", 8, 0, false, 1, false],
  ["祛斑痘", 9, 0, false, 1, true],
];

type Shape = [name: string, type: number, value: number, middle: boolean];
const SHAPES: Shape[] = [
  ["瘦脸", 0, 0, false],
  ["V脸", 1, 0, false],
  ["窄脸", 2, 0, false],
  ["短脸", 3, 0, false],
  ["小脸", 4, 0, false],
  ["瘦颧骨", 5, 0, false],
  ["瘦下颌骨", 6, 0, false],
  ["大眼", 7, 0, false],
  ["圆眼", 8, 0, false],
  ["下巴", 9, 0.5, true],
  ["额头", 10, 0.5, true],
  ["瘦鼻", 11, 0, false],
  ["嘴型", 12, 0.5, true],
  ["眼睛位置", 14, 0.5, true],
  ["眼距", 17, 0.5, true],
  ["长鼻", 19, 0.5, true],
  ["缩人中", 20, 0.5, true],
  ["微笑嘴角", 21, 0, false],
  ["眉毛上下", 22, 0.5, true],
  ["眉间距", 23, 0.5, true],
];

type Rgb = [number, number, number];
const lum = ([r, g, b]: Rgb) => 0.299 * r + 0.587 * g + 0.114 * b;
const sat = (c: Rgb, k: number): Rgb => {
  const l = lum(c);
  return c.map((v) => l + (v - l) * k) as Rgb;
};
const contrast = (c: Rgb, k: number): Rgb => c.map((v) => 0.5 + (v - 0.5) * k) as Rgb;

type Filter = [key: string, name: string, level: number, f: (c: Rgb) => Rgb];
const FILTERS: Filter[] = [
  ["origin", "原图", 1, (c) => c],
  ["ziran1", "自然", 0.4, (c) => sat(contrast(c, 1.06), 1.1)],
  ["bailiang1", "白亮", 0.5, (c) => c.map((v) => v ** 0.8) as Rgb],
  ["fennen1", "粉嫩", 0.5, ([r, g, b]) => [r * 1.04 + 0.04, g * 0.96 + 0.01, b * 1.02 + 0.03]],
  ["qingxin1", "清新", 0.5, (c) => sat([c[0] * 0.96, c[1] * 1.03 + 0.02, c[2] * 1.05 + 0.03], 0.92)],
  ["lengsediao1", "冷色", 0.6, ([r, g, b]) => [r * 0.88, g * 0.98 + 0.01, b * 1.08 + 0.06]],
  ["nuansediao1", "暖色", 0.6, ([r, g, b]) => [r * 1.06 + 0.05, g * 1.01 + 0.01, b * 0.86]],
  [
    "fugu1",
    "复古",
    0.6,
    ([r, g, b]) => {
      const s: Rgb = [
        0.393 * r + 0.769 * g + 0.189 * b,
        0.349 * r + 0.686 * g + 0.168 * b,
        0.272 * r + 0.534 * g + 0.131 * b,
      ];
      return contrast([0.08 + s[0] * 0.85, 0.06 + s[1] * 0.85, 0.05 + s[2] * 0.85], 0.95);
    },
  ],
  ["heibai1", "黑白", 0.8, (c) => contrast([lum(c), lum(c), lum(c)], 1.08)],
];

const clamp8 = (v: number) => Math.max(0, Math.min(255, Math.round(v * 255)));

/** 16 × 16 × 16 cells in 256 × 16: red i and blue k along x (x = k × 16 + i), green j along y. */
async function writeLut(file: string, f: (c: Rgb) => Rgb): Promise<void> {
  const N = 16;
  const buf = Buffer.alloc(N * N * N * 4);
  for (let j = 0; j < N; j++)
    for (let k = 0; k < N; k++)
      for (let i = 0; i < N; i++) {
        const [r, g, b] = f([i / (N - 1), j / (N - 1), k / (N - 1)]);
        const o = (j * N * N + k * N + i) * 4;
        buf[o] = clamp8(r);
        buf[o + 1] = clamp8(g);
        buf[o + 2] = clamp8(b);
        buf[o + 3] = 255;
      }
  await sharp(buf, { raw: { width: N * N, height: N, channels: 4 } })
    .png({ compressionLevel: 9 })
    .toFile(file);
}

/** A small scene (sky, sun, hills, a face-coloured disc) for the filter thumbnails. */
const SCENE = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6fb7ff"/><stop offset="1" stop-color="#ffe3c2"/></linearGradient></defs>
<rect width="120" height="120" fill="url(#s)"/>
<circle cx="88" cy="30" r="14" fill="#ffd45a"/>
<path d="M0 90 Q30 60 60 88 T120 80 V120 H0Z" fill="#5fae6a"/>
<circle cx="40" cy="74" r="20" fill="#f2c3a5"/>
<path d="M0 104 Q60 92 120 106 V120 H0Z" fill="#3d7d4c"/>
</svg>`;

async function writeFilterIcon(file: string, f: (c: Rgb) => Rgb): Promise<void> {
  const { data, info } = await sharp(Buffer.from(SCENE)).raw().ensureAlpha().toBuffer({ resolveWithObject: true });
  for (let o = 0; o < data.length; o += 4) {
    const [r, g, b] = f([data[o] / 255, data[o + 1] / 255, data[o + 2] / 255]);
    data[o] = clamp8(r);
    data[o + 1] = clamp8(g);
    data[o + 2] = clamp8(b);
  }
  await sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png()
    .toFile(file);
}

/** A white glyph on transparency: the panels tint it through a CSS mask. */
function glyph(name: string): string {
  const ch = name[0];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96">
<circle cx="48" cy="48" r="42" fill="none" stroke="#fff" stroke-width="5"/>
<text x="48" y="63" font-family="Noto Sans CJK SC, sans-serif" font-size="42" font-weight="bold" fill="#fff" text-anchor="middle">${ch}</text>
</svg>`;
}

const RECOVER = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">
<path d="M12 5a7 7 0 1 1-6.6 4.7" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>
<path d="M4.2 4.6l1.3 5.3 5.1-1.6" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

async function main(): Promise<void> {
  for (const d of ["skin", "shape", "filter", "filter_lut"]) mkdirSync(join(BEAUTY, d), { recursive: true });
  const json = (v: unknown) => `${JSON.stringify(v, null, 2)}\n`;
  writeFileSync(
    join(BEAUTY, "beauty_skin.json"),
    json(
      SKINS.map(([name, type, value, middle, ratio, npu]) => ({
        name,
        type,
        currentValue: value,
        defaultValue: value,
        defaultValueInMiddle: middle,
        ratio,
        differentiateDevicePerformance: type === 0,
        needsNPUSupport: npu,
      })),
    ),
  );
  writeFileSync(
    join(BEAUTY, "beauty_shape.json"),
    json(
      SHAPES.map(([name, type, value, middle]) => ({
        name,
        type,
        currentValue: value,
        defaultValue: value,
        defaultValueInMiddle: middle,
        differentiateDevicePerformance: false,
      })),
    ),
  );
  writeFileSync(
    join(BEAUTY, "beauty_filter.json"),
    json(FILTERS.map(([filterKey, filterName, filterLevel]) => ({ filterKey, filterName, filterLevel }))),
  );
  for (const [name] of [...SKINS, ...SHAPES]) {
    const dir = SKINS.some((s) => s[0] === name) ? "skin" : "shape";
    await sharp(Buffer.from(glyph(name)))
      .png()
      .toFile(join(BEAUTY, dir, `${name}-3.png`));
  }
  for (const [key, name, , f] of FILTERS) {
    if (key !== "origin") await writeLut(join(BEAUTY, "filter_lut", `${key}.png`), f);
    await writeFilterIcon(join(BEAUTY, "filter", `${name}.png`), f);
  }
  await sharp(Buffer.from(RECOVER))
    .png()
    .toFile(join(ROOT, "images", "recover.png"));
}

await main();
