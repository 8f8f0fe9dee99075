/*
 * Runs the append-only box store against real files in a temporary folder, and checks what
 * survives closing, damage, compaction and failed writes. Most tests follow one path: fill a box,
 * close it, alter its file or switch on faults, then open it again from a fresh store and compare
 * both the values and the bytes on disk. Reopening matters because a box answers reads from
 * memory, so only a new open shows what reached the file. The folder and the spy on `console.warn`
 * are shared by the tests and renewed around each one; the spy tells a recovery from an ordinary
 * open.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import CRC32 from "crc-32";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Faults, FaultyFileSystem } from "../../../tests/fixtures/faulty_files";
import type { RandomAccessFile } from "../files";
import { NodeFileSystem } from "../node/files";
import { type Box, RECOVERY_MESSAGE } from "./box";
import { BoxStore } from "./box_store";
import { TypeRegistry } from "./type_adapter";
import { BoxError, BoxFormatError, type BoxKey, type BoxValue } from "./types";

let dir: string;
let warn: ReturnType<typeof vi.spyOn>;

// A new folder for each test lets them reuse names such as "general" without seeing each other's
// files. The silenced spy also records whether an open reported a damaged tail.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "box-"));
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(async () => {
  warn.mockRestore();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Every call builds a new store, so nothing is shared with a box opened earlier and the values
 * must come from the file.
 */
const storeIn = (files = new NodeFileSystem(dir), folder = dir) =>
  new BoxStore(files, folder, new TypeRegistry());
const fileSize = async (path: string) => (await stat(path)).size;
const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/** Opens the named box from a fresh store (in `folder`), reads the given keys, closes it. */
async function reopen(name: string, keys: readonly BoxKey[], files?: NodeFileSystem, folder = dir) {
  // An undefined `files` falls back to the default of `storeIn`, which is rooted at `dir`; a
  // caller that names another folder therefore passes a file system for that folder too.
  const box = await storeIn(files, folder).openBox(name);
  // Absent keys are entered with the value undefined, so expected maps have to list them as well.
  const values = new Map(keys.map((k) => [k, box.get(k)]));
  await box.close();
  return values;
}

