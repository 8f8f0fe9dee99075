// The browser's file facility on the real Origin Private File System: plain files, box files
// through the worker's sync access handles, compaction through a rename in the worker, and the
// refusal of a file held open elsewhere.
import { beforeAll, beforeEach, expect, it } from "vitest";
import { appForFile } from "./harness";

/**
 * Several tests use the same /documents/general.box, yet one expects it to open with 0 bytes and
 * another expects it to be the folder's only entry. They therefore depend on each test starting
 * with empty storage.
 */
const app = appForFile("before each test");
let printed: string[] = [];

beforeAll(() => {
  // Attached once for the whole run, so it hears the later tests only while the harness keeps this
  // same page. The callback looks `printed` up at each message, which is why replacing the array
  // in beforeEach works.
  app().page.on("console", (message) => printed.push(message.text()));
});
beforeEach(() => {
  printed = [];
});

/**
 * Runs `body` in the page as an async function body with `files` (the OPFS facility), `dir` (its
 * documents folder) and `store()` (a box store there) in scope. Passed as text, so the page
 * imports the modules from the dev server itself.
 */
function inPage<T>(body: string): Promise<T> {
  // The template is filled in by Node before the page sees it, so a body must join page values
  // with `+`, as in `dir + "/general.box"`. Results cross back as plain data, hence Array.from and
  // e.name in the bodies. The cast to T is unchecked. Each store() call builds a new BoxStore over
  // the one shared `files`.
  return app().page.evaluate(`(async () => {
    const { OpfsFileSystem } = await import("/src/platform/web/files.ts");
    const { BoxStore } = await import("/src/platform/box/box_store.ts");
    const { TypeRegistry } = await import("/src/platform/box/type_adapter.ts");
    const files = new OpfsFileSystem();
    const dir = await files.documentsDir();
    const store = () => new BoxStore(files, dir, new TypeRegistry());
    ${body}
  })()`) as Promise<T>;
}

it("writes, lists, reads and deletes plain files under /documents", async () => {
  // The file is written before its folder is created, so writeFile must make missing parents, and
  // createDirectory must accept a folder that exists and leave a.bin in it. The path /nothing/x
  // lacks even its parent, and stat still has to answer null instead of throwing.
  const outcome = await inPage(`
    await files.writeFile(dir + "/download/a.bin", new Uint8Array([1, 2, 3]));
    await files.createDirectory(dir + "/download");
    const kinds = [await files.stat(dir + "/download"), await files.stat(dir + "/download/a.bin"), await files.stat(dir + "/nothing/x")];
    const listed = await files.list(dir + "/download");
    const bytes = Array.from(await files.readFile(dir + "/download/a.bin"));
    await files.deleteFile(dir + "/download/a.bin");
    return { dir, kinds, listed, bytes, after: await files.list(dir + "/download") };
  `);
  expect(outcome).toEqual({
    dir: "/documents",
    kinds: ["directory", "file", null],
    listed: [{ name: "a.bin", path: "/documents/download/a.bin", kind: "file" }],
    bytes: [1, 2, 3],
    after: [],
  });
});

it("keeps a box's frames and cuts a damaged tail off when it opens", async () => {
  // Five stray bytes are put behind a cleanly closed box. Opening it again must keep both values
  // and cut the file back to the length it had before the damage.
  const outcome = await inPage(`
    const box = await store().openBox("general");
    await box.put("privacy_agreement_ok", true);
    await box.put("key_user_tip_show", "1");
    await box.close();
    const path = dir + "/general.box";
    const sound = await files.readFile(path);
    const damaged = new Uint8Array(sound.length + 5);
    damaged.set(sound);
    damaged.set([40, 0, 0, 0, 1], sound.length);
    await files.writeFile(path, damaged);

    const again = await store().openBox("general");
    const values = [again.get("privacy_agreement_ok"), again.get("key_user_tip_show")];
    await again.close();
    return { values, sound: sound.length, length: (await files.readFile(path)).length };
  `);
  // Only the values are fixed here. The byte lengths depend on how the box encodes its entries, so
  // they are compared with each other below and not with a number.
  expect(outcome).toMatchObject({ values: [true, "1"] });
  const { sound, length } = outcome as { sound: number; length: number };
  expect(length).toBe(sound);
  expect(printed).toContain("Recovering corrupted box.");
});

