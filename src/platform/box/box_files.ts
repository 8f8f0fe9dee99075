/**
 * The names of a box's files in the store's folder: "<name lower-cased>.box", and, while it is
 * being compacted, "<name lower-cased>.box.compact" beside it. Plain names only, with nothing
 * to load, so that the build can name the files the app opens first.
 */
import type { AheadFiles } from "../files";

const BOX_FILE_EXTENSION = ".box";
const COMPACTION_SUFFIX = ".compact";

/** The name of the file of the box `name`. */
export function boxFileName(name: string): string {
  return `${name.toLowerCase()}${BOX_FILE_EXTENSION}`;
}

/** The side file that a compaction of the box file at `boxPath` writes before its rename. */
export function compactionPath(boxPath: string): string {
  return `${boxPath}${COMPACTION_SUFFIX}`;
}

/**
 * What opening the boxes `names` asks of the file system, for its `openAhead`: each box file,
 * opened and read whole, and whether a compaction side file lies beside it.
 */
export function boxFilesAhead(names: readonly string[]): AheadFiles {
  const files = names.map(boxFileName);
  return { open: files, stat: files.map(compactionPath) };
}
