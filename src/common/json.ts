/**
 * The one JSON value type of the app. Replies are decoded once, in the transport, into it.
 *
 * Number kinds stay apart: a number written without fraction or exponent is an integer and is
 * held as a `bigint` (so 64-bit ids survive), one written with a fraction or an exponent is a
 * decimal and is held as a `number`. `12` and `12.0` therefore decode differently, and a record
 * reader that wants a decimal never accepts an integer, nor the other way round.
 *
 * Objects are plain objects; readers only look at own properties, so a key such as
 * `__proto__` in a reply is just a key. A key given twice in one object keeps its last value, as
 * the platform's decoder does: a reply is never refused for it.
 *
 * Integers reach the records as `number` only while a `number` holds them exactly (up to
 * 2^53 - 1 either way); a larger one is unreadable there, like a value of the wrong kind, instead
 * of being rounded or becoming Infinity. `readBigInt` keeps any integer exact. Decimals are read
 * only when finite, so a "1e999" is unreadable too.
 */
import { isInteger, parse, stringify } from "lossless-json";

export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

function parseNumber(text: string): bigint | number {
  return isInteger(text) ? BigInt(text) : Number.parseFloat(text);
}

/** Decodes JSON text; fails on text that is not JSON. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

/** Encodes compactly, keys in insertion order; integers (`bigint`) are written without fraction. */
export function stringifyJson(value: JsonValue): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError("value cannot be written as JSON");
  return text;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function own(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Typed readers: each yields the value only when it has the expected JSON kind, otherwise
 * `undefined`. Nothing is converted, except that integers are handed out as `number` when a
 * `number` holds them exactly (`readBigInt` keeps every integer exact).
 */
export function readInt(obj: JsonObject, key: string): number | undefined {
  const v = own(obj, key);
  return typeof v === "bigint" && v >= MIN_SAFE && v <= MAX_SAFE ? Number(v) : undefined;
}

export function readBigInt(obj: JsonObject, key: string): bigint | undefined {
  const v = own(obj, key);
  return typeof v === "bigint" ? v : undefined;
}

export function readDecimal(obj: JsonObject, key: string): number | undefined {
  const v = own(obj, key);
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

export function readText(obj: JsonObject, key: string): string | undefined {
  const v = own(obj, key);
  return typeof v === "string" ? v : undefined;
}

export function readBool(obj: JsonObject, key: string): boolean | undefined {
  const v = own(obj, key);
  return typeof v === "boolean" ? v : undefined;
}

export function readObject(obj: JsonObject, key: string): JsonObject | undefined {
  const v = own(obj, key);
  return isJsonObject(v) ? v : undefined;
}

export function readList(obj: JsonObject, key: string): JsonValue[] | undefined {
  const v = own(obj, key);
  return Array.isArray(v) ? v : undefined;
}

/** A reply whose shape a record reader cannot take: the caller treats it as a failed load. */
export class UnreadableJsonError extends TypeError {
  override name = "UnreadableJsonError";
}

/** A field of any kind, kept as it came; a missing key reads as null. */
export function readAny(obj: JsonObject, key: string): JsonValue {
  return own(obj, key) ?? null;
}

/** A nested record, read only from a JSON object; null otherwise. */
export function readRecord<T>(obj: JsonObject, key: string, read: (item: JsonObject) => T): T | null {
  const v = readObject(obj, key);
  return v ? read(v) : null;
}

/**
 * A nested list of records, read only from a JSON list; null otherwise. Every element must be
 * an object: one of another kind makes the whole reply unreadable.
 */
export function readRecordList<T>(obj: JsonObject, key: string, read: (item: JsonObject) => T): T[] | null {
  const list = readList(obj, key);
  if (!list) return null;
  return list.map((item, i) => {
    if (!isJsonObject(item)) throw new UnreadableJsonError(`${key}[${i}] is not an object`);
    return read(item);
  });
}

/** An integer field of a record written back to JSON keeps its integer kind. */
export function jsonInt(value: number | null | undefined): bigint | null {
  return value === null || value === undefined ? null : BigInt(Math.trunc(value));
}

/**
 * A list whose elements must all be texts, copied; `undefined` when the value is not a list.
 * An element of another kind makes the whole reply unreadable, so it fails.
 */
export function readTextList(obj: JsonObject, key: string): string[] | undefined {
  return readList(obj, key)?.map((element, i) => {
    if (typeof element !== "string") throw new UnreadableJsonError(`${key}[${i}] is not a text`);
    return element;
  });
}
