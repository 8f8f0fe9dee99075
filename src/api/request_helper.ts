/**
 * The pieces of the request-signing scheme: the salt, the time, the key-sorted field text, the
 * digest and the address with query. The server checks `sign` with the same key, so every step
 * here must produce byte for byte what it computes.
 */
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { logger } from "../common/logger";
import { settings } from "../common/settings";
import { fieldsForLog, isSecretField } from "./log_redaction";

/**
 * A value of signed request data: an integer, a text, or absent. Integers are `bigint`, as
 * everywhere in our JSON: a `number` would be a decimal there, and no request field is one.
 */
export type SignedValue = string | bigint | null;
/** Signed request data: field names to values, in the order they are sent. */
export type SignedData = Map<string, SignedValue>;

const ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";
const SALT_LENGTH = 16;

function valueText(value: SignedValue): string {
  return value === null ? "null" : String(value);
}

function query(map: ReadonlyMap<string, SignedValue>): string {
  // Default sort compares UTF-16 code units, which is the order the server sorts by.
  const keys = [...map.keys()].sort();
  return keys.map((key) => `${key}=${valueText(map.get(key) ?? null)}&`).join("");
}

/** Lone surrogates cannot be percent-encoded; UTF-8 (and so the digest) writes them as U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");
}

/**
 * A name or value as one percent-encoded component. encodeURIComponent leaves exactly letters,
 * digits and - _ . ! ~ * ' ( ) as they are.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

export const RequestHelper = {
  /** The salt: not a secret, only fresh, so a plain pseudo-random pick is enough. */
  randomString(): string {
    let out = "";
    for (let i = 0; i < SALT_LENGTH; i++) out += ALPHABET[Math.floor(Math.random() * ALPHABET.length)];
    return out;
  },

  getCurrentTimestampInSeconds(): bigint {
    return BigInt(Math.floor(Date.now() / 1000));
  },

  /** "k1=v1&k2=v2&" over the key-sorted fields, nothing escaped. */
  ksortToQuery(map: ReadonlyMap<string, SignedValue>): string {
    const text = query(map);
    const secret = [...map.keys()].some(isSecretField);
    logger.debug(() => `ksortToQuery->${secret ? query(fieldsForLog(map)) : text}`);
    return text;
  },

  /** The digest over the fields, the salt and the key; drops `sign` from `map` first. */
  signature(map: SignedData): string {
    map.delete("sign");
    const salt = map.get("salt");
    if (typeof salt !== "string") throw new TypeError("salt must be a text");
    const text = RequestHelper.ksortToQuery(map);
    const core = salt.slice(1, -1);
    const pieces: string[] = [];
    for (let i = 0; i + 2 <= core.length; i += 2) pieces.push(core.slice(i, i + 2));
    pieces.splice(1, 0, settings().signingKey);
    const digestText = `${text}key=${pieces.join("")}`;
    return bytesToHex(md5(new TextEncoder().encode(digestText))).toUpperCase();
  },

  /**
   * `url` with the fields as query, each name and value percent-encoded as a component. The
   * parsed address then writes a "'" of the query as %27, as every WHATWG URL (and so fetch)
   * does for http and https; the server decodes both forms alike, and the digest never sees them.
   */
  buildUri(url: string, map: ReadonlyMap<string, SignedValue>): URL {
    const pairs = [...map].map(
      ([key, value]) => `${encodeComponent(key)}=${encodeComponent(valueText(value))}`,
    );
    return new URL(`${url}?${pairs.join("&")}`);
  },
};
