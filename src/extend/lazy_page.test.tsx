import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { lazyModule, lazyPage, lazyPreload, lazyPages, preloadLazyPagesWhenIdle } from "./lazy_page";

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Hello({ name }: { name: string }) {
  return <div>你好 {name}</div>;
}

describe("lazyPage", () => {
  it("shows a loading frame, never nothing, until the code is there, then the page with its props", async () => {
    const d = deferred<typeof Hello>();
    const Page = lazyPage("Hello1", () => d.promise);
    render(<Page name="小明" />);
    const frame = screen.getByTestId("lazy-loading");
    expect(frame.textContent).toBe("加载中...");
    expect(Page.loaded).toBe(false);
    await act(async () => d.resolve(Hello));
    expect(screen.getByText("你好 小明")).toBeTruthy();
    expect(screen.queryByTestId("lazy-loading")).toBeNull();
    expect(Page.loaded).toBe(true);
  });

  it("renders a preloaded page in the first frame and fetches its code once", async () => {
    let calls = 0;
    const Page = lazyPage("Hello2", async () => {
      calls++;
      return Hello;
    });
    await Promise.all([Page.preload(), Page.preload()]);
    render(<Page name="小红" />);
    expect(screen.getByText("你好 小红")).toBeTruthy();
    render(<Page name="小刚" />);
    expect(calls).toBe(1);
  });

  it("offers a retry when the code could not be fetched, and the retry fetches again", async () => {
    let attempt = 0;
    const Page = lazyPage("Hello3", async () => {
      attempt++;
      if (attempt === 1) throw new Error("offline");
      return Hello;
    });
    render(<Page name="小李" />);
    const retry = await screen.findByText("加载失败，点击重试");
    fireEvent.click(retry);
    expect(await screen.findByText("你好 小李")).toBeTruthy();
    expect(attempt).toBe(2);
  });

  it("an inline slot keeps to its box", () => {
    const d = deferred<typeof Hello>();
    const Page = lazyPage("Hello4", () => d.promise, { frame: "inline" });
    render(<Page name="x" />);
    expect(screen.getByTestId("lazy-loading").className).toBe("lazy-frame");
    d.resolve(Hello);
  });

  it("preloads every declared page one idle slot at a time", async () => {
    const slots: (() => void)[] = [];
    const Page = lazyPage("Hello5", async () => Hello);
    lazyPreload.enabled = true;
    try {
      preloadLazyPagesWhenIdle((cb) => slots.push(cb));
      // One slot at a time: the next waits until the previous page's code arrived.
      expect(slots.length).toBe(1);
      while (slots.length) {
        await act(async () => {
          slots.shift()?.();
          await new Promise((r) => setTimeout(r, 0));
        });
      }
      expect(Page.loaded).toBe(true);
      expect(lazyPages().every((p) => p.loaded)).toBe(true);
    } finally {
      lazyPreload.enabled = false;
    }
  });
});

describe("lazyModule", () => {
  it("fetches a module once, tries a failed fetch again at the next call, and preloads with the pages", async () => {
    let calls = 0;
    const code = lazyModule("mod1", async () => {
      calls++;
      if (calls === 1) throw new Error("offline");
      return { answer: 42 };
    });
    expect(lazyPages()).toContain(code);
    await expect(code()).rejects.toThrow("offline");
    expect(code.loaded).toBe(false);
    const [a, b] = await Promise.all([code(), code()]);
    expect(a.answer).toBe(42);
    expect(b).toBe(a);
    await code.preload();
    expect(code.loaded).toBe(true);
    expect(calls).toBe(2);
  });
});