it("compacts a box by moving a side file over it, and throws a leftover one away first", async () => {
  // The same key is put 60 times, so only token-59 still counts. With the flag and the later tip
  // entry, 3 of 62 puts are live, about 5%, which is why a compacted file must fall below a tenth
  // of `before`. The side file is planted while the box is closed, and the second open has to cope
  // with it.
  const outcome = await inPage(`
    const path = dir + "/general.box";
    const box = await store().openBox("general");
    for (let i = 0; i < 60; i++) await box.put("douyin_access_token", "token-" + String(i).padStart(2, "0"));
    await box.put("privacy_agreement_ok", true);
    await box.close();
    const before = (await files.readFile(path)).length;
    // What a compaction cut short leaves: half a copy.
    await files.writeFile(path + ".compact", new Uint8Array(before / 2).fill(0xee));

    const again = await store().openBox("general");
    const values = [again.get("douyin_access_token"), again.get("privacy_agreement_ok")];
    await again.put("key_user_tip_show", "1");
    await again.close();
    const after = await files.readFile(path);

    const third = await store().openBox("general");
    const reread = [third.get("douyin_access_token"), third.get("privacy_agreement_ok"), third.get("key_user_tip_show")];
    await third.close();
    const names = (await files.list(dir)).map((e) => e.name).sort();
    return { canRename: files.canRename(), values, reread, names, shrunk: after.length < before / 10 };
  `);
  // `values` comes from the open that met the leftover, `reread` from a further open of the
  // rewritten file. `names` shows that no .compact file remains.
  expect(outcome).toEqual({
    canRename: true,
    values: ["token-59", true],
    reread: ["token-59", true, "1"],
    names: ["general.box"],
    shrunk: true,
  });
  // The 0xee bytes must never be read as the box itself: the box was sound, so opening it may not
  // report a recovery.
  expect(printed).not.toContain("Recovering corrupted box.");
});

it("refuses a box file that another worker holds open, without waiting", async () => {
  // `first` is closed only in the finally block, after the second open has settled. An open that
  // waited for the lock would therefore never end, and the test would time out instead of
  // returning a name.
  const refusal = await inPage(`
    const first = await files.openRandomAccess(dir + "/general.box");
    try {
      await new OpfsFileSystem().openRandomAccess(dir + "/general.box");
      return "opened twice";
    } catch (e) {
      return e.name;
    } finally {
      await first.close();
    }
  `);
  expect(refusal).toBe("NoModificationAllowedError");
});

it("opens files ahead: made with their folder on a new installation, read once, then read and written through the worker", async () => {
  // Does not use inPage, which calls documentsDir() on an instance of its own before the body
  // runs; here openAhead has to be the very first call. It takes names relative to the documents
  // folder, while openRandomAccess takes the full path.
  const outcome = await app().page.evaluate(`(async () => {
    const { OpfsFileSystem } = await import("/src/platform/web/files.ts");
    const first = new OpfsFileSystem();
    first.openAhead({ open: ["general.box"], stat: [] });
    const dir = await first.documentsDir();
    const made = await first.openRandomAccess(dir + "/general.box");
    const empty = (await made.readAll()).length;
    await made.append(new Uint8Array([1, 2, 3]));
    await made.close();

    const later = new OpfsFileSystem();
    later.openAhead({ open: ["general.box"], stat: [] });
    const file = await later.openRandomAccess("/documents/general.box");
    const read = Array.from(await file.readAll());
    await file.append(new Uint8Array([4]));
    const reread = Array.from(await file.readAll());
    await file.close();
    // The worker runs by now: this one goes as a message.
    later.openAhead({ open: ["userinfo.box"], stat: [] });
    const other = await later.openRandomAccess("/documents/userinfo.box");
    const otherLength = (await other.readAll()).length;
    await other.close();
    return { dir, empty, read, reread, otherLength };
  })()`);
  // `reread` guards against stale data: after 4 is appended, readAll must return [1, 2, 3, 4] and
  // not repeat the [1, 2, 3] that was read ahead.
  expect(outcome).toEqual({
    dir: "/documents",
    empty: 0,
    read: [1, 2, 3],
    reread: [1, 2, 3, 4],
    otherLength: 0,
  });
});

