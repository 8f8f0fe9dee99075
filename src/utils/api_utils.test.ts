/*
 * Checks the gallery pick on either side of its size limit, with a scripted picker given a file
 * system on a temporary directory that is made and removed around each test. The outcome is read
 * from the toasts shown and the paths handed to the callback.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordToasts } from "../../tests/fixtures/page_scope";
import { NodeFileSystem } from "../platform/node/files";
import { ScriptedImagePicker } from "../platform/node/image_picker";
import { MAX_PICKED_BYTES } from "../platform/picked_images";
import { installPlatform } from "../platform/platform";
import { ApiUtils } from "./api_utils";

let docs: string;
let files: NodeFileSystem;

beforeEach(async () => {
  docs = await mkdtemp(join(tmpdir(), "gallery-"));
  files = new NodeFileSystem(docs);
});

afterEach(async () => {
  await rm(docs, { recursive: true, force: true });
});

describe("ApiUtils.pickImageFromGallery", () => {
  // The limit is inclusive: exactly MAX_PICKED_BYTES is handed on, one byte more is refused with a
  // toast.
  it.each([
    { name: "over 10 MB", bytes: MAX_PICKED_BYTES + 1, toast: "图片不能超过10MB" },
    { name: "of 10 MB", bytes: MAX_PICKED_BYTES, toast: undefined },
  ])("tells a picture $name, and hands on only one it kept", async ({ bytes, toast }) => {
    const gallery = new ScriptedImagePicker(() => files);
    installPlatform({ imagePicker: gallery });
    gallery.willPick({ kind: "picture", bytes: new Uint8Array(bytes) });
    const toasts = recordToasts();
    const handed: string[] = [];
    try {
      await ApiUtils.pickImageFromGallery("avatar", async (path) => {
        handed.push(path);
      });
    } finally {
      toasts.stop();
    }
    expect(toasts.shown).toEqual(toast ? [toast] : []);
    // The pick does not wait for its callback, but the callback pushes the path before any await,
    // so the list is already filled here.
    expect(handed).toHaveLength(toast ? 0 : 1);
  });
});
