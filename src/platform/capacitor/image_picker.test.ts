/*
 * Runs the gallery picker over real temporary folders, with the bridge replaced by small fakes: a
 * gallery whose answer the test scripts, a file plugin backed by Node's file functions, and an App
 * plugin that captures the restored-result listener. A picture goes from the cache folder through
 * the file plugin into the documents folder, either straight from a pick or held by purpose after
 * a restart. The tests check the kept bytes and that the cache file is gone.
 */
import { access, mkdtemp, readFile, rm, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { RestoredListenerEvent } from "@capacitor/app";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PickPurpose } from "../image_picker";
import { NodeFileSystem } from "../node/files";
import { keptAsGiven } from "../node/image_picker";
import { MAX_PICKED_BYTES, PictureTooLarge } from "../picked_images";
import { GalleryImagePicker, type NativePick, type RestoredResults } from "./image_picker";

/**
 * Two separate folders per test, so a check can tell the kept copy from the plugin's original.
 */
let docs: string;
let cache: string;

beforeEach(async () => {
  docs = await mkdtemp(join(tmpdir(), "gallery-docs-"));
  cache = await mkdtemp(join(tmpdir(), "gallery-cache-"));
});

afterEach(async () => {
  await rm(docs, { recursive: true, force: true });
  await rm(cache, { recursive: true, force: true });
});

/** The file plugin as on Android: base64 data of the file at a native path. */
const filePlugin = {
  // The data crosses as base64 text, not as a Buffer, so the picker has to decode it as it does on
  // the phone.
  readFile: async ({ path }: { path: string }) => ({ data: (await readFile(path)).toString("base64") }),
  deleteFile: ({ path }: { path: string }) => unlink(path),
};

/** A rejection as Capacitor's bridge makes one: an error with the plugin's code. */
function rejection(code: string): Error {
  // The picker chooses its outcome by `code` alone; the message only makes a failed test readable.
  return Object.assign(new Error(`rejected with ${code}`), { code });
}

/** The plugin's copy of a picked picture in its cache folder. */
async function pluginCopy(bytes = [0xff, 0xd8, 0xff, 0xe0]): Promise<string> {
  // The name is fixed, so a second call within one test overwrites the first file. The default
  // bytes are the start of a JPEG.
  const path = join(cache, "pick.jpg");
  await writeFile(path, Buffer.from(bytes));
  return path;
}

function pickerAnswering(answer: (purpose: PickPurpose) => Promise<NativePick>) {
  const asked: PickPurpose[] = [];
  let restore: ((event: RestoredListenerEvent) => void) | undefined;
  const app: RestoredResults = {
    addListener: async (_event, listener) => {
      // This runs synchronously inside the picker's constructor, so `restored` can be called as
      // soon as the builder returns.
      restore = listener;
      return { remove: async () => {} };
    },
  };
  const gallery = {
    pick: ({ purpose }: { purpose: PickPurpose }) => {
      // Recorded before the answer is made, so a pick that is then rejected counts as asked too.
      asked.push(purpose);
      return answer(purpose);
    },
  };
  // `keptAsGiven` takes the place of the canvas redraw, which lets the tests compare the kept
  // bytes with the picked ones.
  const picker = new GalleryImagePicker(
    () => new NodeFileSystem(docs),
    gallery,
    filePlugin,
    keptAsGiven,
    app,
  );
  return {
    picker,
    asked,
    /** The App plugin's event after the system restarted the app under the open picker. */
    restored: (event: Partial<RestoredListenerEvent>) =>
      restore?.({ pluginId: "VantroGallery", methodName: "pick", success: true, ...event }),
  };
}

