/**
 * Files on the phone, in the app's data directory, through the Capacitor file plugin. Paths are
 * the real absolute paths of the device (the data directory's own path comes from the plugin),
 * so files handed to the native host are found where they lie.
 */
import { Directory, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import type { DirectoryEntry, EntryKind, FileSystem, RandomAccessFile } from "../files";
import { bytesOf, bytesToBase64 } from "./base64";

/**
 * The plugin has no file handles: every append is one plugin call that has finished writing when
 * it resolves, so flushing and closing have nothing left to do.
 */
class CapacitorRandomAccessFile implements RandomAccessFile {
  constructor(
    readonly path: string,
    private readonly plugin: FilesystemPlugin,
  ) {}

  async size(): Promise<number> {
    return (await this.plugin.stat({ path: this.path })).size;
  }

  async readAll(): Promise<Uint8Array> {
    return bytesOf((await this.plugin.readFile({ path: this.path })).data);
  }

  async append(bytes: Uint8Array): Promise<void> {
    if (bytes.length > 0) await this.plugin.appendFile({ path: this.path, data: bytesToBase64(bytes) });
  }

  /** The plugin cannot shorten a file in place; the kept bytes are written back. */
  async truncate(length: number): Promise<void> {
    const bytes = await this.readAll();
    if (length < bytes.length) {
      await this.plugin.writeFile({ path: this.path, data: bytesToBase64(bytes.subarray(0, length)) });
    }
  }

  async flush(): Promise<void> {}

  async close(): Promise<void> {}
}

export class CapacitorFileSystem implements FileSystem {
  private root: Promise<string> | undefined;

  constructor(private readonly plugin: FilesystemPlugin = Filesystem) {}

  documentsDir(): Promise<string> {
    if (!this.root) {
      this.root = this.plugin.getUri({ directory: Directory.Data, path: "" }).then(({ uri }) => {
        const path = decodeURIComponent(uri.replace(/^file:\/\//, ""));
        return path.endsWith("/") ? path.slice(0, -1) : path;
      });
      // A failed look-up is asked again next time rather than remembered.
      this.root.catch(() => {
        this.root = undefined;
      });
    }
    return this.root;
  }

  /** The plugin reports a missing entry only as a failure, so every failure counts as missing. */
  async stat(path: string): Promise<EntryKind | null> {
    try {
      return (await this.plugin.stat({ path })).type;
    } catch {
      return null;
    }
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await this.plugin.mkdir({ path, recursive: false });
    } catch (e) {
      if ((await this.stat(path)) !== "directory") throw e;
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const { files } = await this.plugin.readdir({ path });
    return files.map((f) => ({ name: f.name, path: `${path}/${f.name}`, kind: f.type }));
  }

  async readFile(path: string): Promise<Uint8Array> {
    return bytesOf((await this.plugin.readFile({ path })).data);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.plugin.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
  }

  async deleteFile(path: string): Promise<void> {
    await this.plugin.deleteFile({ path });
  }

  /**
   * The plugin does not promise that moving onto an existing file is one atomic step: a delete of
   * the target followed by a move would lose the box at a crash in between. So the box files are
   * not compacted on the device; they stay correct and only keep their superseded frames.
   */
  canRename(): boolean {
    return false;
  }

  /** Moves the file on the device's own file system. */
  async rename(from: string, to: string): Promise<void> {
    await this.plugin.rename({ from, to });
  }

  async openRandomAccess(path: string): Promise<RandomAccessFile> {
    const kind = await this.stat(path);
    if (kind === "directory") throw new Error(`${path} is a folder`);
    if (kind === null) await this.plugin.writeFile({ path, data: "" });
    return new CapacitorRandomAccessFile(path, this.plugin);
  }
}
