// Strict readers for wire records: a missing or mistyped value throws, so a record is read whole
// or not at all, and a failing element fails its list.

export type Json =
  null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };
export type JsonObject = { readonly [key: string]: unknown };

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonReadError(`"${key}": expected ${expected}, got ${typeName(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

export function asArray(value: unknown, what = 'value'): readonly unknown[] {
  if (!Array.isArray(value)) fail(what, 'an array', value);
  return value;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Any JSON number, its fraction dropped (toward zero). */
export function readInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (!finite(v)) fail(key, 'a number', v);
  return Math.trunc(v);
}

export function readOptInt(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!finite(v)) fail(key, 'a number', v);
  return Math.trunc(v);
}

export function readDouble(o: JsonObject, key: string): number {
  const v = o[key];
  if (!finite(v)) fail(key, 'a number', v);
  return v;
}

export function readOptDouble(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!finite(v)) fail(key, 'a number', v);
  return v;
}

export function readString(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function readOptString(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function readBool(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

export function readOptBool(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

/** A nested JSON object, kept whole as a deep, frozen copy. */
export function readMap(o: JsonObject, key: string): Readonly<Record<string, Json>> {
  const v = o[key];
  if (!isJsonObject(v)) fail(key, 'an object', v);
  return freezeJson(v) as Readonly<Record<string, Json>>;
}

export function readOptMap(o: JsonObject, key: string): Readonly<Record<string, Json>> | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return readMap(o, key);
}

/** A list whose every element must read; one failing element fails the list. */
export function readList<T>(
  o: JsonObject,
  key: string,
  read: (element: unknown) => T,
): readonly T[] {
  const v = o[key];
  if (!Array.isArray(v)) fail(key, 'an array', v);
  return Object.freeze(v.map((e: unknown) => read(e)));
}

export function readOptList<T>(
  o: JsonObject,
  key: string,
  read: (element: unknown) => T,
): readonly T[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return readList(o, key, read);
}

/** Reads each element of a bare JSON array. */
export function readArray<T>(
  value: unknown,
  read: (element: unknown) => T,
  what = 'value',
): readonly T[] {
  return Object.freeze(asArray(value, what).map((e) => read(e)));
}

/**
 * Lenient number: null gives 0, a number its value, a text its parsed decimal value (0 when it
 * does not parse), anything else 0.
 */
export function toDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
    const n = Number(text);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A deep copy of a JSON value with every object and array frozen. */
export function freezeJson(value: unknown): Json {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return value;
    case 'object': {
      if (value === null) return null;
      if (Array.isArray(value)) return Object.freeze(value.map((e: unknown) => freezeJson(e)));
      // Keys rather than entries: no pair arrays per key, which made long lists slow to read.
      const o = value as JsonObject;
      const copy: Record<string, Json> = {};
      for (const k of Object.keys(o)) {
        // An assigned "__proto__" would set the copy's prototype instead of keeping the key.
        if (k === '__proto__') {
          Object.defineProperty(copy, k, {
            value: freezeJson(o[k]),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        } else copy[k] = freezeJson(o[k]);
      }
      return Object.freeze(copy);
    }
  }
  throw new JsonReadError(`not a JSON value: ${typeName(value)}`);
}

/** Deep, order-insensitive equality of two JSON values. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((e, i) => jsonEquals(e, b[i]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && jsonEquals(a[k], b[k]));
  }
  return false;
}

/** Readable text of a JSON value for records' text forms. */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${jsonText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** A field's value in a record's text form: "null" when it has none. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** A small stable hash over a list of values, for records' hashCode. */
export function hashValues(values: readonly unknown[]): number {
  let h = 17;
  const text = JSON.stringify(values, (_k, v: unknown) =>
    isJsonObject(v) && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)))
      : v,
  );
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