describe("a box on real files", () => {
  // The box is opened as "General" and read back as "general": both names lead to the one file
  // general.box. The number 42 is used as a key beside text keys.
  it("keeps the last value of each key across reopening, and forgets deleted keys", async () => {
    const box = await storeIn().openBox("General");
    await box.put("flag", true);
    await box.put("count", 3);
    await box.put("flag", false);
    await box.put(42, ["a", null]);
    await box.delete("count");
    await box.close();

    expect(await reopen("general", ["flag", "count", 42])).toEqual(
      new Map<BoxKey, BoxValue | undefined>([
        ["flag", false],
        ["count", undefined],
        [42, ["a", null]],
      ]),
    );
    expect(await fileSize(join(dir, "general.box"))).toBeGreaterThan(0);
    expect(warn).not.toHaveBeenCalled();
  });

  // Clearing truncates the file instead of appending deletions, hence a length of exactly 0.
  it("clearing empties the file", async () => {
    const box = await storeIn().openBox("userinfo");
    await box.put("user_info", "x");
    await box.clear();
    expect(box.get("user_info")).toBeUndefined();
    await box.close();
    expect(await fileSize(join(dir, "userinfo.box"))).toBe(0);
  });

  it("finishes the writes asked for before close, then refuses use", async () => {
    const box = await storeIn().openBox("general");
    // Neither write is awaited. Each `put` joins the box's queue before it first waits, so the
    // close asked for next is queued behind both.
    const writes = [box.put("a", 1), box.put("b", 2)];
    await box.close();
    await Promise.all(writes);
    // `get` throws at once, while `put` is async and turns the same error into a rejection; the
    // two need different assertions.
    expect(() => box.get("a")).toThrow(/closed/);
    await expect(box.put("a", 3)).rejects.toThrow(/closed/);
    expect(await reopen("general", ["a", "b"])).toEqual(
      new Map([
        ["a", 1],
        ["b", 2],
      ]),
    );
  });

  it("hands out one instance per open box and a new one after it closed", async () => {
    const store = storeIn();
    // The second open starts before the first has finished, so the store must share an open that
    // is still under way, and must treat names that differ only in case as one.
    const [first, second] = await Promise.all([store.openBox("general"), store.openBox("GENERAL")]);
    expect(second).toBe(first);
    await first.close();
    const third = await store.openBox("general");
    expect(third).not.toBe(first);
    await third.close();
  });

  /** Box files whose flushes are counted. */
  class CountedFlushes extends NodeFileSystem {
    flushes = 0;

    override async openRandomAccess(path: string): Promise<RandomAccessFile> {
      const file = await super.openRandomAccess(path);
      // Bound before the property is replaced, so that the wrapper calls the real flush with its
      // own file and not itself.
      const flush = file.flush.bind(file);
      file.flush = () => {
        this.flushes++;
        return flush();
      };
      return file;
    }
  }

  // Columns: the row's name, what is done with the box, the flushes expected by the end of the
  // close, and the value of "a" at the next open.
  it.each<[string, (box: Box) => unknown, number, BoxValue | undefined]>([
    ["was only read", (box) => box.get("a"), 0, 1],
    ["was written", (box) => box.put("a", 2), 1, 2],
    ["lost a key", (box) => box.delete("a"), 1, undefined],
    ["was cleared", (box) => box.clear(), 1, undefined],
  ])(
    "a box that %s flushes its file on close only when it changed it",
    async (_name, use, flushes, after) => {
      // The starting value is written through ordinary files, so the flush of this first close is
      // not in the count.
      const first = await storeIn().openBox("general");
      await first.put("a", 1);
      await first.close();
      const files = new CountedFlushes(dir);
      const box = await storeIn(files).openBox("general");
      await use(box);
      await box.close();
      expect(files.flushes).toBe(flushes);
      expect(await reopen("general", ["a"])).toEqual(new Map([["a", after]]));
    },
  );

  it("fails to open with its own error when a folder stands where the box file should be", async () => {
    await mkdir(join(dir, "general.box"));
    await expect(storeIn().openBox("general")).rejects.toBeInstanceOf(BoxError);
  });
});

