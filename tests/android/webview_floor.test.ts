/*
 * Measures small hand-written bundles and compares the Chrome version found with the expected one.
 * Each test writes a single script into a temporary build folder, hands the folder to the
 * measurement and has it removed afterwards.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { measureWebViewFloor } from "../../scripts/webview_floor";

/**
 * Holds only the latest folder, so a test that called bundleOf twice would leave the first one
 * behind.
 */
let dir: string | undefined;

afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** A build folder with one script. */
async function bundleOf(code: string): Promise<string> {
  dir = await mkdtemp(join(tmpdir(), "webview-floor-"));
  // The script sits under assets as in a real build, and the reasons name it by that relative
  // path.
  await mkdir(join(dir, "assets"));
  await writeFile(join(dir, "assets", "index.js"), code);
  return dir;
}

describe("the oldest WebView a bundle runs on", () => {
  it.each([
    ["logical assignment", "let a = {}; a.b ??= 1; a.c ||= 2;", 85],
    ["a class static block", "class A { static { globalThis.x = 1; } }", 94],
    ["Object.hasOwn", "Object.hasOwn({}, 'a');", 93],
    ["Array.prototype.at", "[1, 2].at(-1);", 92],
    ["structuredClone", "structuredClone({ a: 1 });", 98],
    ["the Error cause option, which an older engine ignores", "new Error('x', { cause: 1 });", 50],
  ])("counts %s", async (_name, code, chrome) => {
    expect((await measureWebViewFloor(await bundleOf(code))).chrome).toBe(chrome);
  });

  it("names what sets the floor", async () => {
    const floor = await measureWebViewFloor(await bundleOf("[1].at(0); Object.hasOwn({}, 'a');"));
    // The script also uses at(), which needs 92. Since 93 is higher, only Object.hasOwn sets the
    // floor and only it is named.
    expect(floor.reasons).toEqual(["assets/index.js: Object.hasOwn (93)"]);
  });
});
