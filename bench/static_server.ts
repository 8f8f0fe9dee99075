/**
 * Serves a release build from this machine, as the phone's shell serves its packaged files: no
 * compression, no caching headers. `BLANK_PATH` is a page of the same origin that runs nothing,
 * where the bench sets up the browser's files between starts.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";

export const BLANK_PATH = "/__blank.html";

const TYPES: Record<string, string> = {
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

export async function serveBuild(outDir: string): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    if (path === BLANK_PATH) {
      response.writeHead(200, { "content-type": TYPES[".html"] });
      response.end("<!doctype html><title>blank</title>");
      return;
    }
    // Paths are kept inside the build folder; anything without a file is the app's page.
    const relative = normalize(path).replace(/^([/\\]|\.\.)+/, "");
    const file = extname(relative) === "" ? "index.html" : relative;
    readFile(join(outDir, file)).then(
      (body) => {
        response.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("the build server has no port");
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((ok, fail) => server.close((e) => (e ? fail(e) : ok()))),
  };
}
