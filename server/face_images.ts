// Pictures of the face-swap stand-ins, drawn here: the seeded template pictures, the logo the
// fusion lays over its results, and the fusion itself (sharp does the image work).
import sharp, { type OverlayOptions } from "sharp";
import { centredFaceBox, type FaceBox, findFace } from "./face_detect";

export const TEMPLATE_WIDTH = 600;
export const TEMPLATE_HEIGHT = 800;

export interface TemplateLook {
  /** Background gradient, top and bottom. */
  sky: [string, string];
  /** Clothing colour and its trim. */
  cloth: string;
  trim: string;
  hair: string;
  /** "suit", "gown", "robe" or "jacket". */
  dress: "suit" | "gown" | "robe" | "jacket";
}

/** A portrait with the head where a centred face is assumed, so fusions without a detector line up. */
export function templateSvg(look: TemplateLook): string {
  const W = TEMPLATE_WIDTH;
  const H = TEMPLATE_HEIGHT;
  const face = centredFaceBox(W, H);
  const cx = face.x + face.width / 2;
  const cy = face.y + face.height / 2;
  const rx = face.width * 0.36;
  const ry = face.height * 0.4;
  const neckTop = cy + ry * 0.8;
  const shoulders = neckTop + 70;
  const collar =
    look.dress === "suit"
      ? `<path d="M${cx - 60} ${shoulders - 10} L${cx} ${shoulders + 110} L${cx + 60} ${shoulders - 10} Z" fill="#f4f4f4"/>
         <path d="M${cx - 12} ${shoulders + 20} L${cx + 12} ${shoulders + 20} L${cx + 6} ${shoulders + 120} L${cx - 6} ${shoulders + 120} Z" fill="${look.trim}"/>`
      : look.dress === "gown"
        ? `<path d="M${cx - 150} ${shoulders + 20} Q${cx} ${shoulders + 90} ${cx + 150} ${shoulders + 20}" stroke="${look.trim}" stroke-width="18" fill="none"/>`
        : look.dress === "robe"
          ? `<path d="M${cx - 70} ${shoulders - 10} L${cx + 40} ${H} M${cx + 70} ${shoulders - 10} L${cx - 10} ${shoulders + 150}" stroke="${look.trim}" stroke-width="16" fill="none"/>`
          : `<rect x="${cx - 8}" y="${shoulders}" width="16" height="${H - shoulders}" fill="${look.trim}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${look.sky[0]}"/><stop offset="1" stop-color="${look.sky[1]}"/>
    </linearGradient>
    <radialGradient id="skin" cx="0.45" cy="0.4" r="0.7">
      <stop offset="0" stop-color="#f6d7c3"/><stop offset="1" stop-color="#dca98c"/>
    </radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <circle cx="${W * 0.82}" cy="${H * 0.14}" r="60" fill="#ffffff" opacity="0.25"/>
  <circle cx="${W * 0.12}" cy="${H * 0.3}" r="36" fill="#ffffff" opacity="0.18"/>
  <path d="M${cx - 230} ${H} Q${cx - 220} ${shoulders} ${cx} ${shoulders - 20} Q${cx + 220} ${shoulders} ${cx + 230} ${H} Z" fill="${look.cloth}"/>
  ${collar}
  <rect x="${cx - 34}" y="${neckTop - 10}" width="68" height="${shoulders - neckTop + 10}" rx="20" fill="#e2b296"/>
  <ellipse cx="${cx}" cy="${cy - ry * 0.25}" rx="${rx * 1.22}" ry="${ry * 1.05}" fill="${look.hair}"/>
  <ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#skin)"/>
  <path d="M${cx - rx * 1.05} ${cy - ry * 0.35} Q${cx - rx * 0.2} ${cy - ry * 1.25} ${cx + rx * 1.05} ${cy - ry * 0.45} Q${cx + rx * 0.6} ${cy - ry * 1.2} ${cx} ${cy - ry * 1.15} Q${cx - rx * 0.8} ${cy - ry * 1.1} ${cx - rx * 1.05} ${cy - ry * 0.35} Z" fill="${look.hair}"/>
  <ellipse cx="${cx - rx * 0.38}" cy="${cy - ry * 0.05}" rx="9" ry="6" fill="#3b2a22"/>
  <ellipse cx="${cx + rx * 0.38}" cy="${cy - ry * 0.05}" rx="9" ry="6" fill="#3b2a22"/>
  <path d="M${cx - rx * 0.55} ${cy - ry * 0.22} q${rx * 0.17} -10 ${rx * 0.34} 0 M${cx + rx * 0.21} ${cy - ry * 0.22} q${rx * 0.17} -10 ${rx * 0.34} 0" stroke="#4a3328" stroke-width="4" fill="none"/>
  <path d="M${cx} ${cy + ry * 0.05} l-6 ${ry * 0.22} h12" stroke="#c48f74" stroke-width="3" fill="none"/>
  <path d="M${cx - rx * 0.3} ${cy + ry * 0.48} Q${cx} ${cy + ry * 0.62} ${cx + rx * 0.3} ${cy + ry * 0.48}" stroke="#b8505a" stroke-width="6" fill="none" stroke-linecap="round"/>
</svg>`;
}

