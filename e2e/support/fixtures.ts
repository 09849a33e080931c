// A page fixture that prints what the app logged when a test fails, so a CI log says why.
import { test as base } from "@playwright/test";

export const test = base.extend({
  page: async ({ page }, use, testInfo) => {
    const lines: string[] = [];
    page.on("console", (m) => lines.push(`[${m.type()}] ${m.text()}`));
    page.on("pageerror", (e) => lines.push(`[pageerror] ${e.message}`));
    page.on("requestfailed", (r) => lines.push(`[requestfailed] ${r.method()} ${r.url().split("?")[0]}`));
    page.on("response", (r) => {
      if (r.status() >= 400) lines.push(`[http ${r.status()}] ${r.request().method()} ${r.url().split("?")[0]}`);
    });
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      console.log(`--- browser log of "${testInfo.title}" ---\n${lines.slice(-60).join("\n")}\n---`);
    }
  },
});

export { expect } from "@playwright/test";