describe("GalleryImagePicker", () => {
  it("asks the gallery for the purpose's picture, keeps a copy in the documents folder and removes the plugin's", async () => {
    const original = await pluginCopy();
    const { picker, asked } = pickerAnswering(async (purpose) => ({ path: original, purpose, bytes: 4 }));
    const path = await picker.pickImage("avatar");
    expect(path?.startsWith(`${docs}/picked/`)).toBe(true);
    expect(path?.endsWith(".jpg")).toBe(true);
    expect([...(await readFile(path ?? ""))]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    expect(asked).toEqual(["avatar"]);
    // It holds the Exif the copy left behind.
    await expect(access(original)).rejects.toThrow();
  });

  // In `expected`, null means the pick resolves with null; a class means it rejects with an
  // instance of that class.
  it.each([
    {
      name: "the picker left without a picture as nothing picked",
      answer: rejection("Cancelled"),
      expected: null,
    },
    {
      name: "a picture the plugin stopped copying at the limit as too large",
      answer: rejection("TooLarge"),
      expected: PictureTooLarge,
    },
    { name: "any other refusal as a failure", answer: rejection("NoPicker"), expected: Error },
  ])("takes $name", async ({ answer, expected }) => {
    // The rejected promise is made only when the picker asks, so it never exists without a
    // handler.
    const { picker } = pickerAnswering(() => Promise.reject(answer));
    const outcome = picker.pickImage("avatar");
    if (expected === null) await expect(outcome).resolves.toBeNull();
    else await expect(outcome).rejects.toBeInstanceOf(expected);
  });

  it("fails on a plugin file that is gone, or too large once read", async () => {
    // The read fails first, then the removal in the picker's `finally` fails too; that second
    // failure is only logged, so the read's error is the one that arrives.
    const gone = pickerAnswering(async (purpose) => ({
      path: join(cache, "missing.jpg"),
      purpose,
      bytes: 4,
    }));
    await expect(gone.picker.pickImage("avatar")).rejects.toThrow();
    // One byte over the limit. The picker passes on only the path, not the reported `bytes`, so
    // the size is judged from what was read.
    const large = await pluginCopy(Array(MAX_PICKED_BYTES + 1).fill(0));
    const big = pickerAnswering(async (purpose) => ({ path: large, purpose, bytes: MAX_PICKED_BYTES + 1 }));
    await expect(big.picker.pickImage("avatar")).rejects.toBeInstanceOf(PictureTooLarge);
    await expect(access(large)).rejects.toThrow();
  });

  it("hands a pick that came back after a restart to its purpose once, and nothing to another", async () => {
    const original = await pluginCopy();
    // Opening the gallery would fail here, so a picture can come only from the restored event.
    const { picker, restored } = pickerAnswering(() => Promise.reject(new Error("not opened")));
    restored({ data: { path: original, purpose: "douyin_screenshot", bytes: 4 } });
    // Asking for another purpose must leave the waiting pick in place, or the next call would find
    // nothing.
    expect(await picker.takeRestoredPick("avatar")).toBeNull();
    const path = await picker.takeRestoredPick("douyin_screenshot");
    expect([...(await readFile(path ?? ""))]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    // The entry leaves the map before its file is read, so a second take gets null rather than a
    // path already removed.
    expect(await picker.takeRestoredPick("douyin_screenshot")).toBeNull();
    await expect(access(original)).rejects.toThrow();
  });

  // The rows stop at different checks. The second has a usable path and purpose, so only its
  // plugin id keeps it out; the third fails on a purpose outside the known list.
  it.each<[string, Partial<RestoredListenerEvent>]>([
    ["a failed pick", { success: false, error: { message: "nothing picked" } }],
    ["another plugin's result", { pluginId: "Camera", data: { path: "/x", purpose: "avatar" } }],
    ["a result of an unknown purpose", { data: { path: "/x", purpose: "banner" } }],
  ])("keeps nothing of %s after a restart", async (_name, event) => {
    const { picker, restored } = pickerAnswering(() => Promise.reject(new Error("not opened")));
    restored(event);
    expect(await picker.takeRestoredPick("avatar")).toBeNull();
  });
});