export async function renderTemplate(look: TemplateLook): Promise<Buffer> {
  return sharp(Buffer.from(templateSvg(look)))
    .jpeg({ quality: 88 })
    .toBuffer();
}

/** The 400 × 100 mark the stand-in lays over its results. */
export async function renderLogo(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="100">
  <rect x="2" y="2" width="396" height="96" rx="48" fill="#000000" fill-opacity="0.35"/>
  <circle cx="52" cy="50" r="28" fill="#6cc48a"/>
  <path d="M40 58 Q52 22 66 44 Q58 52 40 58 Z" fill="#ffffff"/>
  <rect x="100" y="34" width="250" height="12" rx="6" fill="#ffffff" fill-opacity="0.9"/>
  <rect x="100" y="56" width="170" height="10" rx="5" fill="#ffffff" fill-opacity="0.7"/>
</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

export interface LogoRect {
  X: number;
  Y: number;
  Width: number;
  Height: number;
}

/** An ellipse filling the box whose edge fades out over a tenth of its size. */
function softMask(width: number, height: number): Buffer {
  const blur = Math.max(2, Math.round(Math.min(width, height) * 0.06));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><filter id="f" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${blur}"/></filter></defs>
  <ellipse cx="${width / 2}" cy="${height / 2}" rx="${width / 2 - blur * 1.5}" ry="${height / 2 - blur * 1.5}" fill="#fff" filter="url(#f)"/>
</svg>`;
  return Buffer.from(svg);
}

function fitInside(box: FaceBox, width: number, height: number): FaceBox {
  const x = Math.max(0, Math.min(width - 1, box.x));
  const y = Math.max(0, Math.min(height - 1, box.y));
  return {
    ...box,
    x,
    y,
    width: Math.max(1, Math.min(width - x, box.width)),
    height: Math.max(1, Math.min(height - y, box.height)),
  };
}

/**
 * The user's face laid with a soft edge over the template's face, then the logo. Throws when
 * either picture cannot be decoded.
 */
export async function fuseFaces(
  photo: Buffer,
  template: Buffer,
  logo: Buffer | null,
  logoRect: LogoRect,
): Promise<Buffer> {
  const upright = await sharp(photo).rotate().toBuffer();
  const base = await sharp(template).rotate().toBuffer();
  const [pm, tm] = await Promise.all([sharp(upright).metadata(), sharp(base).metadata()]);
  if (!pm.width || !pm.height || !tm.width || !tm.height) throw new Error("picture without a size");
  const [from, to] = await Promise.all([findFace(upright), findFace(base)]);
  const src = fitInside(from, pm.width, pm.height);
  const dst = fitInside(to, tm.width, tm.height);
  const patch = await sharp(upright)
    .extract({ left: src.x, top: src.y, width: src.width, height: src.height })
    .resize(dst.width, dst.height, { fit: "cover" })
    .removeAlpha()
    .png()
    .toBuffer();
  // A pipeline of its own: sharp applies alpha changes after compositing within one pipeline.
  const face = await sharp(patch)
    .ensureAlpha()
    .composite([{ input: softMask(dst.width, dst.height), blend: "dest-in" }])
    .png()
    .toBuffer();
  const layers: OverlayOptions[] = [{ input: face, left: dst.x, top: dst.y }];
  if (logo) {
    const r = fitLogo(logoRect, tm.width, tm.height);
    if (r) {
      const mark = await sharp(logo)
        .resize(r.Width, r.Height, { fit: "contain", background: "#0000" })
        .png()
        .toBuffer();
      layers.push({ input: mark, left: r.X, top: r.Y });
    }
  }
  return sharp(base).composite(layers).jpeg({ quality: 90 }).toBuffer();
}

/** The logo's rectangle clipped to the picture; null when nothing of it is inside. */
function fitLogo(r: LogoRect, width: number, height: number): LogoRect | null {
  const X = Math.max(0, Math.round(r.X));
  const Y = Math.max(0, Math.round(r.Y));
  const Width = Math.min(Math.round(r.Width), width - X);
  const Height = Math.min(Math.round(r.Height), height - Y);
  return Width > 0 && Height > 0 ? { X, Y, Width, Height } : null;
}
