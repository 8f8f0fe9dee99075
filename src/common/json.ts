/**
 * The one JSON value type of the app. Replies are decoded once, in the transport, into it.
 *
 * Number kinds stay apart: a number written without fraction or exponent is an integer and is
 * held as a `bigint` (so 64-bit ids survive), one written with a fraction or an exponent is a
 * decimal and is held as a `number`. `12` and `12.0` therefore decode differently, and a record
 * reader that wants a decimal never accepts an integer, nor the other way round. Written back,
 * a decimal keeps its kind: 268.0 is written "268.0", not "268".
 *
 * Objects are plain objects; readers only look at own properties, so a key such as
 * `__proto__` in a reply is just a key. A key given twice in one object keeps its last value, at
 * the place where it came first, as the platform's decoder does: a reply is never refused for it.
 *
 * Integers reach the records as `number` only while a `number` holds them exactly (up to
 * 2^53 - 1 either way); a larger one is unreadable there, like a value of the wrong kind, instead
 * of being rounded or becoming Infinity. `readBigInt` keeps any integer exact. A decimal that a
 * `number` cannot hold ("1e999") decodes as Infinity and is unreadable to every reader, and is
 * written back as null.
 */

export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * Containers nested deeper than this make the text unreadable. The decoder keeps its own stack,
 * so the limit is the same on every engine; the writers and readers that walk a value take one
 * frame of the engine's stack a level, and these depths leave them room.
 */
export const MAX_JSON_DEPTH = 5000;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

/** The characters a string may hold as they are: anything but a quote, a backslash or a control character. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON refuses them raw inside strings.
const PLAIN_CHARACTERS = /[^"\\\u0000-\u001f]*/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;
const ESCAPED: Readonly<Record<string, string>> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

function unreadable(what: string, at: number): never {
  throw new SyntaxError(`${what} at position ${at}`);
}

/** The end of the plain characters from `from` on. */
function plainEnd(text: string, from: number): number {
  PLAIN_CHARACTERS.lastIndex = from;
  PLAIN_CHARACTERS.test(text);
  return PLAIN_CHARACTERS.lastIndex;
}

/** Where the string read by `readString` ended: the position after its closing quote. */
let stringEnd = 0;

/**
 * The string whose opening quote is just before `from`. Most strings of a reply hold no escape:
 * one scan finds their end and one slice takes them.
 */
function readString(text: string, from: number): string {
  let at = plainEnd(text, from);
  if (text.charCodeAt(at) === QUOTE) {
    stringEnd = at + 1;
    return text.slice(from, at);
  }
  let value = text.slice(from, at);
  for (;;) {
    const c = text.charCodeAt(at);
    if (c === QUOTE) {
      stringEnd = at + 1;
      return value;
    }
    if (c !== BACKSLASH)
      unreadable(at >= text.length ? "unterminated string" : "control character in a string", at);
    const escaped = text[at + 1] ?? "";
    if (escaped === "u") {
      const hex = text.slice(at + 2, at + 6);
      if (!HEX4.test(hex)) unreadable("invalid unicode escape", at);
      value += String.fromCharCode(Number.parseInt(hex, 16));
      at += 6;
    } else {
      const replaced = ESCAPED[escaped];
      if (replaced === undefined) unreadable("invalid escape", at);
      value += replaced;
      at += 2;
    }
    const end = plainEnd(text, at);
    value += text.slice(at, end);
    at = end;
  }
}

/** Where the number read by `readNumber` ended. */
let numberEnd = 0;

/** The number that starts at `from`: an integer (`bigint`) or a decimal (`number`). */
function readNumber(text: string, from: number): bigint | number {
  let at = from;
  let c = text.charCodeAt(at);
  if (c === MINUS) c = text.charCodeAt(++at);
  // Digits are summed as they are read: below 2^53 the sum is the integer, exact.
  let sum = 0;
  if (c === ZERO) c = text.charCodeAt(++at);
  else if (isDigit(c)) {
    do {
      sum = sum * 10 + (c - ZERO);
      c = text.charCodeAt(++at);
    } while (isDigit(c));
  } else unreadable("digit expected", at);
  let decimal = false;
  if (c === DOT) {
    decimal = true;
    c = text.charCodeAt(++at);
    if (!isDigit(c)) unreadable("digit expected", at);
    do c = text.charCodeAt(++at);
    while (isDigit(c));
  }
  if (c === LOWER_E || c === UPPER_E) {
    decimal = true;
    c = text.charCodeAt(++at);
    if (c === PLUS || c === MINUS) c = text.charCodeAt(++at);
    if (!isDigit(c)) unreadable("digit expected", at);
    do c = text.charCodeAt(++at);
    while (isDigit(c));
  }
  numberEnd = at;
  if (decimal) return Number(text.slice(from, at));
  if (sum <= Number.MAX_SAFE_INTEGER) return BigInt(text.charCodeAt(from) === MINUS ? -sum : sum);
  return BigInt(text.slice(from, at));
}

