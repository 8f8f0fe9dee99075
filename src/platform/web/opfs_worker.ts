/**
 * The dedicated worker that writes box files in the Origin Private File System. Only a worker
 * may hold a sync access handle, and only a sync access handle appends without copying the
 * whole file (a writable stream with kept data copies it on every write).
 */
import { entryKind, resolveFile, resolveParent } from "./files";
import {
  aheadRequestsOf,
  type OpenedAhead,
  type OpfsReply,
  type OpfsRequest,
  type OpfsValue,
} from "./opfs_worker_protocol";

/** What this code uses of a sync access handle (the DOM typings leave it to workers). */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface SyncCapableFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
  /** Replaces a file of that name in the destination folder; absent in older browsers. */
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

interface WorkerScope {
  readonly name: string;
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
const handles = new Map<number, SyncAccessHandle>();
let nextHandle = 1;

function handleOf(id: number): SyncAccessHandle {
  const handle = handles.get(id);
  if (!handle) throw new Error(`file handle ${id} is closed`);
  return handle;
}

function writeAll(handle: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  const written = handle.write(bytes, { at });
  if (written !== bytes.length) throw new Error(`wrote ${written} of ${bytes.length} bytes`);
}

async function openHandle(file: SyncCapableFileHandle): Promise<number> {
  if (!file.createSyncAccessHandle) throw new Error("this browser has no sync access handles");
  const id = nextHandle++;
  handles.set(id, await file.createSyncAccessHandle());
  return id;
}

async function open(path: string): Promise<number> {
  return openHandle((await resolveFile(path, true)) as SyncCapableFileHandle);
}

function readAll(handle: SyncAccessHandle): Uint8Array {
  const bytes = new Uint8Array(handle.getSize());
  const read = handle.read(bytes, { at: 0 });
  return read === bytes.length ? bytes : bytes.subarray(0, read);
}

/** Opens and reads a file in one turn of the worker, creating its folder as well when missing. */
async function openAhead(path: string): Promise<OpenedAhead> {
  const { directory, name } = await resolveParent(path, true);
  const handle = await openHandle(
    (await directory.getFileHandle(name, { create: true })) as SyncCapableFileHandle,
  );
  return { handle, bytes: readAll(handleOf(handle)) };
}

/**
 * The caller closes the handles of both files first: a move of a file held by a sync access
 * handle, or over one, is refused.
 */
async function rename(from: string, to: string): Promise<null> {
  const source = (await resolveFile(from, false)) as SyncCapableFileHandle;
  if (!source.move) throw new Error("this browser cannot move files");
  const { directory, name } = await resolveParent(to);
  await source.move(directory, name);
  return null;
}

async function perform(request: OpfsRequest): Promise<OpfsValue> {
  if (request.op === "open") return open(request.path);
  if (request.op === "openAhead") return openAhead(request.path);
  if (request.op === "stat") return entryKind(request.path);
  if (request.op === "rename") return rename(request.from, request.to);
  const handle = handleOf(request.handle);
  switch (request.op) {
    case "size":
      return handle.getSize();
    case "readAll":
      return readAll(handle);
    case "append":
      writeAll(handle, request.bytes, handle.getSize());
      return null;
    case "truncate":
      handle.truncate(request.length);
      return null;
    case "flush":
      handle.flush();
      return null;
    case "close":
      handles.delete(request.handle);
      handle.close();
      return null;
  }
}

function respond(request: OpfsRequest): void {
  perform(request).then(
    (value) => {
      const bytes =
        value instanceof Uint8Array
          ? value
          : value !== null && typeof value === "object"
            ? value.bytes
            : undefined;
      const transfer = bytes ? [bytes.buffer as ArrayBuffer] : [];
      scope.postMessage({ id: request.id, ok: true, value }, transfer);
    },
    (e: unknown) => {
      const error = e instanceof Error ? e : new Error(String(e));
      scope.postMessage({ id: request.id, ok: false, name: error.name, message: error.message });
    },
  );
}

scope.onmessage = (event) => respond(event.data);
for (const request of aheadRequestsOf(scope.name)) respond(request);
