/*
 * Compares signatures with MD5 digests computed here from the expected text. The first case spells
 * that text out in full, so it covers sorting and salt mixing together; the second borrows
 * `mixedSalt` and looks at order and escaping. The table at the end checks the mixing alone.
 */
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { mixedSalt, signature } from "./signing";

const KEY = "ABCDEFGHIJKLMNO";

describe("signature", () => {
  it("digests the sorted fields, then the salt core with the key after its first two characters", () => {
    const salt = "s0123456789abcdZ";
    const texts = new Map([
      ["time", "1700000000"],
      ["salt", salt],
      ["mobile", "13800000000"],
      ["code", "1234"],
    ]);
    // The login example written out by hand: salt characters 2-3, the key, salt characters 4-15.
    const text = `code=1234&mobile=13800000000&salt=${salt}&time=1700000000&key=01${KEY}23456789abcd`;
    expect(signature(texts, salt, KEY)).toBe(bytesToHex(md5(utf8ToBytes(text))).toUpperCase());
  });

  it("sorts by code unit and writes values unescaped", () => {
    const texts = new Map([
      ["b", "x&y"],
      ["_a", ""],
      ["Z", "中文"],
      ["9", "1"],
    ]);
    const text = `9=1&Z=中文&_a=&b=x&y&key=${mixedSalt("s0123456789abcdZ", KEY)}`;
    expect(signature(texts, "s0123456789abcdZ", KEY)).toBe(bytesToHex(md5(utf8ToBytes(text))).toUpperCase());
  });

  // The core of "s012345678Z" is "012345678": it splits into 01, 23, 45 and 67, and the 8 has no
  // partner, so it is dropped.
  it.each([
    ["an odd core drops its last character", "s012345678Z", `01${KEY}234567`],
    ["a 16-character salt keeps all 14 core characters", "s0123456789abcdZ", `01${KEY}23456789abcd`],
  ])("%s", (_name, salt, mixed) => {
    expect(mixedSalt(salt, KEY)).toBe(mixed);
  });
});
