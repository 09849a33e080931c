// A page in a Chromium of its own, driven over the DevTools protocol without Playwright. Playwright
// turns on DevTools' network log in every page it drives, and that log keeps a record of every
// request (and an XHR's body, to replay it) for the page's life. In a batch of thousands of uploads
// those records lengthen the garbage collector's pauses (6–8 tasks over 50 ms in a whole batch with
// them, 0–2 without); a phone's WebView has no such log. Only what the batch bench needs: script,
// taps, typing and waits.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { chromiumPath } from "./kit";

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Message = {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
};

export class RawPage {
  private next = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, ((params: unknown) => void)[]>();
  /** The page's session on the browser's pipe; the browser's own until attached. */
  private sessionId: string | undefined;

  private constructor(
    private readonly proc: ChildProcess,
    private readonly dir: string,
  ) {
    // The debugging pipe: messages one after another, each ended by a NUL.
    let buffered = "";
    (proc.stdio[4] as Readable).on("data", (chunk: Buffer) => {
      buffered += chunk.toString("utf8");
      for (let end = buffered.indexOf("\0"); end >= 0; end = buffered.indexOf("\0")) {
        this.receive(JSON.parse(buffered.slice(0, end)) as Message);
        buffered = buffered.slice(end + 1);
      }
    });
    proc.once("exit", () => {
      for (const p of this.pending.values()) p.reject(new Error("the page's browser went away"));
      this.pending.clear();
    });
  }

  private receive(m: Message): void {
    if (m.method && m.sessionId === this.sessionId) for (const l of this.listeners.get(m.method) ?? []) l(m.params);
    const p = m.id === undefined ? undefined : this.pending.get(m.id);
    if (!p) return;
    this.pending.delete(m.id!);
    if (m.error) p.reject(new Error(m.error.message));
    else p.resolve(m.result);
  }

