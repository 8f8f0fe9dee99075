/**
 * The simulated service's media files by content, so a file the host received can be told from
 * a broken one: it must be, byte for byte, one of the service's pictures or videos.
 */
import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { extname, join } from "node:path";

const MEDIA_DIR = join(import.meta.dirname, "../sim/media/files");
const VIDEO_EXTENSIONS = new Set([".mp4", ".mov"]);

export type MediaKind = "image" | "video";

const digest = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

export class MediaIndex {
  private constructor(private readonly kinds: ReadonlyMap<string, MediaKind>) {}

  static async load(): Promise<MediaIndex> {
    const kinds = new Map<string, MediaKind>();
    for (const entry of await readdir(MEDIA_DIR, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const bytes = await readFile(join(entry.parentPath, entry.name));
      kinds.set(digest(bytes), VIDEO_EXTENSIONS.has(extname(entry.name)) ? "video" : "image");
    }
    return new MediaIndex(kinds);
  }

  /** The kind of the service's file with exactly these bytes; undefined for any other bytes. */
  kindOf(bytes: Uint8Array): MediaKind | undefined {
    return this.kinds.get(digest(bytes));
  }
}
