/**
 * A picked picture on its way to an upload (the avatar, the Douyin screenshot of an application).
 * What the creator picks is a file of the gallery, with whatever the camera wrote into it: the
 * place it was taken, the phone, the time. The service needs the pixels only, so the picture is
 * drawn again from them, in its own format where the service takes that format, and nothing else
 * of the file goes out. A picture over 10 MB, which the service refuses, is refused here first.
 *
 * The copy is kept in a folder of the documents folder that holds the latest pick only. An upload
 * reads its file before it sends, so a picture is needed only until the next one is picked, and
 * the folder does not grow with every avatar tried.
 */
import type { FileSystem } from "./files";

/** The largest picture the service takes. */
export const MAX_PICKED_BYTES = 10 * 1024 * 1024;

export class PictureTooLarge extends Error {
  /** `bytes`: the picture's size, when it was read whole. */
  constructor(bytes?: number) {
    super(`the picture has ${bytes === undefined ? "" : `${bytes} bytes, `}more than ${MAX_PICKED_BYTES}`);
    this.name = "PictureTooLarge";
  }
}

/** The formats the service takes that a picture can be written in again, by their extension. */
const WRITABLE: Readonly<Record<string, string>> = {
  "image/jpeg": ".jpg",
  "image/png": ".png",
  "image/webp": ".webp",
};
/** Lossless, and taken by the service: for every other picture (a GIF, a HEIC, a BMP). */
const FALLBACK_TYPE = "image/png";

const SIGNATURES: ReadonlyArray<{ type: string; at: number; bytes: readonly number[] }> = [
  { type: "image/jpeg", at: 0, bytes: [0xff, 0xd8, 0xff] },
  { type: "image/png", at: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: "image/webp", at: 8, bytes: [0x57, 0x45, 0x42, 0x50] },
];

/** The type the picture is written again in: its own, by its first bytes, when it is writable. */
export function reencodedType(bytes: Uint8Array): string {
  const own = SIGNATURES.find((s) => s.bytes.every((b, i) => bytes[s.at + i] === b));
  return own?.type ?? FALLBACK_TYPE;
}

/** Draws the picture again from its pixels in `type`; yields the bytes and the type it wrote. */
export type Reencode = (bytes: Uint8Array, type: string) => Promise<{ bytes: Uint8Array; type: string }>;

let picks = 0;

/**
 * Refuses a picture over the limit, writes it again from its pixels, and keeps that as the
 * folder's only file; yields its path. Fails with PictureTooLarge, or when the picture cannot be
 * read.
 */
export async function keepPickedPicture(
  files: FileSystem,
  picked: Uint8Array,
  reencode: Reencode,
): Promise<string> {
  if (picked.length > MAX_PICKED_BYTES) throw new PictureTooLarge(picked.length);
  const written = await reencode(picked, reencodedType(picked));
  if (written.bytes.length > MAX_PICKED_BYTES) throw new PictureTooLarge(written.bytes.length);
  const folder = `${await files.documentsDir()}/picked`;
  picks += 1;
  const path = `${folder}/picked_${Date.now()}_${picks}${WRITABLE[written.type] ?? ""}`;
  await files.writeFile(path, written.bytes);
  for (const entry of await files.list(folder)) {
    if (entry.kind === "file" && entry.path !== path) await files.deleteFile(entry.path);
  }
  return path;
}
