/**
 * Files and folders of the app's documents folder. Paths are absolute texts with "/" separators;
 * the documents folder itself comes from `documentsDir()` (a temporary folder in tests, the
 * OPFS root in the browser, the app's data directory on Android).
 */

export type EntryKind = "file" | "directory";

export interface DirectoryEntry {
  name: string;
  path: string;
  kind: EntryKind;
}

/**
 * A file held open for reading and appending, as the box store needs it. Writes land in order;
 * `flush` makes them durable.
 */
export interface RandomAccessFile {
  readonly path: string;
  size(): Promise<number>;
  /** The whole content. */
  readAll(): Promise<Uint8Array>;
  append(bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileSystem {
  documentsDir(): Promise<string>;
  /** The kind of the entry at `path`, or null when nothing is there. */
  stat(path: string): Promise<EntryKind | null>;
  /** Creates the last level of `path`; fails when the parent is missing. */
  createDirectory(path: string): Promise<void>;
  /** The entries directly inside `path`; fails when the folder is missing. */
  list(path: string): Promise<DirectoryEntry[]>;
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file, creating missing parent folders. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /**
   * Whether `rename` works here. Where it does not, a file that must be replaced whole is left as
   * it is: rewriting it in place would lose its content to a crash midway.
   */
  canRename(): boolean;
  /**
   * Moves the file at `from` to `to`, replacing a file there, in one step: whoever opens `to`,
   * also after a crash, finds the old file or the new one, whole. Neither may be open.
   */
  rename(from: string, to: string): Promise<void>;
  /** Opens (creating when missing) a file for reading and appending. */
  openRandomAccess(path: string): Promise<RandomAccessFile>;
  /**
   * What the app is about to do in the documents folder, by name: open files with
   * `openRandomAccess` and read them whole, and ask for the kind of entries with `stat`. A file
   * system whose every step costs round trips may start it now, so that `documentsDir`, those
   * opens with their first `readAll` and the first `stat` of each entry find it done; what fails
   * here is tried again by those calls. An entry's kind is as it was when the file system
   * looked, unless this file system has changed it since. Returns at once.
   */
  openAhead?(ahead: AheadFiles): void;
}

/** The names, in the documents folder, of what `FileSystem.openAhead` may start on. */
export interface AheadFiles {
  open: readonly string[];
  stat: readonly string[];
}
