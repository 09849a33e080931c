import { beforeEach, describe, expect, it } from "vitest";
import { EVENT_NAMES, EventBusUtils as Bus } from "./event_bus_utils";

beforeEach(() => Bus.resetForTests());

const recorder = () => {
  const calls: string[] = [];
  const make = (tag: string) => (v: unknown) => calls.push(`${tag}:${String(v)}`);
  return { calls, make };
};

describe("EventBusUtils", () => {
  it("calls the newest listener first, with the value or null", () => {
    const { calls, make } = recorder();
    Bus.on("localFileHandler", make("A"));
    Bus.on("localFileHandler", make("B"));
    Bus.emit("localFileHandler", 2);
    Bus.emit("refreshPost");
    Bus.on("refreshPost", make("C"));
    Bus.emit("refreshPost");
    expect(calls).toEqual(["B:2", "A:2", "C:null"]);
  });

  it("emitting a name nobody listens to does nothing and creates no name", () => {
    Bus.emit("refreshTab3");
    expect(Bus.hasName("refreshTab3")).toBe(false);
  });

  it("a listener registered twice is called twice, and off by listener removes both", () => {
    const { calls, make } = recorder();
    const a = make("A");
    Bus.on("refreshPost", a);
    Bus.on("refreshPost", a);
    Bus.emit("refreshPost");
    expect(calls).toEqual(["A:null", "A:null"]);
    Bus.off("refreshPost", a);
    expect(Bus.listenerCount("refreshPost")).toBe(0);
  });

  it.each<[string, boolean, string[]]>([
    ["by name drops every listener", false, []],
    ["by listener keeps the others", true, ["B:null"]],
  ])("off %s", (_n, byListener, expected) => {
    const { calls, make } = recorder();
    const a = make("A");
    Bus.on("refreshCloudSpace", a);
    Bus.on("refreshCloudSpace", make("B"));
    Bus.off("refreshCloudSpace", byListener ? a : undefined);
    Bus.emit("refreshCloudSpace");
    expect(calls).toEqual(expected);
  });

  it("an emission calls the listeners present when it started", () => {
    const { calls, make } = recorder();
    const late = make("late");
    const a = make("A");
    Bus.on("refreshPost", a);
    Bus.on("refreshPost", () => {
      calls.push("B");
      Bus.off("refreshPost", a); // removed during the emission: still called this time
      Bus.on("refreshPost", late); // added during the emission: not called this time
    });
    Bus.emit("refreshPost");
    expect(calls).toEqual(["B", "A:null"]);
    calls.length = 0;
    Bus.emit("refreshPost");
    expect(calls).toEqual(["late:null", "B"]);
  });

  it("a nested emission runs to its end before the outer one continues", () => {
    const calls: string[] = [];
    Bus.on("refreshCloudSpace", () => calls.push("outer-first-registered"));
    Bus.on("refreshCloudSpace", () => {
      calls.push("outer-newest");
      Bus.emit("refreshShareCloudSpace");
    });
    Bus.on("refreshShareCloudSpace", () => calls.push("inner"));
    Bus.emit("refreshCloudSpace");
    expect(calls).toEqual(["outer-newest", "inner", "outer-first-registered"]);
  });

  it("a failing listener ends the emission and the error reaches the emitter", () => {
    const calls: string[] = [];
    Bus.on("refreshTab1", () => calls.push("older"));
    Bus.on("refreshTab1", () => {
      throw new Error("boom");
    });
    expect(() => Bus.emit("refreshTab1")).toThrow("boom");
    expect(calls).toEqual([]);
  });

  it("lists every event name once", () => {
    expect(new Set(EVENT_NAMES).size).toBe(EVENT_NAMES.length);
    expect(EVENT_NAMES).toContain("updateCloudSpaceFileIdList");
  });
});
