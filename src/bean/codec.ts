// One codec for every JSON record of the app.
//
// A record declares its fields once, as an ordered map of key -> field kind, and gets
// its constructor, fromJson, toJson and text form from that declaration. The key order
// of the declaration is the order toJson writes.
//
// Reading is strict about JSON kinds: a value of the wrong kind anywhere in an answer
// fails the whole read with a JsonReadError, so a half-read record never reaches a page.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A JSON value of the wrong kind (or a missing required key) in a record. */
export class JsonReadError extends Error {
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(`${path}: ${message}`);
    this.name = "JsonReadError";
  }
}

/** How one field is read from and written to JSON. `V` is the field's value type, `N` what an absent key gives. */
export interface FieldKind<V, N = null> {
  readonly name: string;
  readonly required: boolean;
  /** Hidden in the text form that debug prints use. */
  readonly secret: boolean;
  /** What an absent or null key reads as. */
  readonly absent: () => V | N;
  read(value: unknown, path: string): V;
  write(value: V): JsonValue;
}

export type Fields = Record<string, FieldKind<any, any>>;

export type ValueOf<K> = K extends FieldKind<infer V, infer N> ? V | N : never;

export type Values<F extends Fields> = { -readonly [K in keyof F]: ValueOf<F[K]> };

type RequiredKeys<F extends Fields> = { [K in keyof F]: F[K]["required"] extends true ? K : never }[keyof F];

export type Init<F extends Fields> = { [K in RequiredKeys<F>]: ValueOf<F[K]> } & {
  [K in Exclude<keyof F, RequiredKeys<F>>]?: ValueOf<F[K]>;
};

type InitArgs<F extends Fields> = [RequiredKeys<F>] extends [never] ? [init?: Init<F>] : [init: Init<F>];

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  switch (typeof value) {
    case "string":
      return "a text";
    case "number":
      return "a number";
    case "boolean":
      return "a bool";
    case "object":
      return "an object";
    default:
      return typeof value;
  }
}

function wrongKind(path: string, expected: string, value: unknown): JsonReadError {
  // The value itself stays out of the message: it may be a token or a credential.
  return new JsonReadError(path, `expected ${expected}, got ${kindOf(value)}`);
}

