/*
 * Checks the names downloads are saved under: what is dropped from an address, when it names no
 * file, and how an overlong or repeated name is shortened or numbered. It works on plain strings,
 * without network or disk. Lengths are measured in UTF-8 bytes, so a Chinese character weighs
 * three times as much as an ASCII one.
 */
import { describe, expect, it } from "vitest";
import { distinctName, downloadFileName, MAX_NAME_BYTES } from "./download_file_name";

const bytes = (text: string) => new TextEncoder().encode(text).length;
const longAscii = "x".repeat(300);
/**
 * 100 characters but 300 bytes: a limit that counted characters would let it pass.
 */
const longChinese = "素".repeat(100);

describe("downloadFileName", () => {
  it.each([
    ["a signed address", "https://cdn.test/v/clip.mp4?Expires=1700000000&Signature=abc%2Fdef", "clip.mp4"],
    ["a fragment", "https://cdn.test/p/cat.jpg#top", "cat.jpg"],
    ["a percent-encoded Chinese name", "https://cdn.test/p/%E7%B4%A0%E6%9D%90.png", "素材.png"],
    ["an address as the service writes it, unencoded", "https://cdn.test/p/素材.png?x=1", "素材.png"],
    ["an encoded percent sign", "https://cdn.test/p/100%25.jpg", "100%.jpg"],
    ["a stray percent sign", "https://cdn.test/p/100%zz.jpg", "100%zz.jpg"],
    ["an encoded slash, which must not reach a folder", "https://cdn.test/p/a%2F..%2Fb.jpg", "a_.._b.jpg"],
    ["an encoded backslash", "https://cdn.test/p/a%5Cb.jpg", "a_b.jpg"],
    ["no extension", "https://cdn.test/v/clip", "clip"],
    ["a leading dot only", "https://cdn.test/p/.hidden", ".hidden"],
    ["not an absolute address", "clip.mp4?token=1#x", "clip.mp4"],
  ])("%s", (_name, url, name) => {
    expect(downloadFileName(url)).toBe(name);
  });

  // These all come down to an empty last segment; the URL parser itself resolves "." and "%2E%2E",
  // leaving a path that ends in "/".
  it.each([
    ["a folder", "https://cdn.test/p/"],
    ["the host alone", "https://cdn.test"],
    ["an empty address", ""],
    ["a dot segment", "https://cdn.test/p/."],
    ["an encoded parent segment", "https://cdn.test/p/%2E%2E"],
    ["a query alone", "?x=1"],
  ])("names no file for %s", (_name, url) => {
    expect(downloadFileName(url)).toBeNull();
  });

  it.each([
    ["a long ASCII name", `${longAscii}.jpg`, ".jpg"],
    ["a long Chinese name, cut between characters", `${longChinese}.mp4`, ".mp4"],
    ["a long name without extension", longAscii, ""],
    ["a dot too far from the end to start an extension", `a.${longAscii}`, ""],
  ])("keeps %s within 255 bytes and its extension", (_name, name, extension) => {
    const saved = downloadFileName(`https://cdn.test/p/${encodeURIComponent(name)}?sig=1`) ?? "";
    expect(bytes(saved)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    // Whole characters of 3 bytes can leave up to 2 bytes unused: beside ".mp4" there is room for
    // 251, 83 characters fill 249, and the name ends at 253.
    expect(bytes(saved)).toBeGreaterThan(MAX_NAME_BYTES - 3);
    expect(saved.endsWith(extension)).toBe(true);
    expect(name.startsWith(saved.slice(0, saved.length - extension.length))).toBe(true);
  });
});

describe("distinctName", () => {
  it.each([
    [
      "an extension",
      ["one.png", "one.png", "one-2.png", "one.png"],
      ["one.png", "one-2.png", "one-2-2.png", "one-3.png"],
    ],
    ["no extension", ["clip", "clip"], ["clip", "clip-2"]],
    ["a leading dot only", [".hidden", ".hidden"], [".hidden", ".hidden-2"]],
  ])("gives names that end alike names of their own: %s", (_name, names, distinct) => {
    const taken = new Set<string>();
    const given = names.map((name) => {
      // `distinctName` only reads the set, so the caller adds each choice. The last "one.png"
      // finds both "one.png" and "one-2.png" taken and becomes "one-3.png".
      const chosen = distinctName(name, taken);
      taken.add(chosen);
      return chosen;
    });
    expect(given).toEqual(distinct);
  });

  it("keeps a numbered name of the longest kind within 255 bytes", () => {
    const name = downloadFileName(`https://cdn.test/p/${longChinese}.jpg`) ?? "";
    // The first name has 83 characters and ".jpg", 253 bytes; "-2.jpg" leaves room for 249, which
    // the same 83 characters fill exactly.
    const second = distinctName(name, new Set([name]));
    expect(second).toMatch(/-2\.jpg$/);
    expect(bytes(second)).toBeLessThanOrEqual(MAX_NAME_BYTES);
  });
});
