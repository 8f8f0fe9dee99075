/**
 * Putting a compacted box file in place without ever writing into the box file itself: the
 * latest frames go to a side file beside it, are made durable there, and the side file is then
 * renamed over the box file in one step. Whenever the app stops, the box file is the old one or
 * the new one, whole; a side file left behind is only an unfinished copy, thrown away at the
 * next open.
 */
import { logger } from "../../common/logger";
import type { FileSystem, RandomAccessFile } from "../files";
import { compactionPath } from "./box_files";

/** Removes the side file of a compaction that was cut short; the box file was never touched. */
export async function discardUnfinishedCompaction(files: FileSystem, boxPath: string): Promise<void> {
  const side = compactionPath(boxPath);
  try {
    if ((await files.stat(side)) !== "file") return;
    await files.deleteFile(side);
    logger.debug(`discarded ${side}, left by a compaction that did not finish`);
  } catch (e) {
    // Where it stays it does no harm: the next compaction writes it from empty.
    logger.error(`discarding ${side} failed`, e);
  }
}

/**
 * Puts `bytes` in the place of the open box file `file` and returns the box file open again:
 * the compacted one, or the old one when the swap could not be made. It takes `file` over and
 * fails only when the old file could not be closed or no box file could be opened again.
 */
export async function swapInCompacted(
  files: FileSystem,
  file: RandomAccessFile,
  bytes: Uint8Array,
): Promise<RandomAccessFile> {
  const side = compactionPath(file.path);
  try {
    await writeDurably(files, side, bytes);
  } catch (e) {
    logger.error(`compacting ${file.path} failed; keeping it as it was`, e);
    await discardUnfinishedCompaction(files, file.path);
    return file;
  }
  // Both ends of the rename must be closed: in the browser a sync access handle on either one
  // makes the move fail.
  await file.close();
  try {
    await files.rename(side, file.path);
  } catch (e) {
    logger.error(`putting the compacted ${file.path} in place failed; keeping it as it was`, e);
    await discardUnfinishedCompaction(files, file.path);
  }
  return files.openRandomAccess(file.path);
}

async function writeDurably(files: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const out = await files.openRandomAccess(path);
  try {
    // A side file that could not be discarded at open still holds an unfinished copy.
    await out.truncate(0);
    await out.append(bytes);
    await out.flush();
  } finally {
    await out.close();
  }
}
