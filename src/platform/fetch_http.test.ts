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
    "/long.jpg": (res) => {
      res.writeHead(200, { "Content-Type": "Image/JPEG; charset=binary" });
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

    const sent = peer.lastHeaders().filter(([name]) => headers.some(([h]) => h === name));
    expect(sent).toEqual(headers);
    expect(peer.lastHeaders().filter(([n]) => n.toLowerCase() === "content-type")).toHaveLength(1);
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

    const arrival = peer.arrivals.at(-1);
    const contentTypes = peer.lastHeaders().filter(([n]) => n.toLowerCase() === "content-type");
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
    await expect(client.download(`${origin}/missing`, target)).rejects.toThrow("404");
    expect(await readFile(target, "utf8")).toBe("earlier");
  });

  it("lets go of the reply when the file cannot be written", async () => {
    const target = join(dir, "a-folder");
    await mkdir(target);
    await expect(client.download(`${origin}/endless`, target)).rejects.toThrow();
    await vi.waitFor(() => expect(peer.endlessClosed).toBe(true));
    expect((await stat(target)).isDirectory()).toBe(true);
  });

  it("removes the partly written file when the transfer breaks off", async () => {
    const target = join(dir, "cut.bin");
    await expect(client.download(`${origin}/cut`, target)).rejects.toThrow();
    await expect(stat(target)).rejects.toMatchObject({ code: "ENOENT" });
  });
});
