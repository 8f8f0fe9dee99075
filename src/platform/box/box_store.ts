/**
 * Named boxes in one folder, each in its own file (box_files.ts names them). The store knows
 * nothing of what the boxes hold; record classes come in through its type registry.
 */
import type { FileSystem } from "../files";
import { Box } from "./box";
import { boxFileName } from "./box_files";
import type { TypeRegistry } from "./type_adapter";

export class BoxStore {
  /** Open boxes (and boxes being opened) by lower-cased name: one instance per file. */
  private readonly boxes = new Map<string, Promise<Box>>();

  constructor(
    private readonly files: FileSystem,
    private readonly directory: string,
    readonly registry: TypeRegistry,
  ) {}

  boxPath(name: string): string {
    const dir = this.directory.endsWith("/") ? this.directory : `${this.directory}/`;
    return `${dir}${boxFileName(name)}`;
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
