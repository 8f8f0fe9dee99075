/**
 * Where the reply cache keeps its replies in the documents folder: one file a key. Plain names
 * only, with nothing to load, so that the build can name the files the start opens first.
 */

export const REPLY_CACHE_FOLDER = "reply_cache";

/** The keys of the materials tab's configuration and featured list, which its first screen shows. */
export const CONFIG_REPLY = "config";
export const HOT_REPLY = "hot";

/** The file of the reply kept under `key` ("list/meme/101" → "list-meme-101.reply"). */
export function replyFileName(key: string): string {
  return `${key.replaceAll("/", "-")}.reply`;
}

/** The path, in the documents folder, of the reply kept under `key`. */
export function replyFilePath(key: string): string {
  return `${REPLY_CACHE_FOLDER}/${replyFileName(key)}`;
}
