/**
 * Files the simulated service serves as they are: the content media under `sim/media/` at
 * `/media/…`, uploaded pictures at `/uploads/…` and the seed avatars at `/seed/avatars/…`.
 * Videos are played by the app's video element, which asks for byte ranges; those are honoured.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { seedAvatarSvg } from "./seed/accounts";
import type { UploadStore } from "./uploads";

// A path from the folder, not a URL: under jsdom (component tests) the global URL is jsdom's.
const MEDIA_DIR = join(import.meta.dirname, "media");

const TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
};

interface Found {
  file?: string;
  inline?: string;
  contentType: string;
}

function findFile(path: string, uploads: UploadStore): Found | undefined {
  let rel: string;
  try {
    rel = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  if (rel.startsWith("/media/")) {
    const file = resolve(MEDIA_DIR, rel.slice("/media/".length));
    const type = TYPES[extname(file).toLowerCase()];
    // Nothing outside the media folder, whatever "../" the path holds.
    if (!file.startsWith(MEDIA_DIR + sep) || !type) return undefined;
    return { file, contentType: type };
  }
  if (rel.startsWith("/uploads/")) {
    const found = uploads.lookup(rel.slice("/uploads/".length));
    return found ? { file: found.file, contentType: found.contentType } : undefined;
  }
  const avatar = /^\/seed\/avatars\/(\d+)\.svg$/.exec(rel);
  if (avatar) {
    const svg = seedAvatarSvg(Number(avatar[1]));
    return svg ? { inline: svg, contentType: "image/svg+xml" } : undefined;
  }
  return undefined;
}

function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | "bad" | undefined {
  if (header === undefined) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return "bad";
  let start: number;
  let end: number;
  if (m[1] === "") {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : "bad";
}

/** How a test's fault bends the reply of a file: another media type, or a body cut short. */
export interface ServeOptions {
  contentType?: string;
  /** The head promises the whole file; half of it is sent, then the connection ends. */
  cutShort?: boolean;
}

/** Serves the file at `path`; false when there is none (the caller answers 404). */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  uploads: UploadStore,
  baseHeaders: OutgoingHttpHeaders,
  options: ServeOptions = {},
): Promise<boolean> {
  const found = findFile(path, uploads);
  if (!found) return false;
  const headers: OutgoingHttpHeaders = {
    ...baseHeaders,
    "content-type": options.contentType ?? found.contentType,
    "cache-control": "public, max-age=300",
    "x-content-type-options": "nosniff",
  };
  if (found.inline !== undefined) {
    res.writeHead(200, headers).end(found.inline);
    return true;
  }
  const file = found.file ?? "";
  let size: number;
  try {
    const info = await stat(file);
    if (!info.isFile()) return false;
    size = info.size;
  } catch {
    return false;
  }
  if (options.cutShort) {
    res.writeHead(200, { ...headers, "content-length": String(size) });
    createReadStream(file, { start: 0, end: Math.floor(size / 2) - 1 })
      .on("error", () => res.destroy())
      // The half that was written reaches the client before the connection goes.
      .on("end", () => res.socket?.destroySoon())
      .pipe(res, { end: false });
    return true;
  }
  headers["accept-ranges"] = "bytes";
  const range = parseRange(req.headers.range, size);
  if (range === "bad") {
    res.writeHead(416, { ...headers, "content-range": `bytes */${size}` }).end();
    return true;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  res.writeHead(range ? 206 : 200, {
    ...headers,
    "content-length": String(size === 0 ? 0 : end - start + 1),
    ...(range ? { "content-range": `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === "HEAD" || size === 0) {
    res.end();
    return true;
  }
  createReadStream(file, { start, end })
    .on("error", () => res.destroy())
    .pipe(res);
  return true;
}
