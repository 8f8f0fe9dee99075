/*
 * Runs the downloader against a real HTTP server on the loopback address and a real temporary
 * folder, so requests, streams and files behave as they do outside a test. The server picks its
 * answer from the start of the path and notes every request in `asked`; the tests compare that
 * list, the returned paths and the folder's content. Each test gets a fresh documents folder,
 * installed as the platform's before it runs and deleted afterwards, while the server is shared by
 * all of them.
 */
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
import { DownloadCancelled, FileDownloader } from "./file_downloader";

// A real HTTP server: each path answers with its own body, "/gone/..." with 404, "/stall/..."
// with its head and a first part of the body and then nothing more, "/silent/..." with nothing,
// "/flaky/{n}/..." with 500 to its first n requests, and "/as/{type}/{sample}" with a sample
// body under that Content-Type ("none": no Content-Type at all).
let server: Server;
/**
 * Known only once the server listens, so addresses are built inside the tests and not in the
 * `it.each` tables.
 */
let origin: string;
let docs: string;
/**
 * Only the path is set before a test; the folder itself does not exist until the downloader or the
 * test creates it.
 */
let download: string;
/**
 * Paths with their query, in order of arrival, repeated tries included.
 */
let asked: string[] = [];
/**
 * Counted by whole path, so two flaky files in one batch fail independently of each other.
 */
const flakyCount = new Map<string, number>();

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
/**
 * Keyed by the {sample} part of an "/as/" address. `riff` and `webp` share their first eight
 * bytes, so a check that stopped at "RIFF" would take one for the other.
 */
const SAMPLES: Record<string, Buffer> = {
  jpeg: JPEG,
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]),
  gif87: Buffer.from("GIF87a\x01\x00\x01\x00", "latin1"),
  gif89: Buffer.from("GIF89a\x01\x00\x01\x00", "latin1"),
  webp: Buffer.from("RIFF\x24\x00\x00\x00WEBPVP8 ", "latin1"),
  mp4: Buffer.from("\x00\x00\x00\x20ftypisom\x00\x00\x02\x00", "latin1"),
  mov: Buffer.from("\x00\x00\x00\x14ftypqt  \x00\x00\x00\x00", "latin1"),
  oldmov: Buffer.from("\x00\x00\x00\x08wide\x00\x01\x00\x00mdat", "latin1"),
  html: Buffer.from("<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>"),
  json: Buffer.from('{"code":500,"message":"服务繁忙"}'),
  riff: Buffer.from("RIFF\x24\x00\x00\x00WAVEfmt ", "latin1"),
  empty: Buffer.alloc(0),
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = req.url ?? "";
    // Noted before any answer is chosen, so requests that fail or hang are counted too.
    asked.push(url);
    if (url.startsWith("/gone/")) {
      res.writeHead(404).end("not found");
      return;
    }
    if (url.startsWith("/stall/")) {
      // `write` without `end` leaves the response open: the client has a good status and some
      // bytes, and waits for the rest.
      res.writeHead(200, { "content-type": "application/octet-stream" }).write("first part");
      return;
    }
    if (url.startsWith("/silent/")) return;
    const flaky = /^\/flaky\/(\d+)\//.exec(url);
    if (flaky) {
      // The count includes this request: "/flaky/2/..." answers 500 when `seen` is 1 and 2, and
      // the picture when it is 3.
      const seen = (flakyCount.get(url) ?? 0) + 1;
      flakyCount.set(url, seen);
      if (seen <= Number(flaky[1])) {
        res.writeHead(500, { "content-type": "text/plain" }).end("Internal Server Error");
        return;
      }
      res.writeHead(200, { "content-type": "image/jpeg" }).end(JPEG);
      return;
    }
    // The type travels percent-encoded, "image%2Fjpeg", because its own slash would otherwise
    // split it into two path segments.
    const as = /^\/as\/([^/]+)\/(\w+)\//.exec(url);
    if (as) {
      const [, encodedType = "", sample = ""] = as;
      const type = decodeURIComponent(encodedType);
      res.writeHead(200, type === "none" ? {} : { "content-type": type }).end(SAMPLES[sample]);
      return;
    }
    // The body repeats the address, so a saved file shows which request it came from, even after
    // it was renamed.
    res.writeHead(200, { "content-type": "application/octet-stream" }).end(`body of ${url}`);
  });
  // Port 0 lets the system choose a free one, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and the "/stall/" and "/silent/" answers never end
  // by themselves; cutting them first keeps the shutdown from hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  docs = await mkdtemp(join(tmpdir(), "downloader-"));
  download = join(docs, "download");
  asked = [];
  flakyCount.clear();
  // Installed anew each time: the file system is bound to this test's `docs`, and one test below
  // puts a failing one in its place.
  installPlatform({ files: new NodeFileSystem(docs), http: new FetchHttpClient() });
});

