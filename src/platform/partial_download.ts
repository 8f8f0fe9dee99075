import { logger } from "../common/logger";
import type { FileSystem } from "./files";

/**
 * Removes what a failed download left at `path`. Its own failure is logged and goes no further:
 * the download's failure is the one its caller must see.
 */
export async function removePartialDownload(files: FileSystem, path: string): Promise<void> {
  try {
    if ((await files.stat(path)) === "file") await files.deleteFile(path);
  } catch (e) {
    logger.error(`could not remove the partly downloaded ${path}`, e);
  }
}
