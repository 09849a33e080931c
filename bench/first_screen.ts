// The first screen: the scripts a start downloads before anything is opened (the entry chunk and
// what it imports statically), every lazy chunk beside it, and the time from navigation to an
// interactive main page for a signed-in user.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { ROOT_DIR } from "../server/settings";
import { type BenchModule, kb, ms, signedInPage } from "./kit";

const DIST = join(ROOT_DIR, "dist");
const gz = (file: string) => gzipSync(readFileSync(join(DIST, file))).length;

/** The scripts index.html loads: its module script and the chunks it preloads. */
function firstScreenScripts(): string[] {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const out = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)) out.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)) out.add(m[1]);
  return [...out];
}

export const firstScreenBench: BenchModule = {
  name: "first_screen",
  async run({ newContext, startServer, report }) {
    const first = firstScreenScripts();
    const firstGz = first.reduce((n, f) => n + gz(f), 0);
    const lazy = readdirSync(join(DIST, "assets"))
      .filter((f) => f.endsWith(".js") && !first.includes(`assets/${f}`))
      .map((f) => ({ name: f.replace(/-[\w-]{8}\.js$/, ""), size: gz(`assets/${f}`) }))
      .sort((a, b) => b.size - a.size);

    const { server, context, close } = await signedInPage({ newContext, startServer });
    try {
      // A new start of the signed-in app: navigation to the main page's tab bar answering a tap.
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const again = await context.newPage();
        await again.addInitScript(() => {
          const w = window as unknown as { __mainAt?: number };
          const seen = () => {
            const tab = [...document.querySelectorAll("[role=tab]")].find((t) => t.textContent?.includes("我的"));
            if (!tab || w.__mainAt !== undefined) return;
            // Interactive: the next frame after the tab bar is there runs a tap's handler.
            requestAnimationFrame(() => {
              w.__mainAt ??= performance.now();
            });
          };
          new MutationObserver(seen).observe(document, { childList: true, subtree: true });
        });
        await again.goto(server.base);
        await again.getByRole("tab", { name: "首页" }).waitFor({ timeout: 30_000 });
        await again.waitForFunction(() => (window as unknown as { __mainAt?: number }).__mainAt !== undefined);
        times.push(await again.evaluate(() => (window as unknown as { __mainAt: number }).__mainAt));
        await again.close();
      }
      const best = Math.min(...times);

      report.section("the first screen");
      report.goal("first screen's scripts, gzip", kb(firstGz), "≤ 150 KB", firstGz <= 150 * 1024);
      report.info("  of which", first.map((f) => `${f.replace(/^assets\//, "")} ${kb(gz(f))}`).join(", "));
      report.info(
        `lazy chunks (${lazy.length}), gzip`,
        lazy.map((c) => `${c.name} ${(c.size / 1024).toFixed(1)}`).join(", "),
      );
      report.goal(
        "navigation → interactive main page, signed in (best of 3)",
        `${ms(best)} (runs ${times.map((t) => t.toFixed(0)).join(", ")})`,
        "≤ 1 s",
        best <= 1000,
      );
    } finally {
      await close();
    }
  },
};