describe("recovering a damaged file", () => {
  // Two keys are written twice, so the number of surviving frames decides which value they show:
  // "privacy_agreement_ok" is true after seven frames and false after eight. With eight frames and
  // six keys only two are superseded, too few for a reopen to compact the file and change its
  // length.
  const writes: Array<[string, BoxValue]> = [
    ["privacy_agreement_ok", true],
    ["key_user_tip_show", "1"],
    ["douyin_access_token_expires_in", 1_900_000_000],
    ["douyin_client_key", "客户端"],
    ["key_user_tip_show", ""],
    ["list", [1.5, null, "x"]],
    ["map", new Map<BoxValue, BoxValue>([[1, "one"]])],
    ["privacy_agreement_ok", false],
  ];
  const keys = [...new Set(writes.map(([k]) => k))];

  /** Writes the frames and returns the file's bytes and the end offset of each frame. */
  async function buildFile(): Promise<{ bytes: Uint8Array; ends: number[] }> {
    const box = await storeIn().openBox("source");
    const ends: number[] = [];
    for (const [key, value] of writes) {
      // `put` completes once its frame is appended, so the file size read next is the offset where
      // that frame ends and the following one starts.
      await box.put(key, value);
      ends.push(await fileSize(join(dir, "source.box")));
    }
    await box.close();
    return { bytes: new Uint8Array(await readFile(join(dir, "source.box"))), ends };
  }

  // The state expected from the first `frames` writes. Keys not yet written stay in the map as
  // undefined, because `reopen` returns an entry for every key it is asked for.
  function stateAfter(frames: number): Map<string, BoxValue | undefined> {
    const state = new Map<string, BoxValue | undefined>(keys.map((k) => [k, undefined]));
    for (const [key, value] of writes.slice(0, frames)) state.set(key, value);
    return state;
  }

  it("a file cut at any offset opens with every earlier frame and is shortened to them", async () => {
    const { bytes, ends } = await buildFile();
    for (let cut = 0; cut <= bytes.length; cut++) {
      // With frames ending at 30 and 50, a cut at 49 leaves one whole frame and a sound end of 30,
      // while a cut at 50 leaves both.
      const whole = ends.filter((end) => end <= cut).length;
      const soundEnd = whole === 0 ? 0 : (ends[whole - 1] as number);
      await writeFile(join(dir, "cut.box"), bytes.subarray(0, cut));
      // The spy is renewed per test, not per pass of this loop, so calls from the previous cut
      // must be dropped here.
      warn.mockClear();

      const values = await reopen("cut", keys);

      expect(values, `cut at ${cut}`).toEqual(stateAfter(whole));
      expect(await fileSize(join(dir, "cut.box")), `cut at ${cut}`).toBe(soundEnd);
      // A cut exactly between two frames, or at 0, looks like a shorter but complete file, so
      // there is nothing to recover and no warning.
      if (cut === soundEnd) expect(warn).not.toHaveBeenCalled();
      else expect(warn).toHaveBeenCalledWith(RECOVERY_MESSAGE);
    }
    // One real open per byte of the file: slow on a busy machine, so the limit is generous.
  }, 60_000);

  // The last column is how many frames survive. `ends[n - 1]` is where frame n ends and frame n +
  // 1 begins: damage at `ends[1] + 6` lies in the third frame, so two survive. Lengths are
  // little-endian, so `[7, 0, 0, 0]` reads as 7, less than the length and checksum fields take
  // together, and `[0xff, 0xff, 0, 0]` as 65535. Sound frames behind the damage are lost too,
  // since the scan stops there.
  it.each<[string, (bytes: Uint8Array, ends: number[]) => void, number]>([
    [
      "a flipped byte in the last frame",
      (b, ends) => flip(b, (ends.at(-2) as number) + 5),
      writes.length - 1,
    ],
    ["a flipped checksum byte of the last frame", (b) => flip(b, b.length - 1), writes.length - 1],
    ["a flipped byte in the third frame", (b, ends) => flip(b, (ends[1] as number) + 6), 2],
    ["a frame length below 8", (b, ends) => b.set([7, 0, 0, 0], ends[3] as number), 4],
    ["a frame length past the end", (b, ends) => b.set([0xff, 0xff, 0, 0], ends[0] as number), 1],
  ])("%s keeps the frames before it", async (_name, damage, survivors) => {
    const { bytes, ends } = await buildFile();
    damage(bytes, ends);
    await writeFile(join(dir, "damaged.box"), bytes);

    expect(await reopen("damaged", keys)).toEqual(stateAfter(survivors));
    expect(await fileSize(join(dir, "damaged.box"))).toBe(ends[survivors - 1]);
    expect(warn).toHaveBeenCalledWith(RECOVERY_MESSAGE);
  });

  function flip(bytes: Uint8Array, at: number): void {
    // The exclusive or inverts one bit, so the byte differs from before whatever it held.
    bytes[at] = (bytes[at] as number) ^ 0x40;
  }

  it.each([1, 2, 3, 4, 5])(
    "a file of random bytes (seed %i) opens empty and is cut to nothing",
    async (seed) => {
      // The same seed gives the same 4096 bytes in every run, so a failure can be repeated. `>>>
      // 0` keeps the state within 32 bits and `>>> 24` takes its top byte.
      let state = seed * 2654435761;
      const random = new Uint8Array(4096).map(() => {
        state = (state * 1103515245 + 12345) >>> 0;
        return state >>> 24;
      });
      await writeFile(join(dir, "noise.box"), random);
      const box = await storeIn().openBox("noise");
      // A frame appended behind leftover noise could not be found at the next open, so reading
      // this key back shows that the noise was cut off first.
      await box.put("after", "ok");
      await box.close();
      expect(await reopen("noise", ["after"])).toEqual(new Map([["after", "ok"]]));
      expect(warn).toHaveBeenCalledWith(RECOVERY_MESSAGE);
    },
  );

  it("refuses a sound frame it cannot decode and leaves the file as it was", async () => {
    // Key "r", then a record of type id 5 with one null field: no adapter here knows type id 5.
    const body = Buffer.from("00000000 010172 25 01 00 00".replace(/ /g, ""), "hex");
    const bytes = Buffer.concat([body, Buffer.alloc(4)]);
    // The length counts the whole frame, itself and the checksum included: 11 bytes of body plus 4
    // make 15. It is written before the checksum is taken, because the checksum covers it.
    bytes.writeUInt32LE(bytes.length, 0);
    // CRC32.buf returns a signed number, and `writeUInt32LE` throws on a negative one; `>>> 0`
    // makes it unsigned.
    bytes.writeUInt32LE(CRC32.buf(bytes.subarray(0, -4)) >>> 0, bytes.length - 4);
    await writeFile(join(dir, "future.box"), bytes);

    await expect(storeIn().openBox("future")).rejects.toThrow(/no record adapter registered for type id 5/);
    // The checksum passes, so this is not a damaged tail: the scan throws before `Box.open`
    // reaches its truncation, and no byte is lost.
    expect(await readFile(join(dir, "future.box"))).toEqual(bytes);
  });
});

