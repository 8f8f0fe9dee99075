/**
 * Files in the browser's Origin Private File System. Plain file operations use the
 * asynchronous API; box files are opened in a dedicated worker (opfs_worker.ts) that holds a
 * sync access handle for each, because appending through a writable stream copies the whole
 * file every time.
 *
 * Paths are "/"-separated from the OPFS root; the documents folder is "/documents". When the
 * browser refuses OPFS (an insecure context, a private window, storage turned off) every
 * operation rejects, and the app goes on without a store.
 */
import { logger } from "../../common/logger";
import type { AheadFiles, DirectoryEntry, EntryKind, FileSystem, RandomAccessFile } from "../files";
import { takeStartedFileWorker } from "./file_worker_start";
import { OpfsWorkerClient } from "./opfs_worker_client";
import {
  type AheadStep,
  aheadSteps,
  DOCUMENTS,
  type OpenedAhead,
  type OpfsValue,
} from "./opfs_worker_protocol";

function segments(path: string): string[] {
  return path.split("/").filter((s) => s.length > 0);
}

/** The root's handle, asked for once: every path starts there, and each ask is a round trip. */
let root: Promise<FileSystemDirectoryHandle> | undefined;

async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) {
    throw new Error("the Origin Private File System is not available here");
  }
  root ??= navigator.storage.getDirectory();
  try {
    return await root;
  } catch (e) {
    root = undefined;
    throw e;
  }
}

async function resolveDirectory(
  names: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = await opfsRoot();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** The folder that holds `path` (created with `createFolders`, else it must exist), and the last name of `path`. */
export async function resolveParent(
  path: string,
  createFolders = false,
): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const names = segments(path);
  const name = names.pop();
  if (name === undefined) throw new TypeError(`not a file path: "${path}"`);
  return { directory: await resolveDirectory(names, createFolders), name };
}

/** The file at `path`; with `create`, a missing file (not a missing folder) is created. */
export async function resolveFile(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { directory, name } = await resolveParent(path);
  return directory.getFileHandle(name, { create });
}

