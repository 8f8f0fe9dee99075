/**
 * One named box: an in-memory index of its keys over an append-only file of frames.
 *
 * Every change is visible to `get` as soon as it is asked for, so callers that start a write
 * without waiting read their own value back. The file writes of one box run one at a time, in
 * the order they were asked for; a write that fails takes its change back out of memory and
 * hands the failure to the caller.
 */
import { logger } from "../../common/logger";
import type { FileSystem, RandomAccessFile } from "../files";
import { BoxWriter } from "./codec";
import { discardUnfinishedCompaction, swapInCompacted } from "./compaction";
import { encodeFrame, scanFrames } from "./frame";
import type { TypeRegistry } from "./type_adapter";
import { BoxError, type BoxKey, type BoxValue } from "./types";

/**
 * The file is compacted on open once this many frames are superseded or deletions and they make
 * up at least half of the file: often enough that a box rewritten again and again (the login
 * record, renewed tokens) stays small, rarely enough that opening almost never pays for it.
 */
const COMPACT_MIN_DEAD_FRAMES = 50;

export const RECOVERY_MESSAGE = "Recovering corrupted box.";

/** A key's value in memory. `value` undefined marks a deletion whose frame is not written yet. */
interface Entry {
  readonly value: BoxValue | undefined;
  /** What the key held before this change; needed only until the change is on disk. */
  before: Entry | undefined;
  failed: boolean;
}

export class Box {
  private index = new Map<BoxKey, Entry>();
  private queue: Promise<void> = Promise.resolve();
  private closing: Promise<void> | undefined;
  /** Set when a failed write could not be cut back off the file: later frames would be lost. */
  private unwritable: unknown;
  /** Whether the file was changed since it was opened: only then does closing flush it. */
  private changed = false;

  private constructor(
    readonly name: string,
    private readonly file: RandomAccessFile,
    private readonly writer: BoxWriter,
    /** Length of the file as far as its frames are known to be sound. */
    private size: number,
    private readonly onClosed: () => void,
  ) {}

  /**
   * Opens the box file at `path`, cuts off a damaged tail and, when enough of the file is
   * superseded, puts a copy holding the latest frame of each key in its place. Fails only with a
   * BoxError, and then holds no file open.
   */
  static async open(
    name: string,
    files: FileSystem,
    path: string,
    registry: TypeRegistry,
    onClosed: () => void,
  ): Promise<Box> {
    // Looking for a side file costs several round trips in the browser (unless the file system
    // looked ahead), so it runs while the box file is opened and read. It cannot spoil another
    // tab's compaction: the browser refuses to delete a side file that is still being written,
    // and one deleted just before its rename only leaves that tab with its old box file. It
    // never fails.
    const discarding = discardUnfinishedCompaction(files, path);
    let file: RandomAccessFile | undefined;
    try {
      [file] = await Promise.all([files.openRandomAccess(path), discarding]);
      const bytes = await file.readAll();
      let frames = 0;
      const index = new Map<BoxKey, Entry>();
      const soundLength = scanFrames(bytes, registry, (key, value) => {
        frames++;
        if (value === undefined) index.delete(key);
        else index.set(key, { value, before: undefined, failed: false });
      });
      if (soundLength < bytes.length) {
        console.warn(RECOVERY_MESSAGE);
        await file.truncate(soundLength);
        await file.flush();
      }
      const writer = new BoxWriter(registry);
      let size = soundLength;
      const dead = frames - index.size;
      // Without a rename the file stays as it is: rewriting it in place would lose every key
      // past the point where a crash cut the rewrite off.
      if (dead >= COMPACT_MIN_DEAD_FRAMES && dead * 2 >= frames && files.canRename()) {
        // Encoded while the file is still ours to close, should the encoding fail.
        const compacted = latestFrames(writer, index);
        const old = file;
        file = undefined;
        file = await swapInCompacted(files, old, compacted);
        size = await file.size();
      }
      const box = new Box(name, file, writer, size, onClosed);
      box.index = index;
      return box;
    } catch (e) {
      await file?.close().catch((closeError: unknown) => logger.error(`closing ${path} failed`, closeError));
      if (e instanceof BoxError) throw e;
      throw new BoxError(`opening box "${name}" failed: ${e instanceof Error ? e.message : String(e)}`, {
        cause: e,
      });
    }
  }

