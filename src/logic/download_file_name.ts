/**
 * The name a downloaded material file is saved under. The host hands the file to Douyin, which
 * tells a picture from a video by its extension, and Android refuses names longer than 255
 * bytes: a signed address (`clip.mp4?Expires=…&Signature=…`) must give `clip.mp4`, not its query.
 */

/** Android's limit for one file name, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;
/** Longer than this after its last dot, a name has no extension but a dot in it. */
const MAX_EXTENSION_BYTES = 16;

const utf8 = new TextEncoder();
const byteLength = (text: string) => utf8.encode(text).length;

function lastPathSegment(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    // Not an absolute address: its text up to a query or fragment stands for the path.
    path = url.replace(/[?#][\s\S]*$/, "");
  }
  return path.slice(path.lastIndexOf("/") + 1);
}

function percentDecoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" that starts no escape is a character of the name.
    return segment;
  }
}

/** `name` as stem and extension (with its dot); a leading dot starts no extension. */
function split(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 ? name.slice(dot) : "";
  if (extension === "" || byteLength(extension) > MAX_EXTENSION_BYTES) return { stem: name, extension: "" };
  return { stem: name.slice(0, dot), extension };
}

/** The stem cut, by whole characters, until stem and extension fit in the limit. */
function fitted(stem: string, extension: string): string {
  const room = MAX_NAME_BYTES - byteLength(extension);
  let kept = "";
  let used = 0;
  for (const char of stem) {
    const size = byteLength(char);
    if (used + size > room) break;
    kept += char;
    used += size;
  }
  return kept + extension;
}

/**
 * The file name of a download of `url`: the last segment of its path, without query and
 * fragment, percent-decoded and within 255 bytes with its extension kept. Null when the address
 * names no file (it ends in "/", or is not an address at all).
 */
export function downloadFileName(url: string): string | null {
  // A decoded "/" or "\" would reach into a folder, and NUL ends a name on Android.
  const name = percentDecoded(lastPathSegment(url)).replace(/[/\\\0]/g, "_");
  if (name === "" || name === "." || name === "..") return null;
  const { stem, extension } = split(name);
  return fitted(stem, extension);
}

/**
 * `name`, or when a file of the batch already took it, the name with "-2", "-3", ... before its
 * extension: two pictures of one post that end alike must both reach the post.
 */
export function distinctName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const { stem, extension } = split(name);
  for (let n = 2; ; n++) {
    const suffix = `-${n}${extension}`;
    const candidate = fitted(stem, suffix);
    if (!taken.has(candidate)) return candidate;
  }
}