function finiteNumber(value: unknown, path: string, expected: string): number {
  if (typeof value !== "number") throw wrongKind(path, expected, value);
  if (!Number.isFinite(value)) throw new JsonReadError(path, `expected ${expected}, got a non-finite number`);
  return value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function kind<V>(
  name: string,
  read: (value: unknown, path: string) => V,
  write: (value: V) => JsonValue,
): FieldKind<V> {
  return { name, required: false, secret: false, absent: () => null, read, write };
}

/** Any JSON number; the fraction is cut toward zero (3.9 -> 3, -3.9 -> -3). */
export const int: FieldKind<number> = kind(
  "int",
  (v, path) => Math.trunc(finiteNumber(v, path, "an int")) || 0,
  (v) => Math.trunc(v) || 0,
);

/** Any JSON number, kept as sent. */
export const num: FieldKind<number> = kind(
  "number",
  (v, path) => finiteNumber(v, path, "a number"),
  (v) => v,
);

export const text: FieldKind<string> = kind(
  "text",
  (v, path) => {
    if (typeof v !== "string") throw wrongKind(path, "a text", v);
    return v;
  },
  (v) => v,
);

export const bool: FieldKind<boolean> = kind(
  "bool",
  (v, path) => {
    if (typeof v !== "boolean") throw wrongKind(path, "a bool", v);
    return v;
  },
  (v) => v,
);

/** The part of a record class that the codec needs to read and write it as a nested value. */
export type RecordType = (abstract new (
  ...args: any
) => Writable) & {
  readonly recordName: string;
  readRecord(json: unknown, path: string): unknown;
};

interface Writable {
  toJson(): JsonObject;
}

/** A nested record (a JSON object). */
export function recordOf<C extends RecordType>(type: C): FieldKind<InstanceType<C>> {
  return kind(
    type.recordName,
    (v, path) => type.readRecord(v, path) as InstanceType<C>,
    (v) => v.toJson(),
  );
}

/** A JSON array of records; every element must be an object of that record. */
export function listOf<C extends RecordType>(type: C): FieldKind<InstanceType<C>[]> {
  return kind(
    `${type.recordName}[]`,
    (v, path) => {
      if (!Array.isArray(v)) throw wrongKind(path, "an array", v);
      return v.map((item, i) => type.readRecord(item, `${path}[${i}]`) as InstanceType<C>);
    },
    (v) => v.map((item) => item.toJson()),
  );
}

/** A key that must be present and not null; its absence fails the read. */
export function required<V>(base: FieldKind<V, null>): FieldKind<V, never> & { readonly required: true } {
  return {
    ...base,
    required: true,
    absent: () => {
      throw new Error("required field has no absent value");
    },
  };
}

/** An absent or null key reads as `value` instead of null. */
export function orElse<V>(base: FieldKind<V, null>, value: V): FieldKind<V, never> {
  return { ...base, absent: () => value };
}

/** Kept out of the text form (tokens, credentials, file content). */
export function secret<K extends FieldKind<any, any>>(base: K): K {
  return { ...base, secret: true };
}

function textForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (value !== null && typeof value === "object") {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(", ")}}`;
  }
  return String(value);
}

/** Methods every record instance has. */
export interface RecordInstance {
  toJson(): JsonObject;
  toString(): string;
}

/** The instance type of a record declared with `fields`. */
export type RecordOf<F extends Fields> = Values<F> & RecordInstance;

// The readers are bound to the class they are read from, so `CloudSpaceBean.fromJson` can be
// handed around as a plain function and still builds CloudSpaceBean instances.
export interface RecordStatics<F extends Fields> {
  readonly recordName: string;
  readonly fields: F;
  /** Reads one record from a JSON object; throws JsonReadError when a value has the wrong kind. */
  readonly fromJson: (json: unknown) => RecordOf<F>;
  /**
   * Reads a list answer item by item. A `data` that is not an array gives an empty list;
   * a bad item still fails the whole read.
   */
  readonly fromJsonList: (data: unknown) => RecordOf<F>[];
  /** `fromJson` with the path used in error messages of nested records. */
  readonly readRecord: (json: unknown, path: string) => RecordOf<F>;
}

export type RecordClass<F extends Fields> = (new (...args: InitArgs<F>) => RecordOf<F>) & RecordStatics<F>;

/**
 * Declares a record: `class CloudSpaceBean extends defineRecord("CloudSpaceBean", { id: int, ... }) {}`.
 * The name is passed explicitly because the bundler renames classes.
 */
export function defineRecord<const F extends Fields>(recordName: string, fields: F): RecordClass<F> {
  const keys = Object.keys(fields);

  class JsonRecord {
    static readonly recordName = recordName;
    static readonly fields = fields;

    constructor(init?: Record<string, unknown>) {
      const self = this as unknown as Record<string, unknown>;
      for (const key of keys) {
        const given = init?.[key];
        // A record built in code starts with null fields; required ones are the caller's job (typed).
        self[key] = given === undefined ? (fields[key].required ? null : fields[key].absent()) : given;
      }
    }

    static get readRecord() {
      // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass, which must be the one constructed
      const cls = this as unknown as new (init: Record<string, unknown>) => unknown;
      return (json: unknown, path: string) => {
        if (!isPlainObject(json)) throw wrongKind(path, "an object", json);
        const values: Record<string, unknown> = {};
        for (const key of keys) {
          const field = fields[key];
          const raw = Object.hasOwn(json, key) ? json[key] : undefined;
          const at = `${path}.${key}`;
          if (raw === undefined || raw === null) {
            if (field.required) throw new JsonReadError(at, "required value is missing");
            values[key] = field.absent();
          } else {
            values[key] = field.read(raw, at);
          }
        }
        return new cls(values);
      };
    }

    static get fromJson() {
      // biome-ignore lint/complexity/noThisInStatic: see readRecord
      const read = this.readRecord;
      return (json: unknown) => read(json, recordName);
    }

    static get fromJsonList() {
      // biome-ignore lint/complexity/noThisInStatic: see readRecord
      const read = this.readRecord;
      return (data: unknown) => (Array.isArray(data) ? data.map((item, i) => read(item, `${recordName}[${i}]`)) : []);
    }

    toJson(): JsonObject {
      const self = this as unknown as Record<string, unknown>;
      const out: JsonObject = {};
      for (const key of keys) {
        const value = self[key];
        out[key] = value === null || value === undefined ? null : fields[key].write(value);
      }
      return out;
    }

    toString(): string {
      const json = this.toJson();
      return `{${keys
        .map((key) => `${key}: ${fields[key].secret && json[key] !== null ? "<hidden>" : textForm(json[key])}`)
        .join(", ")}}`;
    }
  }

  return JsonRecord as unknown as RecordClass<F>;
}
