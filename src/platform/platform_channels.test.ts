import { fc, test } from "@fast-check/vitest";
import { afterEach, describe, expect, it } from "vitest";
import { platformState } from "./platform";
import {
  CodecError,
  double,
  EventChannel,
  eventListenerCount,
  int,
  MethodChannel,
  mapEntries,
  nativeEventSink,
  readDouble,
  readInt,
  StandardCodec,
  setNativeMethodHandler,
  type Tagged,
  tag,
  untag,
} from "./platform_channels";

describe("the channel codec", () => {
  it("keeps whole doubles as doubles, integers as integers and map keys in their order", () => {
    const sent = tag({ z: int(0), a: double(0), m: [{ b: true }, null, "text"], k: 2 });
    const got = StandardCodec.decode(StandardCodec.encode(sent));
    expect(mapEntries(got).map(([k]) => k)).toEqual(["z", "a", "m", "k"]);
    const [[, z], [, a], , [, k]] = mapEntries(got);
    expect(readInt(z)).toBe(0);
    expect(readDouble(a)).toBe(0);
    expect(() => readInt(a)).toThrow(CodecError);
    expect(() => readDouble(z)).toThrow(CodecError);
    // A plain number is a double.
    expect(k).toEqual({ t: "double", v: 2 });
  });

  it("refuses an integer marker on a fraction and malformed messages", () => {
    expect(() => int(0.5)).toThrow(TypeError);
    for (const text of ['{"t":"int","v":1.5}', '{"t":"map","v":[[1]]}', '{"t":"what"}', "[]", '{"t":"bool","v":1}'])
      expect(() => StandardCodec.decode(text)).toThrow(CodecError);
  });

  const tagged: fc.Arbitrary<Tagged> = fc.letrec<{ v: Tagged }>((tie) => ({
    v: fc.oneof(
      { depthSize: "small" },
      fc.constant<Tagged>({ t: "null" }),
      fc.boolean().map((v): Tagged => ({ t: "bool", v })),
      fc.integer().map((v): Tagged => ({ t: "int", v })),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((v): Tagged => ({ t: "double", v: v === 0 ? 0 : v })),
      fc.string().map((v): Tagged => ({ t: "string", v })),
      fc.array(tie("v"), { maxLength: 4 }).map((v): Tagged => ({ t: "list", v })),
      fc
        .array(fc.tuple(tie("v"), tie("v")), { maxLength: 4 })
        .map((v): Tagged => ({ t: "map", v: v as [Tagged, Tagged][] })),
    ),
  })).v;

  test.prop([tagged])("every value comes back as it was sent", (v) => {
    expect(StandardCodec.decode(StandardCodec.encode(v))).toEqual(v);
  });

  it("untag gives maps in key order", () => {
    const m = untag(tag({ b: 1, a: "x" })) as Map<string, unknown>;
    expect([...m.keys()]).toEqual(["b", "a"]);
  });
});

describe("event channels", () => {
  it("reach every listener until it cancels; errors go to the error callback", () => {
    const ch = new EventChannel("test_events");
    const got: unknown[] = [];
    const errors: string[] = [];
    const sub = ch.receiveBroadcastStream().listen((e) => got.push(untag(e)), { onError: (e) => errors.push(e.code) });
    nativeEventSink("test_events").success(tag({ n: int(1) }));
    nativeEventSink("test_events").error("broken");
    expect(got).toEqual([new Map([["n", 1]])]);
    expect(errors).toEqual(["broken"]);
    sub.cancel();
    expect(eventListenerCount("test_events")).toBe(0);
    nativeEventSink("test_events").success(tag(null));
    expect(got).toHaveLength(1);
  });
});

describe("the record of method calls", () => {
  afterEach(() => {
    setNativeMethodHandler("test_calls", null);
    delete platformState.recordChannelCalls;
    delete platformState.channelCalls;
  });

  it("is kept only when a test asks for it", async () => {
    setNativeMethodHandler("test_calls", () => tag(null));
    const ch = new MethodChannel("test_calls");
    for (let i = 0; i < 50; i++) await ch.invokeMethod("step", { level: double(i / 50) });
    expect(platformState.channelCalls).toBeUndefined();

    platformState.recordChannelCalls = true;
    await ch.invokeMethod("step", { level: double(1) });
    const log = platformState.channelCalls as Record<string, { method: string }[]>;
    expect(log.test_calls.map((c) => c.method)).toEqual(["step"]);
  });
});
