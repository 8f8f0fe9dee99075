/**
 * The box store's figures on one file facility: opening a box of many frames and appending
 * frames one by one, each beside the raw read or write of the very same bytes through the same
 * facility, so the ratio is the store's own cost. Runs in Node and in the bench page.
 */
import { BoxStore } from "../src/platform/box/box_store";
import { BoxWriter } from "../src/platform/box/codec";
import { encodeFrame } from "../src/platform/box/frame";
import { TypeRegistry } from "../src/platform/box/type_adapter";
import type { BoxValue } from "../src/platform/box/types";
import type { FileSystem } from "../src/platform/files";
import { median } from "./median";

const OPEN_FRAMES = 10_000;
const APPEND_FRAMES = 1_000;
const OPEN_RUNS = 15;
const APPEND_RUNS = 7;

export interface Figure {
  /** Median milliseconds of the store's operation. */
  box: number;
  /** Median milliseconds of the raw file operation on the same bytes. */
  raw: number;
  frames: number;
  bytes: number;
}

export interface BoxBenchFigures {
  open: Figure;
  append: Figure;
}

/** A mix like the general box's: flags, texts of token length, expiry times. */
function sampleValue(i: number): BoxValue {
  switch (i % 3) {
    case 0:
      return i % 2 === 0;
    case 1:
      return `value-${i}-`.padEnd(48, "x");
    default:
      return 1_900_000_000 + i;
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export async function runBoxBench(files: FileSystem, dir: string): Promise<BoxBenchFigures> {
  const registry = new TypeRegistry();
  const writer = new BoxWriter(registry);
  const store = () => new BoxStore(files, dir, registry);

  const openFrames = Array.from({ length: OPEN_FRAMES }, (_, i) =>
    encodeFrame(writer, `key_${String(i).padStart(5, "0")}`, sampleValue(i)),
  );
  const openBytes = concat(openFrames);
  await files.writeFile(store().boxPath("opening"), openBytes);

  const openTimes: number[] = [];
  const readTimes: number[] = [];
  // The first round warms the code paths up and is not counted.
  for (let run = 0; run <= OPEN_RUNS; run++) {
    let box: Awaited<ReturnType<BoxStore["openBox"]>> | undefined;
    const opened = await timed(async () => {
      box = await store().openBox("opening");
    });
    if (box?.get("key_00001") !== sampleValue(1)) throw new Error("the opened box lost its frames");
    await box.close();
    let file: Awaited<ReturnType<FileSystem["openRandomAccess"]>> | undefined;
    const read = await timed(async () => {
      file = await files.openRandomAccess(store().boxPath("opening"));
      if ((await file.readAll()).length !== openBytes.length) throw new Error("short read");
    });
    await file?.close();
    if (run > 0) {
      openTimes.push(opened);
      readTimes.push(read);
    }
  }

  const keys = Array.from({ length: APPEND_FRAMES }, (_, i) => `append_${String(i).padStart(4, "0")}`);
  const appendFrames = keys.map((key, i) => encodeFrame(writer, key, sampleValue(i)));
  const appendTimes: number[] = [];
  const writeTimes: number[] = [];
  for (let run = 0; run <= APPEND_RUNS; run++) {
    await files.writeFile(store().boxPath("appending"), new Uint8Array(0));
    const box = await store().openBox("appending");
    const appended = await timed(async () => {
      for (const [i, key] of keys.entries()) await box.put(key, sampleValue(i));
    });
    await box.close();

    await files.writeFile(store().boxPath("raw"), new Uint8Array(0));
    const file = await files.openRandomAccess(store().boxPath("raw"));
    const written = await timed(async () => {
      for (const frame of appendFrames) await file.append(frame);
    });
    await file.close();
    if (run > 0) {
      appendTimes.push(appended);
      writeTimes.push(written);
    }
  }
  const reopened = await store().openBox("appending");
  if (reopened.get(keys.at(-1) as string) !== sampleValue(APPEND_FRAMES - 1))
    throw new Error("appends were lost");
  await reopened.close();

  return {
    open: { box: median(openTimes), raw: median(readTimes), frames: OPEN_FRAMES, bytes: openBytes.length },
    append: {
      box: median(appendTimes),
      raw: median(writeTimes),
      frames: APPEND_FRAMES,
      bytes: appendFrames.reduce((n, f) => n + f.length, 0),
    },
  };
}
