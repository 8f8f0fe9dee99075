import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FetchHttpClient } from "./fetch_http";
import { NodeFileSystem } from "./node/files";
import { installPlatform } from "./platform";

// A plain HTTP peer: it records what arrived and answers per path, including a reply that is cut
// off after its first bytes.
interface Arrival {
  rawHeaders: string[];
  body: Buffer;
}

let server: Server;
let origin: string;
let dir: string;
const arrivals: Arrival[] = [];
const client = new FetchHttpClient();
let endlessClosed = false;

function answer(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
  arrivals.push({ rawHeaders: req.rawHeaders, body });
  switch (req.url) {
    case "/file.bin":
      res.writeHead(200, { "Content-Type": "application/octet-stream" });
      res.end(Buffer.from([0, 1, 2, 250, 255]));
      return;
    case "/missing":
      res.writeHead(404, { "Content-Type": "text/plain" });
      res.end("not here");
      return;
    case "/endless": {
      // Sends until the client goes away, and tells the test when it did.
      res.writeHead(200, { "Content-Type": "application/octet-stream" });
      const timer = setInterval(() => res.write(Buffer.alloc(64 * 1024, 1)), 5);
      res.on("close", () => {
        clearInterval(timer);
        endlessClosed = true;
      });
      return;
    }
    case "/cut":
      res.writeHead(200, { "Content-Length": "100000" });
      res.write(Buffer.alloc(1000, 7), () => res.destroy());
      return;
    default:
      res.writeHead(201, { "X-Echo-Length": String(body.length), "Content-Type": "text/plain" });
      res.end(body);
  }
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "fetch-http-"));
  installPlatform({ files: new NodeFileSystem(dir) });
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => answer(req, res, Buffer.concat(chunks)));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

function sentHeaders(arrival: Arrival | undefined): Array<[string, string]> {
  const raw = arrival?.rawHeaders ?? [];
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i] ?? "", raw[i + 1] ?? ""]);
  return pairs;
}

describe("send", () => {
  it("sends the headers in order and a text body as UTF-8, and returns bytes and lower-cased headers", async () => {
    const headers: Array<[string, string]> = [
      ["b-second", "2"],
      ["a-first", "1"],
      ["Content-Type", "application/json; charset=UTF-8"],
    ];
    const reply = await client.send({ method: "POST", url: `${origin}/echo`, headers, body: '{"n":"素材"}' });

    const sent = sentHeaders(arrivals.at(-1)).filter(([name]) => headers.some(([h]) => h === name));
    expect(sent).toEqual(headers);
    expect(sentHeaders(arrivals.at(-1)).filter(([n]) => n.toLowerCase() === "content-type")).toHaveLength(1);
    expect(reply.status).toBe(201);
    expect(reply.headers["x-echo-length"]).toBe(String(Buffer.byteLength('{"n":"素材"}')));
    expect(new TextDecoder().decode(reply.body)).toBe('{"n":"素材"}');
  });

  it("sends a multipart form with its own boundary, the file part before the fields", async () => {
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

    const arrival = arrivals.at(-1);
    const contentTypes = sentHeaders(arrival).filter(([n]) => n.toLowerCase() === "content-type");
    expect(contentTypes).toHaveLength(1);
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentTypes[0]?.[1] ?? "")?.[1];
    expect(boundary).toBeDefined();
    const body = arrival?.body ?? Buffer.alloc(0);
    const text = body.toString("latin1");
    expect(text.indexOf('name="file"; filename="a.png"')).toBeLessThan(text.indexOf('name="time"'));
    expect(text.indexOf('name="time"')).toBeLessThan(text.indexOf('name="salt"'));
    expect(body.includes(Buffer.from(bytes))).toBe(true);
  });
});

describe("download", () => {
  it("writes the reply into the file, creating folders and replacing an earlier file", async () => {
    const target = join(dir, "download", "nested", "file.bin");
    await client.download(`${origin}/file.bin`, target);
    await writeFile(target, "older and longer content");
    await client.download(`${origin}/file.bin`, target);
    expect([...(await readFile(target))]).toEqual([0, 1, 2, 250, 255]);
  });

  it("fails on a 404 and leaves an earlier file of that name as it was", async () => {
    const target = join(dir, "kept.bin");
    await writeFile(target, "earlier");
    await expect(client.download(`${origin}/missing`, target)).rejects.toThrow("404");
    expect(await readFile(target, "utf8")).toBe("earlier");
  });

  it("lets go of the reply when the file cannot be written", async () => {
    const target = join(dir, "a-folder");
    await mkdir(target);
    await expect(client.download(`${origin}/endless`, target)).rejects.toThrow();
    await vi.waitFor(() => expect(endlessClosed).toBe(true));
    expect((await stat(target)).isDirectory()).toBe(true);
  });

  it("removes the partly written file when the transfer breaks off", async () => {
    const target = join(dir, "cut.bin");
    await expect(client.download(`${origin}/cut`, target)).rejects.toThrow();
    await expect(stat(target)).rejects.toMatchObject({ code: "ENOENT" });
  });
});
