import { access, mkdtemp, readFile, rm, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ImageOptions } from "@capacitor/camera";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFileSystem } from "../node/files";
import { keptAsGiven } from "../node/image_picker";
import { CameraImagePicker } from "./image_picker";

let docs: string;
let cache: string;

beforeEach(async () => {
  docs = await mkdtemp(join(tmpdir(), "camera-docs-"));
  cache = await mkdtemp(join(tmpdir(), "camera-cache-"));
});

afterEach(async () => {
  await rm(docs, { recursive: true, force: true });
  await rm(cache, { recursive: true, force: true });
});

/** The file plugin as on Android: base64 data of the file at a native path. */
const filePlugin = {
  readFile: async ({ path }: { path: string }) => ({ data: (await readFile(path)).toString("base64") }),
  deleteFile: ({ path }: { path: string }) => unlink(path),
};

function pickerAnswering(answer: () => Promise<{ path?: string; format: string }>) {
  const asked: ImageOptions[] = [];
  const camera = {
    getPhoto: async (options: ImageOptions) => {
      asked.push(options);
      return { ...(await answer()), saved: false };
    },
  };
  return {
    picker: new CameraImagePicker(() => new NodeFileSystem(docs), camera, filePlugin, keptAsGiven),
    asked,
  };
}

describe("CameraImagePicker", () => {
  it("asks the gallery for one full-quality picture, keeps a copy in the documents folder and removes the plugin's file", async () => {
    const original = join(cache, "IMG_20240611.jpg");
    await writeFile(original, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    const { picker, asked } = pickerAnswering(async () => ({ path: original, format: "jpeg" }));
    const path = await picker.pickImage();
    expect(path?.startsWith(`${docs}/picked/`)).toBe(true);
    expect(path?.endsWith(".jpg")).toBe(true);
    expect([...(await readFile(path ?? ""))]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    expect(asked).toEqual([{ source: "PHOTOS", resultType: "uri", quality: 100, saveToGallery: false }]);
    // It holds the Exif the copy left behind.
    await expect(access(original)).rejects.toThrow();
  });

  it.each(["User cancelled photos app", "No image picked"])("reads %j as nothing picked", async (message) => {
    const { picker } = pickerAnswering(() => Promise.reject(new Error(message)));
    expect(await picker.pickImage()).toBeNull();
  });

  it.each([
    { name: "a refused permission", answer: () => Promise.reject(new Error("User denied access to photos")) },
    { name: "a photo without a path", answer: async () => ({ format: "jpeg" }) },
    {
      name: "a file that is gone",
      answer: async () => ({ path: join(cache, "missing.jpg"), format: "jpeg" }),
    },
  ])("fails on $name", async ({ answer }) => {
    const { picker } = pickerAnswering(answer);
    await expect(picker.pickImage()).rejects.toThrow();
  });
});
