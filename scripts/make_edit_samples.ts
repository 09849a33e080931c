// Draws the before/after samples of the enhancement and repair page from the app's own scenes:
//   npx tsx scripts/make_edit_samples.ts
// "resolution": a lake landscape, blurred and blocky before, crisp after.
// "repair": a house in a garden, faded, scratched and creased before, clean colour after.
import { join } from "node:path";
import sharp, { type Sharp } from "sharp";

const out = join(import.meta.dirname, "..", "public", "images");
const W = 600;
const H = 800;

const lake = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5fb4f0"/><stop offset="0.55" stop-color="#bfe4f7"/><stop offset="1" stop-color="#fde7c6"/>
    </linearGradient>
    <linearGradient id="water" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#4aa3c9"/><stop offset="1" stop-color="#1e5f86"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <circle cx="450" cy="170" r="48" fill="#fff6d8"/>
  <g fill="#ffffff" opacity="0.9">
    <ellipse cx="130" cy="120" rx="70" ry="20"/><ellipse cx="175" cy="105" rx="50" ry="22"/>
    <ellipse cx="360" cy="260" rx="60" ry="14"/>
  </g>
  <path d="M0 470 L110 300 L190 390 L300 230 L420 400 L500 330 L600 450 L600 520 L0 520 Z" fill="#6b8fa8"/>
  <path d="M300 230 L340 290 L318 282 L300 300 L282 280 L262 288 Z" fill="#f4f8fb"/>
  <path d="M110 300 L135 340 L110 332 L92 338 Z" fill="#f4f8fb"/>
  <path d="M0 500 L90 430 L200 480 L330 410 L460 470 L600 430 L600 540 L0 540 Z" fill="#3f7d5a"/>
  <rect y="530" width="${W}" height="270" fill="url(#water)"/>
  <g stroke="#d6eef8" stroke-width="3" opacity="0.7" stroke-linecap="round">
    <line x1="60" y1="580" x2="160" y2="580"/><line x1="300" y1="610" x2="420" y2="610"/>
    <line x1="120" y1="660" x2="260" y2="660"/><line x1="380" y1="700" x2="540" y2="700"/>
    <line x1="420" y1="560" x2="520" y2="560"/>
  </g>
  <path d="M220 640 L360 640 L340 668 L240 668 Z" fill="#8a4b2a"/>
  <line x1="290" y1="640" x2="290" y2="560" stroke="#5a3220" stroke-width="4"/>
  <path d="M292 562 L292 632 L340 632 Z" fill="#f7f1e3"/>
  <g fill="#2f6b45">
    <path d="M30 540 L55 470 L80 540 Z"/><path d="M70 540 L100 450 L130 540 Z"/>
    <path d="M510 540 L540 460 L570 540 Z"/><path d="M550 540 L575 480 L600 540 Z"/>
  </g>
</svg>`;

const house = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <rect width="${W}" height="${H}" fill="#cfe8f6"/>
  <circle cx="110" cy="130" r="44" fill="#ffe08a"/>
  <rect y="520" width="${W}" height="280" fill="#7cc46a"/>
  <path d="M0 520 Q150 480 300 520 T600 510 L600 540 L0 540 Z" fill="#5fae55"/>
  <rect x="150" y="330" width="300" height="220" fill="#f3d9a4"/>
  <path d="M120 340 L300 200 L480 340 Z" fill="#c0452f"/>
  <rect x="380" y="230" width="34" height="70" fill="#8b3b2a"/>
  <rect x="265" y="430" width="70" height="120" fill="#7a4a2b"/>
  <circle cx="322" cy="492" r="5" fill="#f2c14e"/>
  <g fill="#9fd3f0" stroke="#ffffff" stroke-width="6">
    <rect x="180" y="380" width="60" height="60"/><rect x="360" y="380" width="60" height="60"/>
  </g>
  <path d="M300 550 L270 800 L330 800 Z" fill="#d9c7a0"/>
  <g>
    <rect x="40" y="420" width="16" height="130" fill="#7a5230"/><circle cx="48" cy="400" r="55" fill="#3e8d3b"/>
    <rect x="530" y="440" width="14" height="110" fill="#7a5230"/><circle cx="537" cy="420" r="45" fill="#4a9a40"/>
  </g>
  <g>
    <circle cx="120" cy="640" r="10" fill="#f06a8a"/><circle cx="170" cy="700" r="10" fill="#ffd23f"/>
    <circle cx="430" cy="650" r="10" fill="#ff8c42"/><circle cx="480" cy="720" r="10" fill="#f06a8a"/>
    <circle cx="90" cy="740" r="10" fill="#b07cf0"/><circle cx="520" cy="620" r="10" fill="#ffd23f"/>
  </g>
</svg>`;

/** Scratches, dust and a fold line of an old print, drawn on top. */
const wear = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <defs>
    <radialGradient id="v" cx="0.5" cy="0.5" r="0.75">
      <stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#2a1a08" stop-opacity="0.55"/>
    </radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#v)"/>
  <g stroke="#fffaf0" stroke-linecap="round" fill="none" opacity="0.85">
    <path d="M80 60 Q120 300 95 520" stroke-width="2"/><path d="M420 120 L470 420" stroke-width="1.5"/>
    <path d="M250 600 Q330 660 520 690" stroke-width="2.5"/><path d="M30 300 L200 330" stroke-width="1.2"/>
  </g>
  <path d="M0 410 L600 392" stroke="#fff4dc" stroke-width="5" opacity="0.8"/>
  <path d="M0 415 L600 397" stroke="#6b5236" stroke-width="2" opacity="0.5"/>
  <g fill="#fffaf0" opacity="0.8">
    <circle cx="150" cy="210" r="3"/><circle cx="330" cy="140" r="2"/><circle cx="500" cy="560" r="4"/>
    <circle cx="210" cy="720" r="3"/><circle cx="60" cy="620" r="2"/><circle cx="380" cy="300" r="2.5"/>
  </g>
  <g fill="#3b2a16" opacity="0.6"><circle cx="270" cy="250" r="3"/><circle cx="540" cy="180" r="2"/><circle cx="120" cy="480" r="2.5"/></g>
</svg>`;

const png = (img: Sharp) => img.png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 });

async function main(): Promise<void> {
  const crisp = await sharp(Buffer.from(lake)).png().toBuffer();
  await png(sharp(crisp).sharpen({ sigma: 0.8 })).toFile(join(out, "ic_resolution_new.png"));
  // A small copy blown up with the nearest pixel, then softened: what a low-resolution photo looks like.
  const small = await sharp(crisp).resize(75, 100).toBuffer();
  const blocky = await sharp(small).resize(W, H, { kernel: "nearest" }).blur(2.2).png().toBuffer();
  await png(sharp(blocky)).toFile(join(out, "ic_resolution_old.png"));

  const clean = await sharp(Buffer.from(house)).png().toBuffer();
  await png(sharp(clean)).toFile(join(out, "ic_repair_new.png"));
  const faded = await sharp(clean)
    .blur(1.4)
    .modulate({ saturation: 0.15, brightness: 1.05 })
    .tint("#c8a878")
    .toBuffer();
  await png(sharp(faded).composite([{ input: Buffer.from(wear) }])).toFile(join(out, "ic_repair_old.png"));
}

await main();