function setMember(object: JsonObject, key: string, value: JsonValue): void {
  // Assigned, "__proto__" would set the object's prototype instead of holding the value.
  if (key === "__proto__")
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  else object[key] = value;
}

/**
 * Decodes JSON text; fails with a SyntaxError on text that is not JSON or that nests deeper
 * than `MAX_JSON_DEPTH`.
 *
 * One loop over the text with a stack of the open containers: the same speed at every depth and
 * no recursion to run out of. Measured in Chromium against the platform's `JSON.parse` on a
 * list reply of 1,000 entries at 4x CPU slowdown: 2.1 to 2.4 times its time, where lossless-json
 * took five to seven times.
 */
export function parseJson(text: string): JsonValue {
  return decodeUntil({ text, open: [], keys: [], at: 0 }, Number.POSITIVE_INFINITY) as JsonValue;
}

/**
 * As `parseJson`, for a text long enough to hold up the page: about `charsPerSlice` of it are
 * decoded a task, `between` waiting for the next one. Measured on the featured list of 1,000
 * entries (600 KB) at 4x CPU slowdown, its first decoding, before the engine has optimised the
 * decoder, takes some 80 ms in one go.
 */
export async function parseJsonInSlices(
  text: string,
  between: () => Promise<void>,
  charsPerSlice = 100_000,
): Promise<JsonValue> {
  const decoding: Decoding = { text, open: [], keys: [], at: 0 };
  for (;;) {
    const value = decodeUntil(decoding, decoding.at + charsPerSlice);
    if (value !== PAUSED) return value;
    await between();
  }
}

/** A decoding under way: the containers open, the key of the next value of each, and where it starts. */
interface Decoding {
  readonly text: string;
  readonly open: Array<JsonValue[] | JsonObject>;
  /** For each open container, the key its next value goes under; null for a list. */
  readonly keys: Array<string | null>;
  at: number;
}

const PAUSED: unique symbol = Symbol("paused");

/**
 * Decodes from where `decoding` stands: the whole value, or `PAUSED` at the first value that
 * starts at `until` or after, with `decoding` left where it goes on.
 */
function decodeUntil(decoding: Decoding, until: number): JsonValue | typeof PAUSED {
  const { text, open, keys } = decoding;
  let at = decoding.at;
  let value: JsonValue;
  for (;;) {
    if (at >= until) {
      decoding.at = at;
      return PAUSED;
    }
    let c = text.charCodeAt(at);
    while (isSpace(c)) c = text.charCodeAt(++at);
    if (c === QUOTE) {
      value = readString(text, at + 1);
      at = stringEnd;
    } else if (c === MINUS || isDigit(c)) {
      value = readNumber(text, at);
      at = numberEnd;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      const isObject = c === OPEN_BRACE;
      if (open.length >= MAX_JSON_DEPTH) unreadable("nested too deep", at);
      c = text.charCodeAt(++at);
      while (isSpace(c)) c = text.charCodeAt(++at);
      if (c === (isObject ? CLOSE_BRACE : CLOSE_BRACKET)) {
        at++;
        value = isObject ? {} : [];
      } else {
        if (isObject) {
          if (c !== QUOTE) unreadable("key expected", at);
          const key = readString(text, at + 1);
          at = stringEnd;
          c = text.charCodeAt(at);
          while (isSpace(c)) c = text.charCodeAt(++at);
          if (c !== COLON) unreadable("colon expected", at);
          at++;
          open.push({});
          keys.push(key);
        } else {
          open.push([]);
          keys.push(null);
        }
        continue;
      }
    } else if (text.startsWith("true", at)) {
      at += 4;
      value = true;
    } else if (text.startsWith("false", at)) {
      at += 5;
      value = false;
    } else if (text.startsWith("null", at)) {
      at += 4;
      value = null;
    } else {
      unreadable(at >= text.length ? "value expected, end of text" : "value expected", at);
    }
    // The value is whole: it goes into the container it is in, and closes those that end here.
    for (;;) {
      c = text.charCodeAt(at);
      while (isSpace(c)) c = text.charCodeAt(++at);
      const depth = open.length;
      if (depth === 0) {
        if (at < text.length) unreadable("end of text expected", at);
        return value;
      }
      const container = open[depth - 1] as JsonValue[] | JsonObject;
      const key = keys[depth - 1] as string | null;
      if (key === null) {
        (container as JsonValue[]).push(value);
        if (c === COMMA) {
          at++;
          break;
        }
        if (c !== CLOSE_BRACKET) unreadable("comma or ] expected", at);
      } else {
        setMember(container as JsonObject, key, value);
        if (c === COMMA) {
          c = text.charCodeAt(++at);
          while (isSpace(c)) c = text.charCodeAt(++at);
          if (c !== QUOTE) unreadable("key expected", at);
          keys[depth - 1] = readString(text, at + 1);
          at = stringEnd;
          c = text.charCodeAt(at);
          while (isSpace(c)) c = text.charCodeAt(++at);
          if (c !== COLON) unreadable("colon expected", at);
          at++;
          break;
        }
        if (c !== CLOSE_BRACE) unreadable("comma or } expected", at);
      }
      at++;
      value = container;
      open.pop();
      keys.pop();
    }
  }
}

