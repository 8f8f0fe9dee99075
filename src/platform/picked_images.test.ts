import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFileSystem } from "./node/files";
import { pickedExtension, storePickedImage } from "./picked_images";

let docs: string;

beforeEach(async () => {
  docs = await mkdtemp(join(tmpdir(), "picked-"));
});

afterEach(async () => {
  await rm(docs, { recursive: true, force: true });
});

describe("pickedExtension", () => {
  it.each([
    { name: "IMG_0001.JPG", type: "", ext: ".jpg" },
    { name: "shot.png", type: "image/jpeg", ext: ".png" },
    { name: "no extension", type: "image/webp", ext: ".webp" },
    { name: "../../evil", type: "image/png", ext: ".png" },
    { name: "a.b/c", type: "", ext: "" },
    { name: "x.toolongext", type: "image/gif", ext: ".gif" },
  ])("$name ($type) -> $ext", ({ name, type, ext }) => {
    expect(pickedExtension(name, type)).toBe(ext);
  });
});

describe("storePickedImage", () => {
  it("copies the picture into the documents folder and keeps only the latest pick", async () => {
    const files = new NodeFileSystem(docs);
    const first = await storePickedImage(files, new Uint8Array([1, 2, 3]), ".png");
    const second = await storePickedImage(files, new Uint8Array([4, 5]), ".jpg");
    expect(first.startsWith(`${docs}/picked/`)).toBe(true);
    expect(second).not.toBe(first);
    expect(await readdir(join(docs, "picked"))).toEqual([second.slice(second.lastIndexOf("/") + 1)]);
    expect([...(await readFile(second))]).toEqual([4, 5]);
  });
});
