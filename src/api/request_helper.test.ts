/*
 * Pins the signing scheme and the address building to fixed results. Signature cases compare whole
 * digests, so a change in sorting, escaping, salt handling or key placement shows up as a
 * different value. The signing key comes from the settings and must be set before the first
 * signature; time and salt are constants because both are part of the signed text.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { overrideSettings } from "../common/settings";
import { RequestHelper, type SignedData, type SignedValue } from "./request_helper";

// Expected digests were computed outside the code under test (md5sum over the digest text) with
// this key and salt.
const KEY = "testKey12345678";
/**
 * Signature drops the first and last character and cuts the rest into pairs: bc, de, fg and so on
 * up to no. The key goes in after the first pair.
 */
const SALT = "abcdefghijklmnop";
const TIME = 1700000000n;

/**
 * Puts time and salt first and the given fields after them; the order does not affect the digest,
 * since the keys are sorted before signing.
 */
function signed(...fields: Array<[string, SignedValue]>): SignedData {
  return new Map<string, SignedValue>([["time", TIME], ["salt", SALT], ...fields]);
}

beforeAll(() => {
  overrideSettings({ signingKey: KEY });
});

describe("signature", () => {
  // In the odd-length case the salt has 17 characters, so its core has 15 and makes seven pairs
  // with "p" left over. The mixed key text equals that of the 16-character salt, yet the digest
  // differs because the salt field itself is signed in full.
  it.each<[string, SignedData, string]>([
    // code=1234&mobile=13800000000&salt=abcdefghijklmnop&time=1700000000&key=bc{KEY}defghijklmno
    [
      "a login request",
      signed(["mobile", "13800000000"], ["code", "1234"]),
      "59046507B98026D40D6724A8EAF69BC1",
    ],
    [
      "the same fields in another order",
      signed(["code", "1234"], ["mobile", "13800000000"]),
      "59046507B98026D40D6724A8EAF69BC1",
    ],
    [
      "integers as bigint",
      new Map<string, SignedValue>([
        ["time", BigInt(TIME)],
        ["salt", SALT],
        ["mobile", "13800000000"],
        ["code", "1234"],
      ]),
      "59046507B98026D40D6724A8EAF69BC1",
    ],
    // an odd salt drops the last core character ("p") from the mixed text
    [
      "an odd-length salt",
      new Map<string, SignedValue>([
        ["time", TIME],
        ["salt", `${SALT}q`],
        ["mobile", "13800000000"],
        ["code", "1234"],
      ]),
      "F06B58C8B9394247ECD6FA7A3DB492E5",
    ],
    // name=a&b 素材&salt=...&time=...&token=&key=... : raw text, UTF-8, empty value still named
    [
      "an unescaped '&', Chinese and an empty value",
      signed(["token", ""], ["name", "a&b 素材"]),
      "5FE3259D3630385CF2D090F33C8770DF",
    ],
    ["only the signed fields", signed(), "AA5F38BBDFC8A6B0C8D4DC2FEFE2C740"],
    ["a stale sign, which is not signed over", signed(["sign", "0123"]), "AA5F38BBDFC8A6B0C8D4DC2FEFE2C740"],
  ])("%s", (_name, map, expected) => {
    expect(RequestHelper.signature(map)).toBe(expected);
    // Signature deletes the field from the map it was given, so the caller's own map changes.
    expect(map.has("sign")).toBe(false);
  });

  it.each<[string, SignedValue | undefined]>([
    ["missing", undefined],
    ["an integer", 12345n],
  ])("fails with a type failure when the salt is %s", (_name, salt) => {
    const map: SignedData = new Map([["time", TIME]]);
    // A missing salt is left out of the map altogether. The integer case is one the SignedValue
    // type permits, so only the check at run time can refuse it.
    if (salt !== undefined) map.set("salt", salt);
    expect(() => RequestHelper.signature(map)).toThrow(TypeError);
  });
});

describe("ksortToQuery", () => {
  it("sorts by code unit and writes every value unescaped", () => {
    const map = new Map<string, SignedValue>([
      ["b", "x y"],
      ["_u", 1n],
      ["B", null],
      ["a", ""],
      ["9", 7n],
    ]);
    // By code unit "9" is 57, "B" 66, "_" 95, "a" 97 and "b" 98, so capitals come before the
    // underscore and small letters after it. The trailing "&" is needed, as signature appends
    // "key=" directly.
    expect(RequestHelper.ksortToQuery(map)).toBe("9=7&B=null&_u=1&a=&b=x y&");
  });

  it("gives the empty text for no fields", () => {
    expect(RequestHelper.ksortToQuery(new Map())).toBe("");
  });
});

describe("randomString", () => {
  it("draws 16 characters of the alphabet, fresh each time", () => {
    const salts = new Set(Array.from({ length: 20 }, () => RequestHelper.randomString()));
    expect(salts.size).toBe(20);
    for (const salt of salts) expect(salt).toMatch(/^[0-9a-zA-Z]{16}$/);
  });
});

describe("buildUri", () => {
  it.each<[string, Map<string, SignedValue>, string]>([
    [
      "'&', space and Chinese are percent-encoded as UTF-8",
      new Map<string, SignedValue>([
        ["name", "a&b 素材"],
        ["page", 2n],
      ]),
      "http://127.0.0.1:1/p?name=a%26b%20%E7%B4%A0%E6%9D%90&page=2",
    ],
    ["the unreserved marks stay", new Map([["k", "-_.!~*()"]]), "http://127.0.0.1:1/p?k=-_.!~*()"],
    ["names are encoded too", new Map([["a=b", "c"]]), "http://127.0.0.1:1/p?a%3Db=c"],
    ["no fields leave a lone '?'", new Map(), "http://127.0.0.1:1/p?"],
    ["a lone surrogate becomes U+FFFD", new Map([["k", "\uD800"]]), "http://127.0.0.1:1/p?k=%EF%BF%BD"],
  ])("%s", (_name, map, expected) => {
    // The lone surrogate has to be replaced before encoding, because encodeURIComponent throws a
    // URIError on it; U+FFFD is EF BF BD in UTF-8.
    expect(RequestHelper.buildUri("http://127.0.0.1:1/p", map).href).toBe(expected);
  });

  it("keeps the fields in map order", () => {
    const uri = RequestHelper.buildUri(
      "http://h/p",
      new Map([
        ["z", "1"],
        ["a", "2"],
      ]),
    );
    // Unlike the signed text, the address is not sorted: z stays ahead of a.
    expect([...uri.searchParams.keys()]).toEqual(["z", "a"]);
  });
});