function isMissing(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

/**
 * Takes what was started ahead for `path` out of `started`, once: its value, or undefined when
 * nothing was started or it failed (logged; the caller then does the work itself).
 */
async function takeAhead<T>(
  started: Map<string, Promise<T>>,
  path: string,
  doing: string,
): Promise<{ value: T } | undefined> {
  const early = started.get(path);
  if (!early) return undefined;
  started.delete(path);
  try {
    return { value: await early };
  } catch (e) {
    logger.debug(`${doing} ${path} ahead failed, ${doing} it now: ${e instanceof Error ? e.message : e}`);
    return undefined;
  }
}

/** The kind of the entry at `path`, or null when nothing is there. */
export async function entryKind(path: string): Promise<EntryKind | null> {
  const names = segments(path);
  const name = names.pop();
  try {
    const parent = await resolveDirectory(names, false);
    if (name === undefined) return "directory";
    try {
      await parent.getFileHandle(name);
      return "file";
    } catch (e) {
      if (!isMissing(e)) throw e;
      await parent.getDirectoryHandle(name);
      return "directory";
    }
  } catch (e) {
    if (isMissing(e)) return null;
    throw e;
  }
}

class OpfsRandomAccessFile implements RandomAccessFile {
  /**
   * @param unread the file's bytes read when it was opened, the answer to the first `readAll`:
   * the handle is ours alone, so they stay true until we write.
   */
  constructor(
    readonly path: string,
    private readonly handle: number,
    private readonly client: OpfsWorkerClient,
    private unread?: Uint8Array,
  ) {}

  async size(): Promise<number> {
    return (await this.client.call({ op: "size", handle: this.handle })) as number;
  }

  async readAll(): Promise<Uint8Array> {
    const bytes = this.unread;
    this.unread = undefined;
    return bytes ?? ((await this.client.call({ op: "readAll", handle: this.handle })) as Uint8Array);
  }

  async append(bytes: Uint8Array): Promise<void> {
    this.unread = undefined;
    await this.client.call({ op: "append", handle: this.handle, bytes });
  }

  async truncate(length: number): Promise<void> {
    this.unread = undefined;
    await this.client.call({ op: "truncate", handle: this.handle, length });
  }

  async flush(): Promise<void> {
    await this.client.call({ op: "flush", handle: this.handle });
  }

  async close(): Promise<void> {
    await this.client.call({ op: "close", handle: this.handle });
  }
}

export class OpfsFileSystem implements FileSystem {
  private readonly client = new OpfsWorkerClient();
  /** The documents folder's creation; once it has succeeded the folder is known to be there. */
  private documents: Promise<unknown> | undefined;
  /** Files opened ahead, by path, until `openRandomAccess` takes them. */
  private readonly ahead = new Map<string, Promise<OpenedAhead>>();
  /** Kinds of entries looked at ahead, by path, until `stat` takes them or this file system changes them. */
  private readonly kindsAhead = new Map<string, Promise<EntryKind | null>>();

  constructor() {
    // The worker that the page's first script started is opening the start's files already.
    const started = takeStartedFileWorker();
    if (started) this.keepAhead(started.requests, this.client.adopt(started));
  }

  async documentsDir(): Promise<string> {
    await (this.documents ?? this.makingDocuments(resolveDirectory(segments(DOCUMENTS), true)));
    return DOCUMENTS;
  }

  /** Remembers the folder's creation; a failed one is forgotten, so the next call tries again. */
  private makingDocuments(making: Promise<unknown>): Promise<unknown> {
    this.documents = making;
    making.catch(() => {
      if (this.documents === making) this.documents = undefined;
    });
    return making;
  }

  async stat(path: string): Promise<EntryKind | null> {
    const early = await takeAhead(this.kindsAhead, path, "looking at");
    return early ? early.value : entryKind(path);
  }

  /** What was seen of `path` ahead is no longer true once this file system changes it. */
  private changing(path: string): void {
    this.kindsAhead.delete(path);
  }

  async createDirectory(path: string): Promise<void> {
    this.changing(path);
    const names = segments(path);
    const name = names.pop();
    if (name === undefined) return;
    await (await resolveDirectory(names, false)).getDirectoryHandle(name, { create: true });
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const dir = await resolveDirectory(segments(path), false);
    const base = path.endsWith("/") ? path.slice(0, -1) : path;
    const listed: DirectoryEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      listed.push({ name, path: `${base}/${name}`, kind: handle.kind === "file" ? "file" : "directory" });
    }
    return listed;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await resolveFile(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.changing(path);
    const names = segments(path);
    const name = names.pop();
    if (name === undefined) throw new TypeError(`not a file path: "${path}"`);
    const file = await (await resolveDirectory(names, true)).getFileHandle(name, { create: true });
    const stream = await file.createWritable();
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (e) {
      await stream
        .abort()
        .catch((abortError: unknown) => logger.error(`abandoning ${path} failed`, abortError));
      throw e;
    }
  }

  async deleteFile(path: string): Promise<void> {
    this.changing(path);
    const names = segments(path);
    const name = names.pop();
    if (name === undefined) throw new TypeError(`not a file path: "${path}"`);
    await (await resolveDirectory(names, false)).removeEntry(name);
  }

  /** `FileSystemFileHandle.move` is newer than OPFS itself; the worker runs in the same browser. */
  canRename(): boolean {
    return typeof FileSystemFileHandle !== "undefined" && "move" in FileSystemFileHandle.prototype;
  }

  /**
   * Done by the worker, behind the closes of the handles sent to it before: the browser refuses
   * to move a file that a sync access handle holds, or to move another over it.
   */
  async rename(from: string, to: string): Promise<void> {
    this.changing(from);
    this.changing(to);
    await this.client.call({ op: "rename", from, to });
  }

  async openRandomAccess(path: string): Promise<RandomAccessFile> {
    this.changing(path);
    const early = await takeAhead(this.ahead, path, "opening");
    if (early) return new OpfsRandomAccessFile(path, early.value.handle, this.client, early.value.bytes);
    const handle = (await this.client.call({ op: "open", path })) as number;
    return new OpfsRandomAccessFile(path, handle, this.client);
  }

  /**
   * One message per file and per entry, sent now: the worker starts, creates the documents
   * folder, opens and reads each file and looks at each entry without waiting for this thread,
   * which is busy evaluating the app meanwhile. Looking from here would cost this thread a task
   * for each step of each path.
   */
  openAhead(ahead: AheadFiles): void {
    const steps = aheadSteps(ahead).filter(
      ({ op, path }) => !(op === "openAhead" ? this.ahead : this.kindsAhead).has(path),
    );
    this.keepAhead(steps, this.client.ahead(steps));
  }

  /** Keeps the replies to the steps of the start for the calls that will ask for them. */
  private keepAhead(steps: readonly AheadStep[], replies: readonly Promise<OpfsValue>[]): void {
    const opened: Promise<OpenedAhead>[] = [];
    for (const [i, { op, path }] of steps.entries()) {
      const reply = replies[i] as Promise<OpfsValue>;
      // Whoever asks sees a failure and does the step the usual way.
      reply.catch(() => undefined);
      if (op === "openAhead") {
        opened.push(reply as Promise<OpenedAhead>);
        this.ahead.set(path, reply as Promise<OpenedAhead>);
      } else {
        this.kindsAhead.set(path, reply as Promise<EntryKind | null>);
      }
    }
    // Any file opened ahead means the worker has made the documents folder.
    if (!this.documents && opened.length > 0) {
      this.makingDocuments(Promise.any(opened).catch(() => resolveDirectory(segments(DOCUMENTS), true)));
    }
  }
}
