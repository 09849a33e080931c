// Strict readers for the beauty item records: every key present, each of its kind.

export class BeautyJsonError extends Error {}

export type JsonObject = Record<string, unknown>;

export function asObject(v: unknown, what: string): JsonObject {
  if (!v || typeof v !== "object" || Array.isArray(v)) throw new BeautyJsonError(`${what} is not an object`);
  return v as JsonObject;
}

export function asArray(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new BeautyJsonError(`${what} is not an array`);
  return v;
}

function need(o: JsonObject, key: string): unknown {
  if (!(key in o)) throw new BeautyJsonError(`"${key}" is missing`);
  return o[key];
}

export function readText(o: JsonObject, key: string): string {
  const v = need(o, key);
  if (typeof v !== "string") throw new BeautyJsonError(`"${key}" is not a text`);
  return v;
}

/** Integers and decimals both become doubles. */
export function readNumber(o: JsonObject, key: string): number {
  const v = need(o, key);
  if (typeof v !== "number" || !Number.isFinite(v)) throw new BeautyJsonError(`"${key}" is not a number`);
  return v;
}

export function readBoolean(o: JsonObject, key: string): boolean {
  const v = need(o, key);
  if (typeof v !== "boolean") throw new BeautyJsonError(`"${key}" is not a boolean`);
  return v;
}

/** A member number of an enumeration of `count` members. */
export function readType(o: JsonObject, key: string, count: number): number {
  const v = need(o, key);
  if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v >= count)
    throw new BeautyJsonError(`"${key}" ${String(v)} is not one of 0…${count - 1}`);
  return v;
}
