/*
 * Checks the way of a picked picture: its type is told from its first bytes, it is drawn again,
 * and the result is kept in a real folder on disk. Every test gets a fresh temporary documents
 * folder, so files of one test cannot disturb what another finds there. The drawing is a function
 * passed in, which lets a test choose the size and type that come back without a canvas.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeFileSystem } from "./node/files";
import { keptAsGiven } from "./node/image_picker";
import { keepPickedPicture, MAX_PICKED_BYTES, type Reencode, reencodedType } from "./picked_images";

let docs: string;
let files: NodeFileSystem;

beforeEach(async () => {
  docs = await mkdtemp(join(tmpdir(), "picked-"));
  files = new NodeFileSystem(docs);
});

afterEach(async () => {
  await rm(docs, { recursive: true, force: true });
});

/**
 * Number arrays pass through and strings become their UTF-8 bytes, so [0x89] and "PNG" give 0x89
 * 0x50 0x4e 0x47.
 */
const bytesOf = (...parts: Array<number[] | string>) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? [...new TextEncoder().encode(p)] : p)));

describe("reencodedType", () => {
  // WebP is matched at offset 8, hence the four filler bytes after RIFF. A lone 0xff matches
  // nothing, because the missing second byte reads as undefined, not 0xd8.
  it.each([
    { name: "a JPEG", bytes: bytesOf([0xff, 0xd8, 0xff, 0xe1]), type: "image/jpeg" },
    { name: "a PNG", bytes: bytesOf([0x89], "PNG", [0x0d, 0x0a, 0x1a, 0x0a]), type: "image/png" },
    { name: "a WebP", bytes: bytesOf("RIFF", [0, 0, 0, 0], "WEBPVP8 "), type: "image/webp" },
    // Written again as PNG: lossless, and taken by the service; a canvas writes no GIF.
    { name: "a GIF", bytes: bytesOf("GIF89a"), type: "image/png" },
    { name: "a HEIC", bytes: bytesOf([0, 0, 0, 0x18], "ftypheic"), type: "image/png" },
    { name: "too short to tell", bytes: bytesOf([0xff]), type: "image/png" },
  ])("$name is written again as $type", ({ bytes, type }) => {
    expect(reencodedType(bytes)).toBe(type);
  });
});

describe("keepPickedPicture", () => {
  it("keeps what the drawing wrote, named for its type, as the folder's only file", async () => {
    const drawn: Reencode = async () => ({ bytes: bytesOf("drawn"), type: "image/webp" });
    const first = await keepPickedPicture(files, bytesOf([0xff, 0xd8, 0xff]), keptAsGiven);
    const second = await keepPickedPicture(files, bytesOf("RIFF....WEBP"), drawn);
    expect(first.startsWith(`${docs}/picked/`)).toBe(true);
    expect(first.endsWith(".jpg")).toBe(true);
    expect(second.endsWith(".webp")).toBe(true);
    // The second pick deletes the first file after writing its own, although their extensions
    // differ.
    expect(await readdir(join(docs, "picked"))).toEqual([basename(second)]);
    expect(new TextDecoder().decode(await readFile(second))).toBe("drawn");
  });

  it.each([
    { name: "a picture of 10 MB is kept", picked: MAX_PICKED_BYTES, drawn: 1000, kept: true },
    {
      name: "one byte more is refused before it is drawn",
      picked: MAX_PICKED_BYTES + 1,
      drawn: 0,
      kept: false,
    },
    { name: "a drawing grown past 10 MB is refused", picked: 1000, drawn: MAX_PICKED_BYTES + 1, kept: false },
  ])("$name", async ({ picked, drawn, kept }) => {
    // Zero-filled input matches no signature, so the type handed on is image/png and the kept file
    // ends in .png.
    const draw = vi.fn<Reencode>(async (_bytes, type) => ({ bytes: new Uint8Array(drawn), type }));
    const keeping = keepPickedPicture(files, new Uint8Array(picked), draw);
    if (kept) await expect(keeping).resolves.toMatch(/\.png$/);
    else await expect(keeping).rejects.toThrow(/more than 10485760/);
    // At 10485761 bytes the input check throws before the drawing; the other two rows pass it and
    // draw once.
    expect(draw).toHaveBeenCalledTimes(picked > MAX_PICKED_BYTES ? 0 : 1);
  });
});
