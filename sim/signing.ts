/**
 * The request signature as the service checks it: `sign` is the upper-case MD5 over the
 * key-sorted "k=v&" text of every other field, followed by "key=" and the salt's core with the
 * shared key mixed in after its first two characters. `time` must be near the service's clock
 * and a `salt` is accepted once, so a captured request cannot be sent again.
 */
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/** How far the client's clock may be off, either way. */
export const MAX_CLOCK_SKEW_S = 300;

/** The text form of each field, in any order; `sign` is not among them. */
export type SignedTexts = ReadonlyMap<string, string>;

export function ksortToQuery(texts: SignedTexts): string {
  // Plain code-unit order, as the client sorts: no locale collation.
  const keys = [...texts.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return keys.map((k) => `${k}=${texts.get(k)}&`).join("");
}

export function mixedSalt(salt: string, key: string): string {
  const core = salt.slice(1, -1);
  const pieces: string[] = [];
  for (let i = 0; i + 2 <= core.length; i += 2) pieces.push(core.slice(i, i + 2));
  pieces.splice(Math.min(1, pieces.length), 0, key);
  return pieces.join("");
}

export function signature(texts: SignedTexts, salt: string, key: string): string {
  const text = `${ksortToQuery(texts)}key=${mixedSalt(salt, key)}`;
  return bytesToHex(md5(utf8ToBytes(text))).toUpperCase();
}

export type SignatureVerdict = { ok: true } | { ok: false; code: number; message: string };

/** Remembers the salts seen within the time window; older ones are refused by their time anyway. */
export class SaltLedger {
  private readonly seen = new Map<string, number>();

  /** Records the salt; false when it was used before. */
  use(salt: string, nowS: number): boolean {
    for (const [s, at] of this.seen) {
      if (at >= nowS - 2 * MAX_CLOCK_SKEW_S) break;
      this.seen.delete(s);
    }
    if (this.seen.has(salt)) return false;
    this.seen.set(salt, nowS);
    return true;
  }
}

/**
 * Checks the signed fields of a request. `texts` holds every field but `sign`, each in its text
 * form; `saltIsText` tells whether `salt` came as a text (a JSON number is not accepted).
 */
export function verifyRequest(
  texts: SignedTexts,
  sign: string | undefined,
  saltIsText: boolean,
  key: string,
  ledger: SaltLedger,
  nowS: number,
): SignatureVerdict {
  const time = texts.get("time");
  const salt = texts.get("salt");
  if (time === undefined || salt === undefined || sign === undefined || salt === "") {
    return { ok: false, code: 401, message: "缺少签名参数" };
  }
  if (!saltIsText || !/^\d{1,12}$/.test(time)) return { ok: false, code: 401, message: "签名参数格式错误" };
  if (signature(texts, salt, key) !== sign) return { ok: false, code: 403, message: "签名错误" };
  if (Math.abs(Number(time) - nowS) > MAX_CLOCK_SKEW_S) {
    return { ok: false, code: 401, message: "请求已过期,请校准手机时间后重试" };
  }
  if (!ledger.use(salt, nowS)) return { ok: false, code: 403, message: "重复的请求,请勿重复提交" };
  return { ok: true };
}