it("tells the kinds of entries looked at ahead, and what this file system has changed since", async () => {
  // there.bin is deleted and made.bin written after the look ahead was asked for, both through
  // `later` itself. Answers taken from the early look alone would be "file", "directory", null,
  // null, so its own changes must override them.
  const outcome = await inPage(`
    await files.writeFile(dir + "/there.bin", new Uint8Array([1]));
    await files.createDirectory(dir + "/folder");
    const later = new OpfsFileSystem();
    const looked = ["there.bin", "folder", "missing.bin", "made.bin"];
    later.openAhead({ open: [], stat: looked });
    await later.deleteFile(dir + "/there.bin");
    await later.writeFile(dir + "/made.bin", new Uint8Array([2]));
    const kinds = [];
    for (const name of looked) kinds.push(await later.stat(dir + "/" + name));
    return kinds;
  `);
  expect(outcome).toEqual([null, "directory", null, "file"]);
});

it("takes over the worker the page's first script started, with what it opened and said before", async () => {
  // The box is closed before the worker starts, since an open handle would keep that worker from
  // opening the file. `taken` is read before openAhead, so constructing the file system must
  // already have claimed the global. userinfo.box was not among the early requests and has to open
  // all the same. The last read goes through `files`, a different instance from the one that
  // wrote.
  const outcome = await inPage(`
    const box = await store().openBox("general");
    await box.put("kept", 1);
    await box.close();
    const { startFileWorker } = await import("/src/platform/web/file_worker_start.ts");
    const { aheadWorkerName } = await import("/src/platform/web/opfs_worker_protocol.ts");
    const requests = [
      { id: 1, op: "openAhead", path: dir + "/general.box" },
      { id: 2, op: "stat", path: dir + "/general.box.compact" },
    ];
    startFileWorker("/src/platform/web/opfs_worker.ts", aheadWorkerName(requests), requests);
    // Its replies come before anyone listens.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const later = new OpfsFileSystem();
    const taken = globalThis.__startedFileWorker === undefined;
    later.openAhead({ open: ["general.box", "userinfo.box"], stat: ["general.box.compact"] });
    const boxes = new BoxStore(later, dir, new TypeRegistry());
    const again = await boxes.openBox("general");
    const kept = again.get("kept");
    await again.put("added", 2);
    await again.close();
    const other = await boxes.openBox("userinfo");
    await other.put("user_info", "x");
    await other.close();
    const third = await store().openBox("general");
    const reread = [third.get("kept"), third.get("added")];
    await third.close();
    return { taken, kept, reread };
  `);
  expect(outcome).toEqual({ taken: true, kept: 1, reread: [1, 2] });
});

it("opens a file the usual way when opening it ahead failed, and refuses one held elsewhere the same", async () => {
  // The failed early open must not be remembered: the same instance is refused while `held` is
  // open and succeeds once it is closed. If the second open went through, `second` would be a file
  // object and not the error's name.
  const refusal = await inPage(`
    const held = await files.openRandomAccess(dir + "/general.box");
    const other = new OpfsFileSystem();
    other.openAhead({ open: ["general.box"], stat: [] });
    let second;
    try {
      second = await other.openRandomAccess(dir + "/general.box");
    } catch (e) {
      second = e.name;
    }
    await held.close();
    const third = await other.openRandomAccess(dir + "/general.box");
    await third.append(new Uint8Array([9]));
    const bytes = Array.from(await third.readAll());
    await third.close();
    return { second, bytes };
  `);
  expect(refusal).toEqual({ second: "NoModificationAllowedError", bytes: [9] });
});
