/**
 * Named boxes in one folder, each in the file "<name lower-cased>.box" (and, while it is being
 * compacted, "<name lower-cased>.box.compact" beside it). The store knows nothing of what the
 * boxes hold; record classes come in through its type registry.
 */
import type { AheadFiles, FileSystem } from "../files";
import { Box } from "./box";
import { compactionPath } from "./compaction";
import type { TypeRegistry } from "./type_adapter";

export const BOX_FILE_EXTENSION = ".box";

export class BoxStore {
  /** Open boxes (and boxes being opened) by lower-cased name: one instance per file. */
  private readonly boxes = new Map<string, Promise<Box>>();

  constructor(
    private readonly files: FileSystem,
    private readonly directory: string,
    readonly registry: TypeRegistry,
  ) {}

  /** The name of the file of the box `name` in the store's folder. */
  static fileName(name: string): string {
    return `${name.toLowerCase()}${BOX_FILE_EXTENSION}`;
  }

  /**
   * What opening the boxes `names` asks of the file system, for its `openAhead`: each box file,
   * opened and read whole, and whether a compaction side file lies beside it.
   */
  static aheadOf(names: readonly string[]): AheadFiles {
    const files = names.map(BoxStore.fileName);
    return { open: files, stat: files.map(compactionPath) };
  }

  boxPath(name: string): string {
    const dir = this.directory.endsWith("/") ? this.directory : `${this.directory}/`;
    return `${dir}${BoxStore.fileName(name)}`;
  }

  /**
   * The open box of that name; opens it when it is not open. A box still closing is first
   * allowed to finish, so one file never has two writers.
   */
  async openBox(name: string): Promise<Box> {
    const id = name.toLowerCase();
    const current = this.boxes.get(id);
    if (current) {
      const box = await current;
      if (box.isOpen) return box;
      await box.close();
      return this.openBox(name);
    }
    const opening: Promise<Box> = this.openFile(id, () => {
      if (this.boxes.get(id) === opening) this.boxes.delete(id);
    });
    this.boxes.set(id, opening);
    try {
      return await opening;
    } catch (e) {
      if (this.boxes.get(id) === opening) this.boxes.delete(id);
      throw e;
    }
  }

  private openFile(id: string, onClosed: () => void): Promise<Box> {
    return Box.open(id, this.files, this.boxPath(id), this.registry, onClosed);
  }
}
