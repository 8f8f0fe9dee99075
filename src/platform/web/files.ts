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
import {
  type AheadRequest,
  aheadWorkerName,
  type OpenedAhead,
  type OpfsReply,
  type OpfsRequest,
  type OpfsValue,
} from "./opfs_worker_protocol";

const DOCUMENTS = "/documents";

/** A request before the client numbers it. */
type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;
type Request = WithoutId<OpfsRequest>;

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

/** Talks to the worker: one request at a time per message, replies matched by id. */
class OpfsWorkerClient {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: OpfsReply) => void; reject: (e: Error) => void }
  >();

  /**
   * Starts the worker; `ahead` are the files it opens as soon as it runs. They travel in its
   * name because a worker that is still starting is handed the page's messages only when the
   * page's thread is free, and at start-up it is busy evaluating the app.
   */
  private start(ahead: readonly AheadRequest[] = []): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./opfs_worker.ts", import.meta.url), {
      type: "module",
      name: aheadWorkerName(ahead),
    });
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const waiting = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      waiting?.resolve(event.data);
    };
    worker.onerror = (event) => {
      // The worker failed to load or crashed: its open handles are gone with it.
      this.fail(new Error(`the file worker failed: ${event.message}`));
    };
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  /** The reply to the request numbered `id`, its value or its failure. */
  private async replyTo(id: number): Promise<OpfsValue> {
    const reply = await new Promise<OpfsReply>((resolve, reject) =>
      this.pending.set(id, { resolve, reject }),
    );
    if (!reply.ok) {
      const error = new Error(reply.message);
      error.name = reply.name;
      throw error;
    }
    return reply.value;
  }

  /** Sends `requests` to the worker, starting it with them when it is not running yet. */
  private send(requests: readonly OpfsRequest[], startWith: readonly AheadRequest[] = []): void {
    try {
      if (!this.worker && startWith.length > 0) {
        this.start(startWith);
        return;
      }
      const worker = this.start();
      for (const request of requests) worker.postMessage(request);
    } catch (e) {
      for (const { id } of requests) {
        this.pending.get(id)?.reject(e instanceof Error ? e : new Error(String(e)));
        this.pending.delete(id);
      }
    }
  }

  call(request: Request): Promise<OpfsValue> {
    const id = this.nextId++;
    const reply = this.replyTo(id);
    this.send([{ ...request, id } as OpfsRequest]);
    return reply;
  }

  /** Sends the requests of the start, in the worker's name when it is not running yet; one reply each. */
  ahead(requests: readonly Omit<AheadRequest, "id">[]): Promise<OpfsValue>[] {
    const numbered = requests.map((request): AheadRequest => ({ ...request, id: this.nextId++ }));
    const replies = numbered.map(({ id }) => this.replyTo(id));
    this.send(numbered, numbered);
    return replies;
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
    const early = this.kindsAhead.get(path);
    if (early) {
      this.kindsAhead.delete(path);
      try {
        return await early;
      } catch (e) {
        logger.debug(`looking at ${path} ahead failed, looking now: ${e instanceof Error ? e.message : e}`);
      }
    }
    return entryKind(path);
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
    const early = this.ahead.get(path);
    if (early) {
      this.ahead.delete(path);
      try {
        const { handle, bytes } = await early;
        return new OpfsRandomAccessFile(path, handle, this.client, bytes);
      } catch (e) {
        logger.debug(`opening ${path} ahead failed, opening it now: ${e instanceof Error ? e.message : e}`);
      }
    }
    const handle = (await this.client.call({ op: "open", path })) as number;
    return new OpfsRandomAccessFile(path, handle, this.client);
  }

  /**
   * One message per file and per entry, sent now: the worker starts, creates the documents
   * folder, opens and reads each file and looks at each entry without waiting for this thread,
   * which is busy evaluating the app meanwhile. Looking from here would cost this thread a task
   * for each step of each path.
   */
  openAhead({ open, stat }: AheadFiles): void {
    const inDocuments = (name: string) => `${DOCUMENTS}/${name}`;
    const toOpen = open.map(inDocuments).filter((path) => !this.ahead.has(path));
    const toStat = stat.map(inDocuments).filter((path) => !this.kindsAhead.has(path));
    const replies = this.client.ahead([
      ...toOpen.map((path) => ({ op: "openAhead" as const, path })),
      ...toStat.map((path) => ({ op: "stat" as const, path })),
    ]);
    // Whoever asks sees a failure and does the step the usual way.
    for (const reply of replies) reply.catch(() => undefined);
    const opened = replies.slice(0, toOpen.length) as Promise<OpenedAhead>[];
    for (const [i, path] of toOpen.entries()) this.ahead.set(path, opened[i] as Promise<OpenedAhead>);
    for (const [i, path] of toStat.entries()) {
      this.kindsAhead.set(path, replies[toOpen.length + i] as Promise<EntryKind | null>);
    }
    // Any file opened ahead means the worker has made the documents folder.
    if (!this.documents && opened.length > 0) {
      this.makingDocuments(Promise.any(opened).catch(() => resolveDirectory(segments(DOCUMENTS), true)));
    }
  }
}
