/**
 * Where picked pictures are kept: a folder of the documents folder that holds the latest pick
 * only. An upload reads its file before it sends, so a picture is needed only until the next one
 * is picked, and the folder does not grow with every avatar tried.
 */
import type { FileSystem } from "./files";

const PICKED_FOLDER = "picked";
const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = {
  "image/jpeg": ".jpg",
  "image/png": ".png",
  "image/gif": ".gif",
  "image/webp": ".webp",
  "image/heic": ".heic",
  "image/heif": ".heif",
  "image/bmp": ".bmp",
};

/**
 * The extension of the copy: the picked file's own when it is a plain one, else one for its type.
 * The picked name itself is not used: it is outside input and may hold "/" or "..".
 */
export function pickedExtension(fileName: string, mimeType = ""): string {
  const own = /\.([A-Za-z0-9]{1,5})$/.exec(fileName)?.[1];
  if (own) return `.${own.toLowerCase()}`;
  return IMAGE_EXTENSIONS[mimeType.toLowerCase()] ?? "";
}

let picks = 0;

/** Writes the picture as the folder's only file and yields its path. */
export async function storePickedImage(
  files: FileSystem,
  bytes: Uint8Array,
  extension: string,
): Promise<string> {
  const folder = `${await files.documentsDir()}/${PICKED_FOLDER}`;
  picks += 1;
  const path = `${folder}/picked_${Date.now()}_${picks}${extension}`;
  await files.writeFile(path, bytes);
  for (const entry of await files.list(folder)) {
    if (entry.kind === "file" && entry.path !== path) await files.deleteFile(entry.path);
  }
  return path;
}
