// Method and event channels between the app and a native plugin, and the native views a page
// embeds. JavaScript numbers do not say whether 0 is an integer or a double, and a native plugin
// reads its arguments by kind, so every value crosses as a tagged value: integers, doubles, texts,
// booleans, lists and maps (keys in their order) keep what they are. On the phone the same
// messages go to the native plugin; in the browser a web handler registered here answers them.
import { platformState } from "./platform";

/** A value as it crosses a channel. */
export type Tagged =
  | { t: "null" }
  | { t: "bool"; v: boolean }
  | { t: "int"; v: number }
  | { t: "double"; v: number }
  | { t: "string"; v: string }
  | { t: "list"; v: Tagged[] }
  | { t: "map"; v: [Tagged, Tagged][] };

/** Marks a number that must travel as an integer. */
export class Int {
  constructor(readonly value: number) {
    if (!Number.isInteger(value)) throw new TypeError(`${value} is not an integer`);
  }
}

/** Marks a number that must travel as a double, whole or not. */
export class Double {
  constructor(readonly value: number) {}
}

export const int = (v: number): Int => new Int(v);
export const double = (v: number): Double => new Double(v);

/** What a caller may send: plain numbers count as doubles unless marked as `Int`. */
export type Sendable =
  | null
  | undefined
  | boolean
  | string
  | number
  | Int
  | Double
  | Sendable[]
  | Map<Sendable, Sendable>
  | { [key: string]: Sendable };

export function tag(value: Sendable): Tagged {
  if (value === null || value === undefined) return { t: "null" };
  if (typeof value === "boolean") return { t: "bool", v: value };
  if (typeof value === "string") return { t: "string", v: value };
  if (typeof value === "number") return { t: "double", v: value };
  if (value instanceof Int) return { t: "int", v: value.value };
  if (value instanceof Double) return { t: "double", v: value.value };
  if (Array.isArray(value)) return { t: "list", v: value.map(tag) };
  if (value instanceof Map) return { t: "map", v: [...value].map(([k, v]) => [tag(k), tag(v)]) };
  // Object literals keep their text keys in writing order (the keys used here are never numeric).
  return { t: "map", v: Object.entries(value).map(([k, v]) => [tag(k), tag(v)]) };
}

/** The plain value: integers and doubles both become numbers, maps become Maps in key order. */
export function untag(value: Tagged): unknown {
  switch (value.t) {
    case "null":
      return null;
    case "list":
      return value.v.map(untag);
    case "map":
      return new Map(value.v.map(([k, v]) => [untag(k), untag(v)]));
    default:
      return value.v;
  }
}

export class CodecError extends Error {}

const KINDS = new Set(["null", "bool", "int", "double", "string", "list", "map"]);

function check(value: unknown): Tagged {
  const x = value as { t?: unknown; v?: unknown };
  if (!x || typeof x !== "object" || typeof x.t !== "string" || !KINDS.has(x.t))
    throw new CodecError("not a channel value");
  switch (x.t) {
    case "null":
      return { t: "null" };
    case "bool":
      if (typeof x.v !== "boolean") throw new CodecError("bool without a boolean");
      return { t: "bool", v: x.v };
    case "int":
      if (!Number.isInteger(x.v)) throw new CodecError("int without an integer");
      return { t: "int", v: x.v as number };
    case "double":
      if (typeof x.v !== "number") throw new CodecError("double without a number");
      return { t: "double", v: x.v };
    case "string":
      if (typeof x.v !== "string") throw new CodecError("string without a text");
      return { t: "string", v: x.v };
    case "list":
      if (!Array.isArray(x.v)) throw new CodecError("list without items");
      return { t: "list", v: x.v.map(check) };
    default:
      if (!Array.isArray(x.v)) throw new CodecError("map without entries");
      return {
        t: "map",
        v: x.v.map((e) => {
          if (!Array.isArray(e) || e.length !== 2) throw new CodecError("map entry is not a pair");
          return [check(e[0]), check(e[1])] as [Tagged, Tagged];
        }),
      };
  }
}

/** The message form: text that carries the kinds. */
export const StandardCodec = {
  encode(value: Tagged): string {
    return JSON.stringify(value, (_k, v) => (typeof v === "number" && !Number.isFinite(v) ? String(v) : v));
  },
  decode(text: string): Tagged {
    return check(JSON.parse(text));
  },
};

// Readers for the receiving side: each takes what it expects or throws.

export function mapEntries(value: Tagged): [string, Tagged][] {
  if (value.t !== "map") throw new CodecError(`expected a map, got ${value.t}`);
  return value.v.map(([k, v]) => {
    if (k.t !== "string") throw new CodecError("map key is not a text");
    return [k.v, v];
  });
}

export function readInt(value: Tagged): number {
  if (value.t !== "int") throw new CodecError(`expected an int, got ${value.t}`);
  return value.v;
}