afterEach(async () => {
  vi.restoreAllMocks();
  logger.setEnabled(false);
  await rm(docs, { recursive: true, force: true });
});

/** The lines the logger wrote at error level while `run` ran. */
async function errorLines(run: () => Promise<void>): Promise<string> {
  // Logging and both spies stay on after this returns; `afterEach` undoes them, also when `run`
  // throws.
  logger.setEnabled(true);
  const spy = vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  await run();
  // Keeps the first argument of each call, one call to a line, so counting matches in the result
  // counts messages.
  return spy.mock.calls.map((c) => String(c[0])).join("\n");
}

/** Until the server has been asked `count` times, on the real clock (the back-off's may be fake). */
async function askedFor(count: number): Promise<void> {
  // Gives the event loop a turn between looks, so the server in this same process can take the
  // request. It has no limit of its own: a count that is never reached keeps it looping.
  while (asked.length < count) await new Promise((resolve) => setImmediate(resolve));
}

/** One try per file: the cases below are about what one try decides. */
const ONCE = { retryDelaysMs: [] };

describe("FileDownloader.batchDownload", () => {
  it("saves the addresses in order under their file names and skips the failures", async () => {
    await mkdir(download);
    // Shares its name with the address that answers 404, to show that a failed download does not
    // touch an older file.
    await writeFile(join(download, "kept.png"), "saved before");
    const urls = [
      `${origin}/a/one.png`,
      "",
      `${origin}/gone/kept.png`,
      `${origin}/b/one.png`,
      `${origin}/c/photo.jpg?size=2&sig=x#f`,
      `${origin}/d/`,
    ];
    let saved: string[] = [];
    const errors = await errorLines(async () => {
      saved = await FileDownloader.batchDownload(urls, ONCE);
    });
    expect(saved).toEqual([`${download}/one.png`, `${download}/one-2.png`, `${download}/photo.jpg`]);
    // Two pictures ending alike both reach the post; a 404 leaves the earlier file as it was.
    expect(await readFile(join(download, "one.png"), "utf8")).toBe("body of /a/one.png");
    expect(await readFile(join(download, "one-2.png"), "utf8")).toBe("body of /b/one.png");
    expect(await readFile(join(download, "kept.png"), "utf8")).toBe("saved before");
    // The query reaches the server but not the file name; the fragment is not sent at all.
    expect(await readFile(join(download, "photo.jpg"), "utf8")).toBe("body of /c/photo.jpg?size=2&sig=x");
    // One line each for the empty address, the 404 and "/d/", which names no file.
    expect(errors.match(/Error downloading file: /g)).toHaveLength(3);
    expect((await readdir(download)).sort()).toEqual(["kept.png", "one-2.png", "one.png", "photo.jpg"]);
  });

  it.each([
    ["an HTML page answered with 200", "image", "text/html; charset=utf-8", "html", false],
    ["a JSON body", "image", "application/json", "json", false],
    ["an HTML page that claims to be a JPEG", "image", "image/jpeg", "html", false],
    ["an empty body", "image", "image/jpeg", "empty", false],
    ["a picture where a video belongs", "video", "image/jpeg", "jpeg", false],
    ["a video's bytes under a picture's type", "image", "image/jpeg", "mp4", false],
    ["a RIFF file that is no WebP", "image", "image/webp", "riff", false],
    ["a JPEG", "image", "image/jpeg", "jpeg", true],
    ["a PNG", "image", "image/png", "png", true],
    ["a GIF87a", "image", "image/gif", "gif87", true],
    ["a GIF89a", "image", "image/gif", "gif89", true],
    ["a WebP", "image", "image/webp", "webp", true],
    ["a JPEG under another picture type", "image", "image/png", "jpeg", true],
    ["a JPEG without a Content-Type", "image", "none", "jpeg", true],
    ["an HTML page without a Content-Type", "image", "none", "html", false],
    ["a JPEG as an untyped object", "image", "application/octet-stream", "jpeg", true],
    ["an MP4", "video", "video/mp4", "mp4", true],
    ["a MOV", "video", "video/quicktime", "mov", true],
    ["an old MOV without ftyp", "video", "video/quicktime", "oldmov", true],
    ["an MP4 without a Content-Type", "video", "none", "mp4", true],
    ["an HTML page where a video belongs", "video", "text/html", "html", false],
  ] as const)("%s: %s file saved? %s", async (_name, kind, type, sample, whole) => {
    // Every case is saved under the same name, so the verdict can come only from the kind, the
    // type and the bytes.
    const url = `${origin}/as/${encodeURIComponent(type)}/${sample}/file.bin`;
    // `kind` is what asks for a picture or a video: the batch above gives none, and its plain text
    // is saved under picture names.
    const saved = await FileDownloader.batchDownload([url], { ...ONCE, kind });
    expect(saved).toEqual(whole ? [`${download}/file.bin`] : []);
    // No broken file is left at its place.
    expect(await readdir(download)).toEqual(whole ? ["file.bin"] : []);
  });

  it("tries a failed file twice more after the others, and keeps the count moving", async () => {
    const urls = [
      `${origin}/a/one.jpg`,
      `${origin}/flaky/2/two.jpg`,
      `${origin}/flaky/3/three.jpg`,
      `${origin}/b/four.jpg`,
    ];
    const progress: string[] = [];
    // Two delays mean two further rounds, three tries in all: two.jpg gets its picture on the
    // third, while three.jpg fails a third time and is dropped.
    const saved = await FileDownloader.batchDownload(urls, {
      retryDelaysMs: [0, 0],
      onProgress: (ended, total) => progress.push(`${ended}/${total}`),
    });
    // In the order of the addresses, not of completion: two.jpg arrived last but keeps its place
    // before four.jpg.
    expect(saved).toEqual(["one.jpg", "two.jpg", "four.jpg"].map((n) => `${download}/${n}`));
    expect(asked).toEqual([
      "/a/one.jpg",
      "/flaky/2/two.jpg",
      "/flaky/3/three.jpg",
      "/b/four.jpg",
      "/flaky/2/two.jpg",
      "/flaky/3/three.jpg",
      "/flaky/2/two.jpg",
      "/flaky/3/three.jpg",
    ]);
    // A file counts once it is saved or finally given up, not when a try fails with another to
    // come; a dropped file thus still brings the count to 4/4.
    expect(progress).toEqual(["0/4", "1/4", "2/4", "3/4", "4/4"]);
    expect((await readdir(download)).sort()).toEqual(["four.jpg", "one.jpg", "two.jpg"]);
  });

  it("waits the back-off before each further try", async () => {
    // Only `setTimeout` is faked, before the batch can start a wait; `setImmediate`, on which
    // `askedFor` relies, keeps running.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const batch = FileDownloader.batchDownload([`${origin}/flaky/2/late.jpg`], {
        retryDelaysMs: [500, 1500],
      });
      await askedFor(1);
      // One millisecond short of the first delay of 500 there must be no second request; the next
      // millisecond brings it. The second delay is checked the same way, at 1499 and 1500.
      await vi.advanceTimersByTimeAsync(499);
      expect(asked).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await askedFor(2);
      await vi.advanceTimersByTimeAsync(1499);
      expect(asked).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(await batch).toEqual([`${download}/late.jpg`]);
    } finally {
      // In `finally`, because `afterEach` restores mocks but not timers, and a failed expectation
      // would leave the fake clock to the tests after it.
      vi.useRealTimers();
    }
  });

  it("tries an address that names no file once", async () => {
    expect(await FileDownloader.batchDownload([`${origin}/d/`, ""], { retryDelaysMs: [0, 0] })).toEqual([]);
    // The server would answer "/d/" with 200, so an empty list shows that the address is turned
    // down before any request.
    expect(asked).toEqual([]);
  });

  it("given up meanwhile, asks for nothing more and removes what it saved", async () => {
    let cancelled = false;
    const urls = [`${origin}/a/one.jpg`, `${origin}/flaky/1/two.jpg`, `${origin}/b/three.jpg`];
    const batch = FileDownloader.batchDownload(urls, {
      retryDelaysMs: [0],
      isCancelled: () => cancelled,
      onProgress: (ended) => {
        // The second file to end is three.jpg, as two.jpg has failed once and still awaits its
        // retry. The batch is given up between the two rounds, so two.jpg is asked for only once.
        if (ended === 2) cancelled = true;
      },
    });
    await expect(batch).rejects.toBeInstanceOf(DownloadCancelled);
    expect(asked).toEqual(["/a/one.jpg", "/flaky/1/two.jpg", "/b/three.jpg"]);
    // one.jpg and three.jpg were already saved and are removed again; the folder itself stays.
    expect(await readdir(download)).toEqual([]);
  });

  it("skips a file on which nothing arrives for the idle time, removing what it had written", async () => {
    // The stalled file ends in "one.png" like the one saved before it, so clearing away its first
    // part must not hit the finished file.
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
        ...ONCE,
        idleTimeoutMs: 200,
        onProgress: (ended, total) => progress.push(`${ended}/${total}`),
      });
    });
    expect(saved).toEqual([`${download}/one.png`, `${download}/three.png`]);
    expect(progress).toEqual(["0/4", "1/4", "2/4", "3/4", "4/4"]);
    // One for the body that stops midway and one for the request that never gets a head: the idle
    // time covers both.
    expect(errors.match(/stalled: nothing arrived for 200 ms/g)).toHaveLength(2);
    expect((await readdir(download)).sort()).toEqual(["one.png", "three.png"]);
    expect(await readFile(join(download, "one.png"), "utf8")).toBe("body of /a/one.png");
  });

  it("creates the missing folder even for an empty list", async () => {
    expect(await FileDownloader.batchDownload([])).toEqual([]);
    expect((await stat(download)).isDirectory()).toBe(true);
  });

  it("fails the whole batch when the documents folder cannot be looked up", async () => {
    // The own property hides the class's method, so only the folder lookup fails and the rest of
    // the file system works as usual.
    installPlatform({
      files: Object.assign(new NodeFileSystem(docs), {
        documentsDir: () => Promise.reject(new Error("no documents folder")),
      }),
    });
    // A file that fails is merely skipped, but without a folder there is nowhere to save any, so
    // the call itself rejects.
    await expect(FileDownloader.batchDownload([`${origin}/a/one.png`])).rejects.toThrow(
      "no documents folder",
    );
  });
});

describe("FileDownloader.createDirectory", () => {
  it("logs instead of failing when the parent folder is missing", async () => {
    const path = join(docs, "missing", "download");
    // That this resolves is part of the check: a rejection from `createDirectory` would pass
    // through `errorLines` and fail the test.
    const errors = await errorLines(() => FileDownloader.createDirectory(path));
    expect(errors).toContain("Error occurred while creating directory: ");
    await expect(stat(path)).rejects.toThrow();
  });
});

describe("FileDownloader.clearDownloadPath", () => {
  it("deletes the plain files and leaves sub-folders", async () => {
    // `recursive` creates the download folder along with the nested one.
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
    // The waiting happens inside the callback and reads the spy directly, because the error line
    // may come only after `clearDownloadPath` has returned.
    await errorLines(async () => {
      await FileDownloader.clearDownloadPath();
      await vi.waitFor(() => {
        // Rebuilt on each attempt of `waitFor`, which repeats the block until the expectation in
        // it holds.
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
