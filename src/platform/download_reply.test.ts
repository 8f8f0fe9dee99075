/*
 * Pins down when a Content-Length counts as a promise about the bytes on disk, and that the kept
 * head stops at its limit however the body is cut into chunks.
 */
import { describe, expect, it } from "vitest";
import { HeadBytes, promisedLength } from "./download_reply";
import { DOWNLOAD_HEAD_BYTES } from "./http";

describe("promisedLength", () => {
  it.each([
    ["1234", null, 1234],
    [" 0 ", "identity", 0],
    ["1234", "gzip", null],
    [null, null, null],
    ["", null, null],
    ["-1", null, null],
    ["12, 12", null, null],
    ["1e3", null, null],
  ])("Content-Length %j with encoding %j promises %j", (length, encoding, expected) => {
    expect(promisedLength(length, encoding)).toBe(expected);
  });
});

describe("HeadBytes", () => {
  it("keeps the first bytes across chunks and nothing past them", () => {
    const head = new HeadBytes();
    head.add(new Uint8Array([1, 2, 3]));
    // Three bytes are already held, so only 13 of these 16 fit.
    head.add(new Uint8Array(DOWNLOAD_HEAD_BYTES).fill(9));
    head.add(new Uint8Array([7]));
    expect([...head.value]).toEqual([1, 2, 3, ...Array(DOWNLOAD_HEAD_BYTES - 3).fill(9)]);
  });
});
