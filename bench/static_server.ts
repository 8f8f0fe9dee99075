/**
 * Serves a release build from this machine, as the phone's shell serves its packaged files: no
 * compression, no caching headers. `BLANK_PATH` is a page of the same origin that runs nothing,
 * where the bench sets up the browser's files between starts. `BARE_PATH` is the floor of a
 * start: a page as small as a first screen can be, one Chinese button and no script.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";

export const BLANK_PATH = "/__blank.html";
export const BARE_PATH = "/__bare.html";

const PAGES = new Map<string, string>([
  [BLANK_PATH, "<!doctype html><title>blank</title>"],
  [
    BARE_PATH,
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>bare</title></head><body style="font-family: sans-serif"><button>同意</button></body></html>',
  ],
]);

/** The content types of a build's files, by extension. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves `outDir` on `port` of 127.0.0.1 (a free one by default). */
export async function serveBuild(outDir: string, port = 0): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    const page = PAGES.get(path);
    if (page !== undefined) {
      response.writeHead(200, { "content-type": CONTENT_TYPES[".html"] });
      response.end(page);
      return;
    }
    // Paths are kept inside the build folder; anything without a file is the app's page.
    const relative = normalize(path).replace(/^([/\\]|\.\.)+/, "");
    const file = extname(relative) === "" ? "index.html" : relative;
    readFile(join(outDir, file)).then(
      (body) => {
        response.writeHead(200, {
          "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
        });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  await new Promise<void>((ok) => server.listen(port, "127.0.0.1", ok));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("the build server has no port");
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((ok, fail) => server.close((e) => (e ? fail(e) : ok()))),
  };
}