describe("a sound frame holding bytes that are not UTF-8", () => {
  /** A frame with a checksum that passes, of a text key made of `key` and a value `value`. */
  function frame(key: Uint8Array, value: Uint8Array): Buffer {
    // The key's length takes a single byte, so keys here must stay below 256 bytes; the longest
    // used has 200.
    const body = Buffer.concat([Buffer.alloc(4), Buffer.from([1, key.length]), key, value]);
    const bytes = Buffer.concat([body, Buffer.alloc(4)]);
    bytes.writeUInt32LE(bytes.length, 0);
    bytes.writeUInt32LE(CRC32.buf(bytes.subarray(0, -4)) >>> 0, bytes.length - 4);
    return bytes;
  }
  const NULL_VALUE = Uint8Array.of(0);
  // 200 bytes that are no UTF-8: read leniently, each became a three-byte U+FFFD.
  const notUtf8 = new Uint8Array(200).fill(0xff);
  const textValue = (bytes: Uint8Array) => Buffer.concat([Buffer.from([4, bytes.length, 0, 0, 0]), bytes]);

  // With 60 writes of one key, 59 frames are superseded, enough to call for compaction; with 0 the
  // bad frame is the only one. In the text row, 0xc3 opens a two-byte UTF-8 sequence whose second
  // byte is absent.
  it.each<{ name: string; superseded: number; bad: Buffer }>([
    { name: "a key, in a box that compacts on open", superseded: 60, bad: frame(notUtf8, NULL_VALUE) },
    { name: "a key, in a box that does not compact", superseded: 0, bad: frame(notUtf8, NULL_VALUE) },
    {
      name: "a text value, in a box that compacts on open",
      superseded: 60,
      bad: frame(Buffer.from("k"), textValue(Uint8Array.of(0x61, 0xc3))),
    },
  ])(
    "in $name: the open fails with the store's error, holds no file and leaves it as it was",
    async ({ superseded, bad }) => {
      const box = await storeIn().openBox("general");
      for (let i = 0; i < superseded; i++) await box.put("token", `t${i}`);
      await box.close();
      const path = join(dir, "general.box");
      // Falls back to an empty buffer should no box file be there when nothing was written.
      const before = await readFile(path).catch(() => Buffer.alloc(0));
      await writeFile(path, Buffer.concat([before, bad]));
      const written = await readFile(path);

      // No fault is switched on; this file system is used for its count of open files, which shows
      // that the failed open closed its handle.
      const files = new FaultyFileSystem(dir);
      const opening = storeIn(files).openBox("general");
      await expect(opening).rejects.toBeInstanceOf(BoxFormatError);
      await expect(opening).rejects.toThrow(/not valid|utf-8/i);
      expect(files.openFiles).toBe(0);
      expect(await readFile(path)).toEqual(written);
      expect(await exists(`${path}.compact`)).toBe(false);
    },
  );
});

