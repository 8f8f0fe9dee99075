import { appendFile, mkdir, mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { androidLikeFilesystem } from "../../../tests/fixtures/android_plugins";
import { BoxStore } from "../box/box_store";
import { TypeRegistry } from "../box/type_adapter";
import { CapacitorFileSystem } from "./files";

let dir: string;
let files: CapacitorFileSystem;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "capacitor-"));
  files = new CapacitorFileSystem(androidLikeFilesystem(dir));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("the Capacitor file facility", () => {
  it("roots the documents folder at the data directory's real path", async () => {
    expect(await files.documentsDir()).toBe(dir);
  });

  it("carries every byte value through base64", async () => {
    // 70,000 bytes take three chunks of the encoder (32,768 + 32,768 + 4,464), so the joins are
    // covered too. 7 and 256 share no factor, so any 256 bytes in a row hold each value once.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    await files.writeFile(join(dir, "sub", "all.bin"), bytes);
    expect(await files.readFile(join(dir, "sub", "all.bin"))).toEqual(bytes);
    expect(await files.list(join(dir, "sub"))).toEqual([
      { name: "all.bin", path: join(dir, "sub", "all.bin"), kind: "file" },
    ]);
  });

  it.each([
    ["a missing entry", "nothing", null],
    ["a folder", "sub", "directory"],
  ])("reports the kind of %s", async (_name, entry, kind) => {
    await files.createDirectory(join(dir, "sub"));
    // The second call meets an existing folder, which must not count as a failure.
    await files.createDirectory(join(dir, "sub"));
    expect(await files.stat(join(dir, entry))).toBe(kind);
  });

  it("holds a box that recovers from a damaged tail", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // A new store for each opening, so the values read back must come from the file.
    const store = () => new BoxStore(files, dir, new TypeRegistry());
    const box = await store().openBox("general");
    await box.put("privacy_agreement_ok", true);
    await box.put("douyin_client_key", "ck");
    await box.close();
    const path = join(dir, "general.box");
    const sound = (await stat(path)).size;
    // Five stray bytes after the last whole write: reopening must cut them off and keep both
    // values.
    await appendFile(path, Buffer.from([40, 0, 0, 0, 1]));

    const reopened = await store().openBox("general");
    expect([reopened.get("privacy_agreement_ok"), reopened.get("douyin_client_key")]).toEqual([true, "ck"]);
    await reopened.close();
    expect((await stat(path)).size).toBe(sound);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it("leaves a box uncompacted on the device, where a replacing move is not known to be atomic", async () => {
    const store = () => new BoxStore(files, dir, new TypeRegistry());
    const box = await store().openBox("general");
    // Writing one key 60 times leaves 59 superseded values; the unchanged size below shows they
    // are still in the file.
    for (let i = 0; i < 60; i++) await box.put("douyin_access_token", `token-${String(i).padStart(2, "0")}`);
    await box.close();
    const path = join(dir, "general.box");
    const before = (await stat(path)).size;

    const reopened = await store().openBox("general");
    expect(reopened.get("douyin_access_token")).toBe("token-59");
    await reopened.close();
    expect((await stat(path)).size).toBe(before);
    expect(await readdir(dir)).toEqual(["general.box"]);
  });

  it("refuses to open a folder as a box file", async () => {
    await mkdir(join(dir, "general.box"));
    await expect(files.openRandomAccess(join(dir, "general.box"))).rejects.toThrow(/is a folder/);
  });
});
