/** Files on the local disk, under a given documents folder (a temporary folder in tests). */
import {
  type FileHandle,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  stat,
  unlink,
  writeFile,
} from "node:fs/promises";
import { dirname, join } from "node:path";
import type { DirectoryEntry, EntryKind, FileSystem, RandomAccessFile } from "../files";

function errorCode(e: unknown): string | undefined {
  return typeof e === "object" && e !== null && "code" in e ? String(e.code) : undefined;
}

/** A Node Buffer as the plain byte array the rest of the app compares and copies. */
function plainBytes(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

class NodeRandomAccessFile implements RandomAccessFile {
  constructor(
    readonly path: string,
    private readonly handle: FileHandle,
  ) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async readAll(): Promise<Uint8Array> {
    const length = await this.size();
    const bytes = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.handle.read(bytes, done, length - done, done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? bytes : bytes.subarray(0, done);
  }

  async append(bytes: Uint8Array): Promise<void> {
    // Opened in append mode: every write lands at the current end, whatever the position.
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done);
      done += bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
  }

  async flush(): Promise<void> {
    await this.handle.sync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

export class NodeFileSystem implements FileSystem {
  constructor(private readonly root: string) {}

  async documentsDir(): Promise<string> {
    return this.root;
  }

  async stat(path: string): Promise<EntryKind | null> {
    try {
      const info = await stat(path);
      if (info.isDirectory()) return "directory";
      return info.isFile() ? "file" : null;
    } catch (e) {
      if (errorCode(e) === "ENOENT" || errorCode(e) === "ENOTDIR") return null;
      throw e;
    }
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await mkdir(path);
    } catch (e) {
      // Asking for a folder that is already there is not a failure; a file in its place is.
      if (errorCode(e) !== "EEXIST" || (await this.stat(path)) !== "directory") throw e;
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const entries = await readdir(path, { withFileTypes: true });
    const listed: DirectoryEntry[] = [];
    for (const entry of entries) {
      const kind: EntryKind | null = entry.isDirectory() ? "directory" : entry.isFile() ? "file" : null;
      if (kind) listed.push({ name: entry.name, path: join(path, entry.name), kind });
    }
    return listed;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return plainBytes(await readFile(path));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }

  async deleteFile(path: string): Promise<void> {
    await unlink(path);
  }

  canRename(): boolean {
    return true;
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
    // The new entry is durable only once its folder is synced: a crash before that could bring
    // the old entry back and lose whatever was appended to the new file in the meantime.
    const folder = await open(dirname(to), "r");
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }

  async openRandomAccess(path: string): Promise<RandomAccessFile> {
    return new NodeRandomAccessFile(path, await open(path, "a+"));
  }
}