/** A decimal as JSON text: with a fraction or an exponent, so it reads back as a decimal. */
function decimalText(value: number): string {
  // A value the text form cannot hold is as unreadable as a missing one.
  if (!Number.isFinite(value)) return "null";
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function scalarText(value: null | boolean | string | bigint | number): string {
  if (value === null) return "null";
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "number") return decimalText(value);
  return value ? "true" : "false";
}

/** A container being written: its members' keys (none for a list) and how many are out. */
interface OpenContainer {
  value: JsonValue[] | JsonObject;
  keys: string[] | null;
  next: number;
}

/**
 * Encodes compactly, keys in insertion order; integers (`bigint`) are written without fraction,
 * decimals (`number`) always with one or with an exponent.
 */
export function stringifyJson(value: JsonValue): string {
  const out: string[] = [];
  // Its own stack, as the decoder has: every value the decoder gives can be written back.
  const open: OpenContainer[] = [];
  let current: JsonValue | undefined = value;
  for (;;) {
    if (current !== undefined) {
      if (typeof current !== "object" || current === null) out.push(scalarText(current));
      else if (Array.isArray(current)) {
        out.push("[");
        open.push({ value: current, keys: null, next: 0 });
      } else {
        out.push("{");
        open.push({ value: current, keys: Object.keys(current), next: 0 });
      }
    }
    const top = open.at(-1);
    if (!top) return out.join("");
    const length = top.keys ? top.keys.length : (top.value as JsonValue[]).length;
    if (top.next === length) {
      out.push(top.keys ? "}" : "]");
      open.pop();
      current = undefined;
      continue;
    }
    if (top.next > 0) out.push(",");
    if (top.keys) {
      const key = top.keys[top.next] as string;
      out.push(JSON.stringify(key), ":");
      current = (top.value as JsonObject)[key] as JsonValue;
    } else {
      current = (top.value as JsonValue[])[top.next] as JsonValue;
    }
    top.next++;
  }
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

/** Whether the value holds a decimal that a `number` could not hold, at any depth. */
function holdsNonFinite(value: JsonValue): boolean {
  const pending: JsonValue[] = [value];
  for (let v = pending.pop(); v !== undefined; v = pending.pop()) {
    if (typeof v === "number" && !Number.isFinite(v)) return true;
    if (Array.isArray(v)) pending.push(...v);
    else if (isJsonObject(v)) pending.push(...Object.values(v));
  }
  return false;
}

/**
 * A field of any kind, kept as it came; a missing key reads as null, and so does a value with a
 * decimal beyond a `number` in it ("1e400"): unreadable, as it is to the typed readers.
 */
export function readAny(obj: JsonObject, key: string): JsonValue {
  const v = own(obj, key) ?? null;
  return holdsNonFinite(v) ? null : v;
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

/**
 * As `readRecordList`, for a list long enough to hold up the page: `perSlice` elements are read
 * a task, `between` waiting for the next one. Every element is read, and checked, before the
 * list is given: one that is not an object still makes the whole reply unreadable.
 */
export async function readRecordListInSlices<T>(
  obj: JsonObject,
  key: string,
  read: (item: JsonObject) => T,
  perSlice: number,
  between: () => Promise<void>,
): Promise<T[] | null> {
  const list = readList(obj, key);
  if (!list) return null;
  const records: T[] = [];
  for (let i = 0; i < list.length; i++) {
    if (i > 0 && i % perSlice === 0) await between();
    const item = list[i] as JsonValue;
    if (!isJsonObject(item)) throw new UnreadableJsonError(`${key}[${i}] is not an object`);
    records.push(read(item));
  }
  return records;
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