  get isOpen(): boolean {
    return this.closing === undefined;
  }

  /** The value under `key`, or undefined when the key is absent. */
  get(key: BoxKey): BoxValue | undefined {
    this.assertOpen();
    return this.index.get(key)?.value;
  }

  /** Stores `value` under `key`; completes when its frame is written. */
  async put(key: BoxKey, value: BoxValue): Promise<void> {
    this.assertOpen();
    await this.change(key, value, encodeFrame(this.writer, key, value));
  }

  /** Removes `key`; completes when its deletion frame is written. */
  async delete(key: BoxKey): Promise<void> {
    this.assertOpen();
    if (this.index.get(key)?.value === undefined) return;
    await this.change(key, undefined, encodeFrame(this.writer, key));
  }

  /** Removes every key and empties the file. */
  async clear(): Promise<void> {
    this.assertOpen();
    const previous = this.index;
    this.index = new Map();
    await this.enqueue(async () => {
      try {
        this.changed = true;
        await this.file.truncate(0);
        this.size = 0;
      } catch (e) {
        // Keys changed since the clear was asked for keep their newer values.
        for (const [key, entry] of previous) if (!this.index.has(key)) this.index.set(key, entry);
        throw e;
      }
    });
  }

  /**
   * Waits for the pending writes, makes them durable and releases the file. A box that was only
   * read has nothing to make durable: in the browser a flush is one more round trip to the file
   * worker, and every read of the login record closes its box.
   */
  close(): Promise<void> {
    if (!this.closing) {
      this.closing = this.enqueue(async () => {
        try {
          if (this.changed) await this.file.flush();
        } finally {
          await this.file.close();
          this.onClosed();
        }
      });
    }
    return this.closing;
  }

  private assertOpen(): void {
    if (this.closing) throw new Error(`box "${this.name}" is closed`);
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation);
    // The queue only orders the writes; each caller sees its own failure through `run`.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private change(key: BoxKey, value: BoxValue | undefined, frame: Uint8Array): Promise<void> {
    const entry: Entry = { value, before: this.index.get(key), failed: false };
    this.index.set(key, entry);
    return this.enqueue(async () => {
      try {
        await this.append(frame);
      } catch (e) {
        entry.failed = true;
        if (this.index.get(key) === entry) this.restore(key, entry.before);
        throw e;
      }
      entry.before = undefined;
      if (value === undefined && this.index.get(key) === entry) this.index.delete(key);
    });
  }

  /** Puts back the newest earlier state of `key` whose write has not failed. */
  private restore(key: BoxKey, before: Entry | undefined): void {
    let entry = before;
    while (entry?.failed) entry = entry.before;
    if (entry) this.index.set(key, entry);
    else this.index.delete(key);
  }

  private async append(frame: Uint8Array): Promise<void> {
    if (this.unwritable !== undefined) {
      throw new Error(`box "${this.name}" can no longer be written: ${String(this.unwritable)}`);
    }
    try {
      this.changed = true;
      await this.file.append(frame);
      this.size += frame.length;
    } catch (e) {
      // A partly written frame would hide every frame appended after it at the next open.
      try {
        await this.file.truncate(this.size);
      } catch (cut) {
        this.unwritable = cut;
        logger.error(`box "${this.name}": a failed write could not be cut off the file`, cut);
      }
      throw e;
    }
  }
}

/** The latest frame of each key, one after the other: the content of the compacted file. */
function latestFrames(writer: BoxWriter, index: ReadonlyMap<BoxKey, Entry>): Uint8Array {
  const frames: Uint8Array[] = [];
  let length = 0;
  for (const [key, entry] of index) {
    const frame = encodeFrame(writer, key, entry.value as BoxValue);
    frames.push(frame);
    length += frame.length;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const frame of frames) {
    bytes.set(frame, offset);
    offset += frame.length;
  }
  return bytes;
}
