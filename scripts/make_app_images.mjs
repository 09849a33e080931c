// Renders the launch image and the app icon PNG from the app's own drawings:
//   node scripts/make_app_images.mjs
// Needs Debian's Chromium (CHROMIUM_PATH or /usr/bin/chromium).
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const images = join(root, "public", "images");
const icon = readFileSync(join(images, "app_icon.svg"), "utf8");

const splash = `<!doctype html><html><head><meta charset="utf-8"><style>
  html,body{margin:0;width:414px;height:896px;overflow:hidden}
  body{font-family:"Noto Sans CJK SC","Noto Sans SC",sans-serif;
    background:linear-gradient(160deg,#e9fbf2 0%,#c9f0e0 38%,#bfe3f7 72%,#a9d4f5 100%);
    display:flex;flex-direction:column;align-items:center;position:relative}
  .glow{position:absolute;border-radius:50%;filter:blur(2px)}
  .g1{width:360px;height:360px;left:-120px;top:-90px;background:radial-gradient(#ffffffb0,#ffffff00 70%)}
  .g2{width:420px;height:420px;right:-180px;bottom:60px;background:radial-gradient(#8fd6ffa0,#8fd6ff00 70%)}
  .icon{margin-top:268px;width:112px;height:112px;filter:drop-shadow(0 10px 22px rgba(31,143,216,.28))}
  .icon svg{width:100%;height:100%}
  h1{margin:30px 0 0;font-size:38px;font-weight:700;letter-spacing:8px;color:#12664a}
  p{margin:14px 0 0;font-size:16px;letter-spacing:6px;color:#3c8a9c}
  .foot{position:absolute;bottom:54px;font-size:13px;letter-spacing:3px;color:#5b9bb0}
</style></head><body>
  <div class="glow g1"></div><div class="glow g2"></div>
  <div class="icon">${icon}</div>
  <h1>青禾相册</h1>
  <p>珍藏每一刻</p>
  <div class="foot">照片备份 · 云端相册</div>
</body></html>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ viewport: { width: 414, height: 896 }, deviceScaleFactor: 2 });
  await page.setContent(splash);
  await page.screenshot({ path: join(images, "splash.png") });
  const iconPage = await browser.newPage({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 1 });
  await iconPage.setContent(`<html><body style="margin:0;background:transparent">${icon}</body></html>`);
  await iconPage.screenshot({ path: join(images, "app_icon.png"), omitBackground: true });
} finally {
  await browser.close();
}
