import { afterEach, describe, expect, it, vi } from "vitest";
import { coalesced, Throttle } from "./throttle";

describe("Throttle", () => {
  let t = 0;
  Throttle.setClock(() => t);
  afterEach(() => {
    Throttle.reset();
    t = 0;
  });

  it("runs the first call and drops later ones under the same name until the time has passed", () => {
    const fn = vi.fn();
    expect(Throttle.run("tab", 500, fn)).toBe(true);
    t = 499;
    expect(Throttle.run("tab", 500, fn)).toBe(false);
    t = 500;
    expect(Throttle.run("tab", 500, fn)).toBe(true);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it("keeps names independent", () => {
    const a = vi.fn();
    const b = vi.fn();
    Throttle.run("a", 1000, a);
    t = 10;
    Throttle.run("b", 1000, b);
    Throttle.run("a", 1000, a);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
  });

  it("measures the window from the call that ran, not from dropped ones", () => {
    const fn = vi.fn();
    Throttle.run("x", 500, fn);
    t = 400;
    Throttle.run("x", 500, fn);
    t = 600;
    expect(Throttle.run("x", 500, fn)).toBe(true);
  });
});

describe("coalesced", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs a quiet call at once, a burst within the gap once at its end, and never drops the last", () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const call = coalesced(100, fn);
    call();
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(30);
    call();
    call();
    call();
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(69);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(100);
    call();
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it("drops the waiting run when cancelled", () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const call = coalesced(100, fn);
    call();
    call();
    call.cancel();
    vi.advanceTimersByTime(500);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
