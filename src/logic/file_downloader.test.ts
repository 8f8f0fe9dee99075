import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../common/logger";
import { FetchHttpClient } from "../platform/fetch_http";
import { NodeFileSystem } from "../platform/node/files";
import { installPlatform } from "../platform/platform";
import { FileDownloader } from "./file_downloader";

// A real HTTP server: each path answers with its own body, "/gone/..." with 404, "/stall/..."
// with its head and a first part of the body and then nothing more, "/silent/..." with nothing.
let server: Server;
let origin: string;
let docs: string;
let download: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url?.startsWith("/gone/")) {
      res.writeHead(404).end("not found");
      return;
    }
    if (req.url?.startsWith("/stall/")) {
      res.writeHead(200, { "content-type": "application/octet-stream" }).write("first part");
      return;
    }
    if (req.url?.startsWith("/silent/")) return;
    res.writeHead(200, { "content-type": "application/octet-stream" }).end(`body of ${req.url}`);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  docs = await mkdtemp(join(tmpdir(), "downloader-"));
  download = join(docs, "download");
  installPlatform({ files: new NodeFileSystem(docs), http: new FetchHttpClient() });
});

afterEach(async () => {
  vi.restoreAllMocks();
  logger.setEnabled(false);
  await rm(docs, { recursive: true, force: true });
});

/** The lines the logger wrote at error level while `run` ran. */
async function errorLines(run: () => Promise<void>): Promise<string> {
  logger.setEnabled(true);
  const spy = vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  await run();
  return spy.mock.calls.map((c) => String(c[0])).join("\n");
}

describe("FileDownloader.batchDownload", () => {
  it("saves the addresses in order under their last path part and skips the failures", async () => {
    await mkdir(download);
    await writeFile(join(download, "kept.png"), "saved before");
    const urls = [
      `${origin}/a/one.png`,
      "",
      `${origin}/gone/kept.png`,
      `${origin}/b/one.png`,
      `${origin}/c/photo.jpg?size=2`,
      `${origin}/d/`,
    ];
    let saved: string[] = [];
    const errors = await errorLines(async () => {
      saved = await FileDownloader.batchDownload(urls);
    });
    expect(saved).toEqual([`${download}/one.png`, `${download}/one-2.png`, `${download}/photo.jpg?size=2`]);
    // Two pictures ending alike both reach the post; a 404 leaves the earlier file as it was.
    expect(await readFile(join(download, "one.png"), "utf8")).toBe("body of /a/one.png");
    expect(await readFile(join(download, "one-2.png"), "utf8")).toBe("body of /b/one.png");
    expect(await readFile(join(download, "kept.png"), "utf8")).toBe("saved before");
    expect(await readFile(join(download, "photo.jpg?size=2"), "utf8")).toBe("body of /c/photo.jpg?size=2");
    expect(errors.match(/Error downloading file: /g)).toHaveLength(3);
    expect((await readdir(download)).sort()).toEqual([
      "kept.png",
      "one-2.png",
      "one.png",
      "photo.jpg?size=2",
    ]);
  });

  it.each([
    [
      "an extension",
      ["a/one.png", "b/one.png", "c/one-2.png", "d/one.png"],
      ["one.png", "one-2.png", "one-2-2.png", "one-3.png"],
    ],
    ["no extension", ["a/clip", "b/clip"], ["clip", "clip-2"]],
    ["a query after the extension", ["a/p.jpg?s=1", "b/p.jpg?s=1"], ["p.jpg?s=1", "p-2.jpg?s=1"]],
    ["a leading dot only", ["a/.hidden", "b/.hidden"], [".hidden", ".hidden-2"]],
  ])("gives files of one batch that end alike names of their own: %s", async (_name, paths, names) => {
    const saved = await FileDownloader.batchDownload(paths.map((p) => `${origin}/${p}`));
    expect(saved).toEqual(names.map((n) => `${download}/${n}`));
    for (const [i, name] of names.entries()) {
      expect(await readFile(join(download, name), "utf8")).toBe(`body of /${paths[i]}`);
    }
  });

  it("skips a file on which nothing arrives for the idle time, removing what it had written", async () => {
    const urls = [
      `${origin}/a/one.png`,
      `${origin}/stall/one.png`,
      `${origin}/silent/two.png`,
      `${origin}/b/three.png`,
    ];
    const progress: string[] = [];
    let saved: string[] = [];
    const errors = await errorLines(async () => {
      saved = await FileDownloader.batchDownload(urls, {
        idleTimeoutMs: 200,
        onProgress: (ended, total) => progress.push(`${ended}/${total}`),
      });
    });
    expect(saved).toEqual([`${download}/one.png`, `${download}/three.png`]);
    expect(progress).toEqual(["0/4", "1/4", "2/4", "3/4", "4/4"]);
    expect(errors.match(/stalled: nothing arrived for 200 ms/g)).toHaveLength(2);
    expect((await readdir(download)).sort()).toEqual(["one.png", "three.png"]);
    expect(await readFile(join(download, "one.png"), "utf8")).toBe("body of /a/one.png");
  });

  it("creates the missing folder even for an empty list", async () => {
    expect(await FileDownloader.batchDownload([])).toEqual([]);
    expect((await stat(download)).isDirectory()).toBe(true);
  });

  it("fails the whole batch when the documents folder cannot be looked up", async () => {
    installPlatform({
      files: Object.assign(new NodeFileSystem(docs), {
        documentsDir: () => Promise.reject(new Error("no documents folder")),
      }),
    });
    await expect(FileDownloader.batchDownload([`${origin}/a/one.png`])).rejects.toThrow(
      "no documents folder",
    );
  });
});

describe("FileDownloader.createDirectory", () => {
  it("logs instead of failing when the parent folder is missing", async () => {
    const path = join(docs, "missing", "download");
    const errors = await errorLines(() => FileDownloader.createDirectory(path));
    expect(errors).toContain("Error occurred while creating directory: ");
    await expect(stat(path)).rejects.toThrow();
  });
});

describe("FileDownloader.clearDownloadPath", () => {
  it("deletes the plain files and leaves sub-folders", async () => {
    await mkdir(join(download, "nested"), { recursive: true });
    await writeFile(join(download, "a.mp4"), "a");
    await writeFile(join(download, "b.png"), "b");
    await writeFile(join(download, "nested", "c.png"), "c");
    await FileDownloader.clearDownloadPath();
    // The emptying runs on after clearDownloadPath has returned.
    await vi.waitFor(async () => expect(await readdir(download)).toEqual(["nested"]));
    expect(await readdir(join(download, "nested"))).toEqual(["c.png"]);
  });

  it("logs one error line when the folder does not exist yet", async () => {
    let errors = "";
    await errorLines(async () => {
      await FileDownloader.clearDownloadPath();
      await vi.waitFor(() => {
        errors = vi
          .mocked(console.error)
          .mock.calls.map((c) => String(c[0]))
          .join("\n");
        expect(errors).toContain("An error occurred: ");
      });
    });
    expect(errors.match(/An error occurred: /g)).toHaveLength(1);
    expect(errors).not.toContain("清空下载目录失败");
  });
});
