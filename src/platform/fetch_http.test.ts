/*
 * Runs the fetch client against a scripted HTTP peer and checks both what the peer received and
 * what the caller got back. The peer and a temporary folder are set up once for the whole run, and
 * downloads reach that folder through the installed platform, so it must be in place before the
 * first of them. Sends are checked for encoding, time limits and refused redirects, downloads for
 * what they leave on disk after success and failure. The peer's log of arrivals grows from test to
 * test, so tests read its last entry or its growth.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type HttpPeer, startHttpPeer } from "../../tests/fixtures/http_peer";
import { FetchHttpClient } from "./fetch_http";
import { DOWNLOAD_HEAD_BYTES } from "./http";
import { NodeFileSystem } from "./node/files";
import { installPlatform } from "./platform";

let peer: HttpPeer;
let origin: string;
let dir: string;
const client = new FetchHttpClient();

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "fetch-http-"));
  installPlatform({ files: new NodeFileSystem(dir) });
  peer = await startHttpPeer({
    "/silent": () => {},
    "/late": (res) => {
      setTimeout(() => res.end("late"), 600);
    },
    "/trickle": (res) => {
      res.writeHead(200, { "Content-Type": "text/plain" });
      // A byte every 30 ms keeps restarting the limited client's 100 ms read time-out, so only its
      // 400 ms deadline can end this reply.
      const timer = setInterval(() => res.write("."), 30);
      // The reply has no end of its own; without this the interval would outlive the aborted
      // request.
      res.on("close", () => clearInterval(timer));
    },
    "/trickle-short": (res) => {
      res.writeHead(200, { "Content-Type": "text/plain" });
      let sent = 0;
      // Gaps of 60 ms stay under the 100 ms read time-out, and the three writes end after about
      // 180 ms, well before the deadline.
      const timer = setInterval(() => {
        res.write("abc"[sent] ?? "");
        sent += 1;
        if (sent === 3) {
          clearInterval(timer);
          res.end();
        }
      }, 60);
    },
    "/moved": (res) => {
      res.writeHead(307, { Location: "/redirected" });
      res.end();
    },
    "/long.jpg": (res) => {
      res.writeHead(200, { "Content-Type": "Image/JPEG; charset=binary" });
      // Each byte equals its position, so the expected head is simply 0 to 15.
      res.end(Buffer.from([...Array(100).keys()]));
    },
  });
  origin = peer.origin;
});

afterAll(async () => {
  await peer.close();
  await rm(dir, { recursive: true, force: true });
});

describe("send", () => {
  it("sends the headers in order and a text body as UTF-8, and returns bytes and lower-cased headers", async () => {
    const headers: Array<[string, string]> = [
      ["b-second", "2"],
      ["a-first", "1"],
      ["Content-Type", "application/json; charset=UTF-8"],
    ];
    const reply = await client.send({ method: "POST", url: `${origin}/echo`, headers, body: '{"n":"素材"}' });

    // The peer also sees headers that fetch adds itself; keeping the exact names given checks
    // their order and spelling together.
    const sent = peer.lastHeaders().filter(([name]) => headers.some(([h]) => h === name));
    expect(sent).toEqual(headers);
    // The filter above would miss a second Content-Type spelled in another case, so this count
    // ignores case.
    expect(peer.lastHeaders().filter(([n]) => n.toLowerCase() === "content-type")).toHaveLength(1);
    expect(reply.status).toBe(201);
    // The text has 10 characters but 14 bytes, since each of the two Chinese characters takes
    // three in UTF-8.
    expect(reply.headers["x-echo-length"]).toBe(String(Buffer.byteLength('{"n":"素材"}')));
    expect(new TextDecoder().decode(reply.body)).toBe('{"n":"素材"}');
  });

  it("sends a multipart form with its own boundary, the file part before the fields", async () => {
    // Holds a line break followed by two dashes, the way a multipart boundary begins, and bytes
    // that are not valid UTF-8; all must arrive unchanged.
    const bytes = new Uint8Array([0, 255, 13, 10, 45, 45]);
    await client.send({
      method: "POST",
      url: `${origin}/upload`,
      headers: [["Content-Type", "application/json; charset=UTF-8"]],
      body: {
        kind: "multipart",
        fields: [
          ["time", "1700000000"],
          ["salt", "abc"],
        ],
        files: [{ name: "file", fileName: "a.png", contentType: "application/octet-stream", bytes }],
      },
    });

    const arrival = peer.arrivals.at(-1);
    const contentTypes = peer.lastHeaders().filter(([n]) => n.toLowerCase() === "content-type");
    expect(contentTypes).toHaveLength(1);
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentTypes[0]?.[1] ?? "")?.[1];
    expect(boundary).toBeDefined();
    const body = arrival?.body ?? Buffer.alloc(0);
    // Latin-1 turns each byte into one character, so the binary part cannot upset the text
    // searches.
    const text = body.toString("latin1");
    expect(text.indexOf('name="file"; filename="a.png"')).toBeLessThan(text.indexOf('name="time"'));
    expect(text.indexOf('name="time"')).toBeLessThan(text.indexOf('name="salt"'));
    expect(body.includes(Buffer.from(bytes))).toBe(true);
  });
});

describe("send's limits", () => {
  // The phone's limits, made short: the head within connect + read, each part of the body within
  // read, and the whole reply within the deadline.
  const limited = new FetchHttpClient({ timeouts: { connectMs: 50, readMs: 100 }, deadlineMs: 400 });
  // The query must not surface in an error text; the exact comparison of messages below would show
  // it.
  const get = (path: string) =>
    limited.send({ method: "GET", url: `${origin}${path}?sign=secret`, headers: [] });

  it.each([
    ["a head that never comes", "/silent", "no reply to the GET request within 150 ms"],
    ["a body that stops", "/stall", "the reply to the GET request stopped for 100 ms"],
    ["a body that trickles on past the deadline", "/trickle", "the GET request took longer than 400 ms"],
  ])("fails %s, naming no address", async (_name, path, text) => {
    // A request that succeeds yields undefined here, so it fails the Error check instead of
    // passing unnoticed.
    const failure = await get(path).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(text);
  });

  it("gives a body the time it takes to go out on a slow uplink, before its reply is late", async () => {
    const late = { method: "POST", url: `${origin}/late`, headers: [] };
    await expect(limited.send(late)).rejects.toThrow("no reply to the POST request within 150 ms");
    // A picture of 32,000 bytes: a second on the slowest uplink counted.
    const file = {
      name: "file",
      fileName: "a.jpg",
      contentType: "image/jpeg",
      bytes: new Uint8Array(32_000),
    };
    // 32,000 bytes add 1,000 ms to both limits: the head may take 1,150 ms and the whole reply
    // 1,400 ms, so an answer after 600 ms is in time.
    const reply = await limited.send({ ...late, body: { kind: "multipart", fields: [], files: [file] } });
    expect(new TextDecoder().decode(reply.body)).toBe("late");
  });

  it("reads a reply that comes within its limits", async () => {
    const reply = await get("/trickle-short");
    expect(new TextDecoder().decode(reply.body)).toBe("abc");
  });

  it.each(["GET", "POST"])(
    "refuses a redirect of a %s and sends nothing to where it points",
    async (method) => {
      const before = peer.arrivals.length;
      const request = {
        method,
        url: `${origin}/moved`,
        headers: [],
        body: method === "POST" ? '{"code":"123456"}' : undefined,
      };
      await expect(client.send(request)).rejects.toThrow();
      // A followed 307 would repeat the method and body at the new address and count as a second
      // arrival.
      expect(peer.arrivals.length - before).toBe(1);
    },
  );
});

describe("download", () => {
  it("writes the reply into the file, creating folders and replacing an earlier file", async () => {
    const target = join(dir, "download", "nested", "file.bin");
    await client.download(`${origin}/file.bin`, target);
    // These 24 bytes outnumber the 5 downloaded, so a file that was not emptied first would show
    // leftovers.
    await writeFile(target, "older and longer content");
    const downloaded = await client.download(`${origin}/file.bin`, target);
    expect([...(await readFile(target))]).toEqual([0, 1, 2, 250, 255]);
    expect(downloaded).toEqual({
      contentType: "application/octet-stream",
      head: new Uint8Array([0, 1, 2, 250, 255]),
    });
  });

  it("reports the media type without its parameters and only the first bytes of a longer body", async () => {
    const downloaded = await client.download(`${origin}/long.jpg`, join(dir, "long.jpg"));
    expect(downloaded.contentType).toBe("image/jpeg");
    expect([...downloaded.head]).toEqual([...Array(DOWNLOAD_HEAD_BYTES).keys()]);
  });

  it("fails on a 404 and leaves an earlier file of that name as it was", async () => {
    const target = join(dir, "kept.bin");
    await writeFile(target, "earlier");
    // The status is checked before the target is opened or emptied, which is why the earlier
    // content survives.
    await expect(client.download(`${origin}/missing`, target)).rejects.toThrow("404");
    expect(await readFile(target, "utf8")).toBe("earlier");
  });

  it("lets go of the reply when the file cannot be written", async () => {
    const target = join(dir, "a-folder");
    // A folder in the file's place makes the write fail once the reply's head is in but before a
    // reader is taken, so the client has to cancel the body itself.
    await mkdir(target);
    await expect(client.download(`${origin}/endless`, target)).rejects.toThrow();
    // The peer may notice the closed connection only after the download has rejected, hence the
    // polling.
    await vi.waitFor(() => expect(peer.endlessClosed).toBe(true));
    expect((await stat(target)).isDirectory()).toBe(true);
  });

  it("removes the partly written file when the transfer breaks off", async () => {
    const target = join(dir, "cut.bin");
    await expect(client.download(`${origin}/cut`, target)).rejects.toThrow();
    // Asking for ENOENT proves the file is gone, where any other stat failure would not.
    await expect(stat(target)).rejects.toMatchObject({ code: "ENOENT" });
  });
});
