// The phone's first render: the native splash stays until the app removes it, so a window step
// (orientation lock, status bar) that fails or never answers must not keep the render back.
import { afterEach, describe, expect, it, vi } from "vitest";

type Behaviour = "answers" | "rejects" | "hangs";

const act = (b: Behaviour): Promise<void> =>
  b === "answers"
    ? Promise.resolve()
    : b === "rejects"
      ? Promise.reject(new Error(`${b} on purpose`))
      : new Promise(() => {});

async function start(lock: Behaviour, statusBar: Behaviour) {
  vi.resetModules();
  vi.doMock("@capacitor/core", async (original) => {
    const core = await original<typeof import("@capacitor/core")>();
    return {
      ...core,
      Capacitor: { ...core.Capacitor, isNativePlatform: () => true, getPlatform: () => "android" },
    };
  });
  vi.doMock("@capacitor/status-bar", () => ({
    Style: { Light: "LIGHT", Dark: "DARK" },
    StatusBar: {
      hide: () => act(statusBar),
      show: () => Promise.resolve(),
      setOverlaysWebView: () => Promise.resolve(),
      setStyle: () => Promise.resolve(),
    },
  }));
  const rendered: unknown[] = [];
  vi.doMock("react-dom/client", () => ({ createRoot: () => ({ render: (node: unknown) => rendered.push(node) }) }));
  Object.defineProperty(screen, "orientation", {
    configurable: true,
    value: { type: "portrait-primary", lock: () => act(lock) },
  });
  document.body.innerHTML = '<div id="root"></div>';
  const lines: string[] = [];
  const { addLogSink } = await import("./utils/log");
  const stop = addLogSink((l) => lines.push(l));
  const { WINDOW_STEP_DEADLINE_MS } = await import("./main");
  return { rendered, lines, stop, deadline: WINDOW_STEP_DEADLINE_MS };
}

afterEach(() => {
  vi.useRealTimers();
  vi.doUnmock("@capacitor/core");
  vi.doUnmock("@capacitor/status-bar");
  vi.doUnmock("react-dom/client");
  vi.resetModules();
});

describe("main on the phone", () => {
  it.each([
    ["rejects", "answers", 1],
    ["hangs", "answers", 1],
    ["answers", "rejects", 1],
    ["answers", "hangs", 1],
    ["rejects", "hangs", 2],
    ["hangs", "rejects", 2],
    ["hangs", "hangs", 2],
  ] as const)(
    "renders when the orientation lock %s and the status bar %s, logging each failure",
    async (lock, bar, failures) => {
      vi.useFakeTimers();
      const t = await start(lock, bar);
      await vi.advanceTimersByTimeAsync(2 * t.deadline + 50);
      t.stop();
      expect(t.rendered).toHaveLength(1);
      expect(t.lines.filter((l) => l.startsWith("Error: "))).toHaveLength(failures);
    },
  );

  it("renders at once when both steps answer", async () => {
    vi.useFakeTimers();
    const t = await start("answers", "answers");
    await vi.advanceTimersByTimeAsync(0);
    t.stop();
    expect(t.rendered).toHaveLength(1);
    expect(t.lines.filter((l) => l.startsWith("Error: "))).toEqual([]);
  });
});