describe("compaction on open", () => {
  // Columns: the row's name, the writes that fill the box, the values expected afterwards, and
  // whether the next open rewrites the file. That takes at least 50 dead frames making up at least
  // half of all.
  it.each<
    [
      string,
      (put: (k: string, v: BoxValue) => Promise<void>, del: (k: string) => Promise<void>) => Promise<void>,
      Record<string, BoxValue | undefined>,
      boolean,
    ]
  >([
    [
      "a key rewritten many times",
      async (put) => {
        // 121 frames with the one below and two live keys: 119 are dead, so the file is compacted.
        for (let i = 0; i < 120; i++) await put("token", `t${i}`);
        await put("other", 1);
      },
      { token: "t119", other: 1 },
      true,
    ],
    [
      "keys written and deleted",
      async (put, del) => {
        // 60 writes, 60 deletions and one more write make 121 frames for a single live key.
        // Deletion frames count as dead along with the values they remove.
        for (let i = 0; i < 60; i++) await put(`k${i}`, i);
        for (let i = 0; i < 60; i++) await del(`k${i}`);
        await put("k0", "back");
      },
      { k0: "back", k1: undefined },
      true,
    ],
    [
      "a few superseded frames",
      async (put) => {
        // Nine of ten frames are dead, well over half, yet below the minimum of 50, so the file
        // keeps its size.
        for (let i = 0; i < 10; i++) await put("token", `t${i}`);
      },
      { token: "t9" },
      false,
    ],
  ])("%s", async (_name, fill, expected, compacted) => {
    const path = join(dir, "general.box");
    const box = await storeIn().openBox("general");
    await fill(
      (k, v) => box.put(k, v),
      (k) => box.delete(k),
    );
    await box.close();
    const before = await fileSize(path);

    // Latest frames only: what a box holding just the expected keys takes.
    const reference = await storeIn().openBox("reference");
    for (const [k, v] of Object.entries(expected)) if (v !== undefined) await reference.put(k, v);
    await reference.close();

    const keys = Object.keys(expected);
    expect(Object.fromEntries(await reopen("general", keys))).toEqual(expected);
    // The reopen just above is what compacts, so the size is compared only after it. A frame's
    // length depends on its key and value, so the reference box gives the exact size expected.
    expect(await fileSize(path)).toBe(compacted ? await fileSize(join(dir, "reference.box")) : before);
    expect(await exists(`${path}.compact`)).toBe(false);
    // The rewritten file reads back the same.
    expect(Object.fromEntries(await reopen("general", keys))).toEqual(expected);
  });
});