export function readDouble(value: Tagged): number {
  if (value.t !== "double") throw new CodecError(`expected a double, got ${value.t}`);
  return value.v;
}

export function readString(value: Tagged): string {
  if (value.t !== "string") throw new CodecError(`expected a text, got ${value.t}`);
  return value.v;
}

export function readBool(value: Tagged): boolean {
  if (value.t !== "bool") throw new CodecError(`expected a bool, got ${value.t}`);
  return value.v;
}

export function readList(value: Tagged): Tagged[] {
  if (value.t !== "list") throw new CodecError(`expected a list, got ${value.t}`);
  return value.v;
}

/** A tagged value as readable JSON with the kinds shown: {"int":0}, {"double":0}, maps as entry lists. */
export function describe(value: Tagged): unknown {
  switch (value.t) {
    case "null":
      return null;
    case "bool":
    case "string":
      return value.v;
    case "int":
      return { int: value.v };
    case "double":
      return { double: value.v };
    case "list":
      return value.v.map(describe);
    default:
      return value.v.map(([k, v]) => [describe(k), describe(v)]);
  }
}

// ---- the native side's registry ----

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

export class MissingPluginException extends Error {}

export interface MethodCall {
  method: string;
  arguments: Tagged;
}

/** A native handler answers a call with a value, or throws a `PlatformException`. */
export type MethodHandler = (call: MethodCall) => Promise<Tagged> | Tagged;

const methodHandlers = new Map<string, MethodHandler>();

export function setNativeMethodHandler(channel: string, handler: MethodHandler | null): void {
  if (handler) methodHandlers.set(channel, handler);
  else methodHandlers.delete(channel);
}

/**
 * Every message sent, by channel, as text, for a browser test that asks for it by setting
 * `recordChannelCalls` on the platform state; a slider sends one per step, so nothing is kept
 * otherwise.
 */
function record(channel: string, method: string, args: Tagged): void {
  if (platformState.recordChannelCalls !== true) return;
  if (!platformState.channelCalls) platformState.channelCalls = {};
  const log = platformState.channelCalls as Record<string, { method: string; arguments: unknown }[]>;
  if (!log[channel]) log[channel] = [];
  log[channel].push({ method, arguments: describe(args) });
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Sends the call; the answer comes back decoded. */
  async invokeMethod(method: string, args?: Sendable): Promise<Tagged> {
    const encoded = StandardCodec.encode(tag(args ?? null));
    const decodedArgs = StandardCodec.decode(encoded);
    record(this.name, method, decodedArgs);
    const handler = methodHandlers.get(this.name);
    if (!handler) throw new MissingPluginException(`No implementation found for method ${method} on ${this.name}`);
    const answer = await handler({ method, arguments: decodedArgs });
    return StandardCodec.decode(StandardCodec.encode(answer));
  }
}

// ---- event channels ----

export interface EventSink {
  success(event: Tagged): void;
  error(code: string, message?: string): void;
}

type StreamListener = { onData: (e: Tagged) => void; onError: (e: PlatformException) => void };

const eventListeners = new Map<string, Set<StreamListener>>();

/** The native side sends events to everyone listening on the channel. */
export function nativeEventSink(channel: string): EventSink {
  const each = (f: (l: StreamListener) => void) => {
    for (const l of [...(eventListeners.get(channel) ?? [])]) f(l);
  };
  return {
    success: (event) => {
      const text = StandardCodec.encode(event);
      each((l) => l.onData(StandardCodec.decode(text)));
    },
    error: (code, message) => each((l) => l.onError(new PlatformException(code, message))),
  };
}

export function eventListenerCount(channel: string): number {
  return eventListeners.get(channel)?.size ?? 0;
}

export interface StreamSubscription {
  cancel(): void;
}

export class EventChannel {
  constructor(readonly name: string) {}

  /** Listens to the channel's broadcast stream until cancelled (or the listener cancels on an error). */
  receiveBroadcastStream(): {
    listen(onData: (e: Tagged) => void, opts?: { onError?: (e: PlatformException) => void }): StreamSubscription;
  } {
    return {
      listen: (onData, opts = {}) => {
        const set = eventListeners.get(this.name) ?? new Set<StreamListener>();
        eventListeners.set(this.name, set);
        const l: StreamListener = { onData, onError: (e) => opts.onError?.(e) };
        set.add(l);
        return { cancel: () => set.delete(l) };
      },
    };
  }
}

// ---- native views ----

/** Builds a native view into the host element; answers its remover. */
export type PlatformViewFactory = (host: HTMLElement, creationParams: Tagged) => () => void;

const viewFactories = new Map<string, PlatformViewFactory>();

export function registerPlatformViewFactory(viewType: string, factory: PlatformViewFactory): void {
  viewFactories.set(viewType, factory);
}

export function platformViewFactory(viewType: string): PlatformViewFactory | undefined {
  return viewFactories.get(viewType);
}