  /** A phone-sized page (414 × 896, touch, zh-CN, Shanghai) with `initScripts` run before any page script. */
  static async open(initScripts: string[]): Promise<RawPage> {
    const dir = mkdtempSync(join(tmpdir(), "qh-raw-"));
    const proc = spawn(
      chromiumPath(),
      [
        "--headless=new",
        "--no-sandbox",
        "--disable-gpu",
        "--no-first-run",
        "--enable-precise-memory-info",
        "--remote-debugging-pipe",
        `--user-data-dir=${dir}`,
        "about:blank",
      ],
      // A group of its own, so its helper processes end with it; fds 3 and 4 are the pipe.
      { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"], detached: true },
    );
    const page = new RawPage(proc, dir);
    type Target = { targetId: string; type: string };
    let target: Target | undefined;
    for (let i = 0; !target; i++) {
      if (i > 100) throw new Error("Chromium opened no page");
      const { targetInfos } = await page.send<{ targetInfos: Target[] }>("Target.getTargets");
      target = targetInfos.find((t) => t.type === "page");
      if (!target) await new Promise((r) => setTimeout(r, 50));
    }
    const { sessionId } = await page.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId: target.targetId,
      flatten: true,
    });
    page.sessionId = sessionId;
    await page.send("Page.enable");
    await page.send("Emulation.setDeviceMetricsOverride", {
      width: 414,
      height: 896,
      deviceScaleFactor: 1,
      mobile: true,
    });
    await page.send("Emulation.setTouchEmulationEnabled", { enabled: true });
    await page.send("Emulation.setLocaleOverride", { locale: "zh-CN" });
    await page.send("Emulation.setTimezoneOverride", { timezoneId: "Asia/Shanghai" });
    for (const source of initScripts) await page.send("Page.addScriptToEvaluateOnNewDocument", { source });
    return page;
  }

  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      (this.proc.stdio[3] as Writable).write(`${JSON.stringify({ id, method, params, sessionId: this.sessionId })}\0`);
    });
  }

  /** Calls `listener` with the params of every `method` event. */
  on(method: string, listener: (params: unknown) => void): void {
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener]);
  }

  async goto(url: string): Promise<void> {
    await this.send("Page.navigate", { url });
    await this.waitFor(() => document.readyState === "complete");
  }

  /** Runs `fn(arg)` in the page and answers its (awaited) value. */
  async evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    const r = await this.send<{ result: { value?: T }; exceptionDetails?: { exception?: { description?: string } } }>(
      "Runtime.evaluate",
      {
        expression: `(${fn.toString()})(${JSON.stringify(arg) ?? "undefined"})`,
        awaitPromise: true,
        returnByValue: true,
      },
    );
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? "page script failed");
    return r.result.value as T;
  }

  /** Waits until `fn(arg)` is truthy in the page. */
  async waitFor<A>(fn: (arg: A) => unknown, arg?: A, timeoutMs = 30_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!(await this.evaluate(fn, arg))) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${fn.toString().slice(0, 120)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Waits for a visible element whose text (or label) holds `text`, inside `within` when given. */
  waitForText(text: string, timeoutMs?: number, within?: string): Promise<void> {
    return this.waitFor(findText, { text, within, mark: false }, timeoutMs);
  }

  /** Taps (a real mouse press at its centre) the visible element with that text or label, or holding it. */
  async tap(text: string, within?: string): Promise<void> {
    await this.waitFor(findText, { text, within, mark: true });
    await this.tapMarked();
  }

  /** Taps the element with that test id. */
  async tapTestId(id: string): Promise<void> {
    await this.waitFor((i) => {
      const el = document.querySelector(`[data-testid="${i}"]`);
      if (el) el.setAttribute("data-raw-target", "");
      return el !== null;
    }, id);
    await this.tapMarked();
  }

  /** Types into the visible input with that placeholder or label. */
  async fill(label: string, value: string): Promise<void> {
    await this.waitFor((l) => {
      const input = [...document.querySelectorAll<HTMLInputElement>("input, textarea")].find(
        (i) => i.placeholder === l || i.getAttribute("aria-label") === l,
      );
      if (!input) return false;
      input.focus();
      input.select();
      return true;
    }, label);
    await this.send("Input.insertText", { text: value });
  }

  /** Taps the marked element once it stands still and nothing covers its centre, as Playwright would. */
  private async tapMarked(): Promise<void> {
    let at: { x: number; y: number } | null = null;
    for (let i = 0; !at; i++) {
      if (i > 100) throw new Error("the element to tap never stood still uncovered");
      at = await this.evaluate(async () => {
        const el = document.querySelector("[data-raw-target]");
        if (!el) throw new Error("the element to tap went away");
        const r1 = el.getBoundingClientRect();
        if (r1.top < 0 || r1.left < 0 || r1.bottom > innerHeight || r1.right > innerWidth)
          el.scrollIntoView({ block: "center", inline: "center" });
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        // Still, size included, for a third of a second: a dialog zooms in from the middle.
        const r0 = el.getBoundingClientRect();
        await frame();
        await new Promise((r) => setTimeout(r, 300));
        await frame();
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const hit = document.elementFromPoint(x, y);
        const moved = r.left !== r0.left || r.top !== r0.top || r.width !== r0.width || r.height !== r0.height;
        if (moved || !hit || !(el.contains(hit) || hit.contains(el))) return null;
        el.removeAttribute("data-raw-target");
        return { x, y };
      });
      if (!at) await new Promise((r) => setTimeout(r, 50));
    }
    for (const type of ["mousePressed", "mouseReleased"]) {
      await this.send("Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button: "left", clickCount: 1 });
    }
  }

  async close(): Promise<void> {
    const exited = new Promise((r) => this.proc.once("exit", r));
    try {
      process.kill(-this.proc.pid!, "SIGTERM");
    } catch {
      this.proc.kill();
    }
    await exited;
    // Its helpers may still be writing their profile for a moment.
    await rm(this.dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  }
}

/**
 * The innermost visible element whose text or label is `text` (or holds it), a button's first (as a tap by
 * role would find it); marked for a tap when asked.
 */
function findText({ text, within, mark }: { text: string; within?: string; mark: boolean }): boolean {
  const root = within ? document.querySelector(`[data-testid="${within}"]`) : document.body;
  if (!root) return false;
  const all = [...root.querySelectorAll<HTMLElement>("*")].filter(
    (el) => el.getAttribute("aria-label") === text || (el.textContent ?? "").includes(text),
  );
  // The innermost matches (their text is not a child's) that can be seen: a button still zoomed to
  // nothing is not stood in for by the dialog around it.
  const inner = all.filter((e) => {
    if (all.some((o) => o !== e && e.contains(o))) return false;
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  });
  const exact = (e: Element) => e.getAttribute("aria-label") === text || e.textContent?.trim() === text;
  const button = (e: Element) => e.closest("button, [role=button], [role=tab]") !== null;
  const el = inner.find((e) => exact(e) && button(e)) ?? inner.find(exact) ?? inner.find(button) ?? inner[0];
  if (el && mark) el.setAttribute("data-raw-target", "");
  return el !== undefined;
}