describe("compaction cut short", () => {
  const boxFile = (folder: string) => join(folder, "general.box");
  const sideFile = (folder: string) => join(folder, "general.box.compact");
  const keys = Array.from({ length: 30 }, (_, k) => `k${k}`);
  // The rounds in `fillGeneral` run from 0 to 3, so the last value of each key ends in ":3".
  const latest = Object.fromEntries(keys.map((k) => [k, `${k}:3`]));

  /** 120 frames of which 90 are superseded: the next open compacts. Returns the file's bytes. */
  async function fillGeneral(): Promise<Buffer> {
    const box = await storeIn().openBox("general");
    for (let round = 0; round < 4; round++) for (const k of keys) await box.put(k, `${k}:${round}`);
    await box.close();
    return readFile(boxFile(dir));
  }

  // The compacted file is 30 short frames, far more than 100 bytes: the side file breaks midway.
  it.each<{ name: string; faults: (image: string) => Partial<Faults>; crashed: boolean }>([
    {
      name: "the side file's write fails midway",
      faults: () => ({ failingAppends: 1, partialBytes: 100 }),
      crashed: false,
    },
    { name: "the rename fails", faults: () => ({ failingRenames: 1 }), crashed: false },
    { name: "the facility cannot rename", faults: () => ({ cannotRename: true }), crashed: false },
    {
      name: "power is lost midway through the side file's write",
      faults: (image) => ({ partialBytes: 100, crash: { at: "append", image } }),
      crashed: true,
    },
    {
      name: "power is lost after the side file is flushed, before the rename",
      faults: (image) => ({ crash: { at: "rename", image } }),
      crashed: true,
    },
  ])("when $name, every key is read at the next open", async ({ faults, crashed }) => {
    const original = await fillGeneral();
    const image = await mkdtemp(join(tmpdir(), "box-crash-"));
    try {
      const files = new FaultyFileSystem(dir);
      // Set after the box was filled through ordinary files, so the faults strike only the open
      // that compacts.
      Object.assign(files.faults, faults(image));
      const box = await storeIn(files).openBox("general");
      // A compaction that fails does not fail the open: the index was read from the old file
      // beforehand and still serves every key.
      expect(Object.fromEntries(keys.map((k) => [k, box.get(k)]))).toEqual(latest);
      await box.close();

      // What the app's next start finds: the files as they were when power went, or as they are.
      const next = crashed ? image : dir;
      // The new copy is built in the side file and takes the box file's place only by the rename,
      // so until then the original keeps every byte.
      expect(await readFile(boxFile(next))).toEqual(original);
      // After a crash the unfinished copy is still there; after a failure it is gone at once.
      expect(await exists(sideFile(next))).toBe(crashed);

      expect(Object.fromEntries(await reopen("general", keys, new NodeFileSystem(next), next))).toEqual(
        latest,
      );
      expect(await exists(sideFile(next))).toBe(false);
      // Nothing in the way now, so that open compacted.
      expect(await fileSize(boxFile(next))).toBeLessThan(original.length);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      // This folder lies outside `dir`, so `afterEach` does not remove it.
      await rm(image, { recursive: true, force: true });
    }
  });

  it("throws a leftover side file away at open, also when the box needs no compaction", async () => {
    const box = await storeIn().openBox("general");
    await box.put("kept", 1);
    await box.close();
    const sound = await readFile(boxFile(dir));
    // Five bytes cannot hold a complete frame, as a copy broken off early would leave it.
    await writeFile(sideFile(dir), sound.subarray(0, 5));

    expect(await reopen("general", ["kept"])).toEqual(new Map([["kept", 1]]));
    expect(await exists(sideFile(dir))).toBe(false);
    expect(await readFile(boxFile(dir))).toEqual(sound);
  });

  it("writes the side file from empty when a leftover could not be thrown away", async () => {
    await fillGeneral();
    // If the new frames were put behind these 500 bytes, the next scan would begin in them and
    // find no key.
    await writeFile(sideFile(dir), new Uint8Array(500).fill(0xee));
    const files = new FaultyFileSystem(dir);
    files.faults.failingDeletes = 1;

    expect(Object.fromEntries(await reopen("general", keys, files))).toEqual(latest);
    // The first open answers from the index it read before compacting; only this second one reads
    // the rewritten file.
    expect(Object.fromEntries(await reopen("general", keys))).toEqual(latest);
    expect(await exists(sideFile(dir))).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("write failures", () => {
  async function openFaulty() {
    const files = new FaultyFileSystem(dir);
    const box = await storeIn(files).openBox("general");
    // Written before any fault is set, so "old" is on disk as the value to fall back to.
    await box.put("kept", "old");
    return { files, box };
  }

  type OpenBox = Awaited<ReturnType<typeof openFaulty>>["box"];
  it.each<{ name: string; key: string; write: (box: OpenBox) => Promise<unknown>; expected?: BoxValue }>([
    { name: "a new key", key: "fresh", write: (box) => box.put("fresh", 1) },
    {
      name: "a new value of a stored key",
      key: "kept",
      write: (box) => box.put("kept", "new"),
      expected: "old",
    },
    { name: "a deletion", key: "kept", write: (box) => box.delete("kept"), expected: "old" },
    { name: "a clear", key: "kept", write: (box) => box.clear(), expected: "old" },
  ])("undoes $name in memory and passes the failure on", async ({ key, write, expected }) => {
    // In the put and delete rows the failed append makes the box try to cut the file back, which
    // meets the failing truncation and leaves the box refusing writes. Each row therefore makes
    // just one write on a box of its own.
    const { files, box } = await openFaulty();
    // Appends fail; so does the clear's truncation.
    Object.assign(files.faults, { failingAppends: 1, failingTruncates: 1 });

    await expect(write(box)).rejects.toThrow();
    expect(box.get(key)).toBe(expected);
    await box.close();
    expect((await reopen("general", [key])).get(key)).toBe(expected);
  });

  it.each<[string, number, BoxValue]>([
    ["both of two overlapping writes fail", 2, "old"],
    ["the first of two overlapping writes fails", 1, "second"],
  ])("when %s the key holds the last value that was written", async (_name, failures, expected) => {
    const { files, box } = await openFaulty();
    files.faults.failingAppends = failures;
    const first = box.put("kept", "first");
    const second = box.put("kept", "second");
    // The newer value shows at once, before either write has reached the file.
    expect(box.get("kept")).toBe("second");
    const outcomes = await Promise.allSettled([first, second]);
    expect(outcomes.map((o) => o.status)).toEqual(
      failures === 2 ? ["rejected", "rejected"] : ["rejected", "fulfilled"],
    );
    // Each change remembers the one before it: second, then first, then "old". If both fail,
    // undoing the second skips the first, which is marked failed, and arrives at "old". If only
    // the first fails, "second" is already the current value and stays.
    expect(box.get("kept")).toBe(expected);
    await box.close();
    expect((await reopen("general", ["kept"])).get("kept")).toBe(expected);
  });

  it("cuts a partly written frame off, so later frames survive", async () => {
    const { files, box } = await openFaulty();
    // Six bytes of the frame reach the file before the failure. Left there, they would stop the
    // next scan and hide the frame of "later"; the box truncates to its last sound length instead.
    Object.assign(files.faults, { failingAppends: 1, partialBytes: 6 });
    await expect(box.put("lost", "value")).rejects.toThrow("disk full");
    await box.put("later", "kept");
    await box.close();
    expect(await reopen("general", ["kept", "lost", "later"])).toEqual(
      new Map<string, BoxValue | undefined>([
        ["kept", "old"],
        ["lost", undefined],
        ["later", "kept"],
      ]),
    );
    expect(warn).not.toHaveBeenCalled();
  });

  it("refuses further writes when a partial frame cannot be cut off", async () => {
    const { files, box } = await openFaulty();
    Object.assign(files.faults, { failingAppends: 1, partialBytes: 6, failingTruncates: 1 });
    await expect(box.put("lost", "value")).rejects.toThrow("disk full");
    // The single failing append is used up, so this rejection comes from the box itself: it
    // refuses before touching the file, because a frame behind the leftover bytes would be lost at
    // the next open.
    await expect(box.put("later", "x")).rejects.toThrow(/can no longer be written/);
    expect(box.get("kept")).toBe("old");
    await box.close();
  });
});

it("writes started together land whole and in order, even when each append takes two writes", async () => {
  const files = new FaultyFileSystem(dir);
  files.faults.splitAppends = true;
  const box = await storeIn(files).openBox("general");
  // Each value is filled with its own letter up to 300 characters, for example "3:" and then 298
  // times "d", so pieces of two frames mixed together would not go unnoticed.
  const values = Array.from({ length: 20 }, (_, i) => `${i}:`.padEnd(300, String.fromCharCode(97 + i)));
  // Twenty writes share seven keys, so their order shows in the result: "k0" receives values 0, 7
  // and 14 and must end with 14, while "k6" receives 6 and 13 and must end with 13.
  await Promise.all(values.map((v, i) => box.put(`k${i % 7}`, v)));
  await box.close();

  const expected = new Map(
    Array.from({ length: 7 }, (_, k) => [`k${k}`, values.filter((_v, i) => i % 7 === k).at(-1)]),
  );
  expect(await reopen("general", [...expected.keys()])).toEqual(expected);
  expect(warn).not.toHaveBeenCalled();
});
