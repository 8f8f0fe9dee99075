import { mkdir, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  androidLikeFilesystem,
  androidLikeHttp,
  hungDownload,
} from "../../../tests/fixtures/android_plugins";
import { authorizeOnSim } from "../../../tests/fixtures/douyin_platform";
import { type HttpPeer, type Route, startHttpPeer } from "../../../tests/fixtures/http_peer";
import {
  DEMO_MOBILE,
  DEMO_SMS_CODE,
  type SimClient,
  startSimClient,
} from "../../../tests/fixtures/sim_client";
import { APIService, envelopeCode, envelopeMessage } from "../../api/api_service";
import { DouyinAPIService } from "../../api/douyin_api_service";
import {
  isJsonObject,
  type JsonObject,
  readBigInt,
  readDecimal,
  readInt,
  readObject,
} from "../../common/json";
import { overrideSettings } from "../../common/settings";
import { onToast } from "../../common/toast";
import { FileDownloader } from "../../logic/file_downloader";
import { bodyText, NetWorkService } from "../../logic/network_service";
import { installPlatform } from "../platform";
import { CapacitorFileSystem } from "./files";
import { CapacitorHttpClient, createCapacitorHttpClient, type NativeHttpPlugin } from "./http";

// Replies the simulated service never sends: chosen charsets and number forms.
const ROUTES: Record<string, Route> = {
  "/kinds": (res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    // The id is 2^53 + 1, which a double cannot hold: plain JSON.parse would give
    // 9007199254740992, and would also make 12.0 and 12 the same number.
    res.end('{"code":200,"result":{"amount":12.0,"count":12,"id":9007199254740993}}');
  },
  "/latin1": (res) => {
    res.writeHead(200, { "Content-Type": "text/plain" });
    // The last byte, 0xe9, is "é" in Latin-1 but an unfinished sequence in UTF-8, so a wrong
    // choice of charset shows in the text.
    res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
  },
  "/utf8-json": (res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(Buffer.from('{"名":"素材"}', "utf8"));
  },
  "/busy": (res) => {
    res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("服务器繁忙");
  },
  "/moved": (res) => {
    res.writeHead(302, { Location: "/file.bin" });
    res.end();
  },
  "/to-https": (res) => {
    // The peer itself speaks http, so this redirect changes the scheme; the download must end with
    // the 302 itself.
    res.writeHead(302, { Location: "https://127.0.0.1:9/file.bin" });
    res.end();
  },
  "/picture": (res) => {
    // Mixed case and a parameter, both of which the reported media type must lose.
    res.writeHead(200, { "Content-Type": "Image/JPEG; charset=binary" });
    // 44 bytes, so that the reported head has to be a real cut of the file.
    res.end(Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 40 }, (_, i) => i)]));
  },
};

let peer: HttpPeer;
let origin: string;
let sim: SimClient;
let dir: string;
let files: CapacitorFileSystem;
let client: CapacitorHttpClient;
/**
 * Kept by name because it records what it was sent; a test reads the last request from
 * `native.sent`.
 */
const native = androidLikeHttp();

/** A client over the Android stand-ins, with another plugin or time-outs where a case needs them. */
function clientWith(
  options: { http?: NativeHttpPlugin; readMs?: number; deadlineMs?: number } = {},
): CapacitorHttpClient {
  // The defaults leave room for ordinary replies; a case lowers just the limit it wants to see run
  // out.
  return new CapacitorHttpClient(options.http ?? androidLikeHttp(), files, {
    connectMs: 2000,
    readMs: options.readMs ?? 5000,
    requestDeadlineMs: options.deadlineMs ?? 10_000,
    downloadDeadlineMs: 10_000,
  });
}

beforeAll(async () => {
  sim = await startSimClient();
  // The client's files and the simulated service share this folder, so the service has to start
  // before the file facility is built.
  dir = sim.documentsDir;
  files = new CapacitorFileSystem(androidLikeFilesystem(dir));
  client = clientWith({ http: native });
  installPlatform({ files, http: client });
  peer = await startHttpPeer(ROUTES);
  origin = peer.origin;
});

afterAll(async () => {
  await peer.close();
  await sim.close();
});

describe("requests through the native plugin", () => {
  it("hands the JSON reader the reply's own bytes: 12.0 stays a decimal, a 64-bit id stays exact", async () => {
    const reply = await new NetWorkService(origin).request("/kinds", new Map(), "GET");
    const result = isJsonObject(reply) ? readObject(reply, "result") : undefined;
    if (!result) throw new Error("no result object");
    // Each number is readable as one kind only: the decimal 12.0 gives no integer, and the integer
    // 12 below gives no decimal.
    expect([readDecimal(result, "amount"), readInt(result, "amount")]).toEqual([12, undefined]);
    expect([readInt(result, "count"), readDecimal(result, "count")]).toEqual([12, undefined]);
    expect(readBigInt(result, "id")).toBe(9007199254740993n);
  });

  it.each([
    ["a text reply without a charset as Latin-1", "/latin1", "café"],
    ["a JSON reply without a charset as UTF-8", "/utf8-json", '{"名":"素材"}'],
  ])("decodes %s", async (_name, path, text) => {
    expect(bodyText(await client.send({ method: "GET", url: `${origin}${path}`, headers: [] }))).toBe(text);
  });

  it("fails a 500 with its text body shown to the creator", async () => {
    const toasts: string[] = [];
    // The toast listener is removed in the `finally` block, so a failed expectation cannot leave
    // it collecting the toasts of later tests.
    const off = onToast((m) => toasts.push(m));
    try {
      await expect(new NetWorkService(origin).request("/busy", new Map(), "GET")).rejects.toThrow(
        "post data exception, Exception: Failed to post data, Response(status: 500",
      );
    } finally {
      off();
    }
    expect(toasts).toEqual(["服务器繁忙"]);
  });

  it("sends the headers in order and the body as UTF-8 bytes; gives back status and headers unchanged", async () => {
    // The names are out of alphabetical order on purpose: a transport that sorted them would fail
    // the comparison below.
    const headers: Array<[string, string]> = [
      ["b-second", "2"],
      ["a-first", "1"],
      ["Content-Type", "application/json; charset=UTF-8"],
    ];
    const reply = await client.send({ method: "POST", url: `${origin}/echo`, headers, body: '{"n":"素材"}' });

    // The transport may add headers of its own, so the arrivals are narrowed to the names sent.
    // The match is exact, so a name whose case had changed would be missing.
    expect(peer.lastHeaders().filter(([name]) => headers.some(([h]) => h === name))).toEqual(headers);
    expect(peer.arrivals.at(-1)?.body.toString("utf8")).toBe('{"n":"素材"}');
    expect(reply.status).toBe(201);
    // Counted in bytes: the body has 10 characters, but its two Chinese ones take three bytes
    // each, which makes 14.
    expect(reply.headers["x-echo-length"]).toBe(String(Buffer.byteLength('{"n":"素材"}')));
    expect(reply.headers["x-repeated"]).toBe("a, b");
    expect(new TextDecoder().decode(reply.body)).toBe('{"n":"素材"}');
  });

  it("uploads a multipart form the service reads, with the boundary's type in place of the JSON one", async () => {
    await sim.signIn();
    const picture = join(dir, "avatar.png");
    // Ten bytes, among them a line break pair, a zero and 255, which handling as text could alter;
    // the size of 10 is checked below.
    await writeFile(picture, new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 255]));
    // Resetting after the sign-in leaves the upload as the request to look at.
    await sim.reset();
    const reply = await APIService.uploadFile(picture);

    expect(envelopeCode(reply)).toBe(200);
    const [received] = await sim.receivedAt("/web/creator-home/creator/upload/avatar");
    // The part before the boundary must be the multipart type: with a JSON type the service could
    // not split the form.
    expect(received?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(received?.files).toEqual([
      { field: "file", file_name: "avatar.png", content_type: "application/octet-stream", size: 10 },
    ]);
  });

  it("renews the Douyin token with a form body, straight to the open platform", async () => {
    // Points the open platform's origin at the simulated service, so both the authorization and
    // the renewal stay local.
    overrideSettings({ douyinOrigin: sim.origin });
    const grant = await authorizeOnSim(sim.origin);
    const reply = await DouyinAPIService.refreshToken(grant.clientKey, grant.refreshToken);

    const data = isJsonObject(reply) ? readObject(reply, "data") : undefined;
    expect(data && readInt(data, "error_code")).toBe(0);
    const renewal = native.sent.at(-1);
    // The whole header list is compared, so a header the app adds for its own service would fail
    // here.
    expect(renewal?.headers).toEqual([["Content-Type", "application/x-www-form-urlencoded"]]);
    // The plugin takes the body as base64, so it is decoded before the form fields are matched.
    expect(Buffer.from(renewal?.body ?? "", "base64").toString()).toMatch(
      /^client_key=[^&]+&refresh_token=[^&]+$/,
    );
  });

  it("refuses a body on a GET, which the phone's client would turn into a POST", async () => {
    await expect(
      client.send({ method: "GET", url: `${origin}/echo`, headers: [], body: "x" }),
    ).rejects.toThrow("a GET request cannot have a body");
  });

  // Each reply breaks one thing the client needs: bytes in `body`, valid base64, a status, or
  // headers as a list of pairs. All must be refused rather than passed on half read.
  it.each<[string, unknown]>([
    ["a reply parsed on the native side", { status: 200, headers: [], data: { code: 200 } }],
    ["a body that is not base64", { status: 200, headers: [], body: "{not base64}" }],
    ["a reply without a status", { headers: [], body: "" }],
    ["headers that are not pairs", { status: 200, headers: { a: "1" }, body: "" }],
  ])("fails %s", async (_name, reply) => {
    const plugin = { request: async () => reply } as unknown as NativeHttpPlugin;
    await expect(
      clientWith({ http: plugin }).send({ method: "GET", url: origin, headers: [] }),
    ).rejects.toThrow(/native HTTP reply/);
  });

  it("fails with the native exception when no reply arrives", async () => {
    // Listening on port 0 lets the system pick a free port; once the server is closed nothing
    // answers there, so the connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      client.send({ method: "GET", url: `http://127.0.0.1:${port}/`, headers: [] }),
    ).rejects.toThrow("the GET request failed natively: ConnectException");
  });

  it("is never built on the plugins' web versions", () => {
    // Here, as on a phone without the app's plugin, only a web fallback would be there to answer.
    expect(() => createCapacitorHttpClient(files)).toThrow("the native VantroHttp plugin is missing");
  });
});

describe("call frames on the native transport", () => {
  const CONFIG = "/web/creator-home/material_storage/config";
  const CLAIM = "/web/creator-home/material_storage/get/material/1";
  const LOGIN = "/web/creator-home/auth/login/sms";
  const preParsing: NativeHttpPlugin = {
    ...androidLikeHttp(),
    // Capacitor's own HTTP plugin answers a JSON reply so: parsed, in `data`, without bytes.
    async request(options) {
      const reply = await androidLikeHttp().request(options);
      return {
        ...reply,
        body: undefined,
        data: JSON.parse(Buffer.from(reply.body, "base64").toString()),
      } as never;
    },
  };

  beforeEach(async () => {
    // An earlier case may have installed a transport of its own; this puts the shared client back.
    installPlatform({ http: client });
    await sim.reset();
    await sim.signIn();
    // Reset again after signing in, so that the requests counted later are the case's own.
    await sim.reset();
  });

  it.each<{
    name: string;
    /** Made when the case runs, once the suite's folder exists. */
    transport?: () => CapacitorHttpClient;
    /**
     * What the simulated service does wrong at a path; `count` is how many requests in a row it
     * spoils.
     */
    fault?: Parameters<SimClient["faults"]>[0];
    call: () => Promise<JsonObject>;
    path: string;
    /**
     * A bigint is the code of the envelope the call resolves to; a string is the message of the
     * error it rejects with.
     */
    outcome: bigint | string;
    /**
     * How many requests reached the service at `path`. Two means one retry, also where the first
     * reply was lost on its way back.
     */
    sent: number;
  }>([
    {
      name: "a GET whose connection drops twice gives the -1 envelope",
      fault: { path: CONFIG, kind: "drop", count: 2 },
      call: () => APIService.getShowHotConfig(),
      path: CONFIG,
      outcome: -1n,
      sent: 2,
    },
    {
      name: "a PUT whose connection drops twice gives the -1 envelope",
      fault: { path: CLAIM, kind: "drop", count: 2 },
      call: () => APIService.checkMaterialValid(1),
      path: CLAIM,
      outcome: -1n,
      sent: 2,
    },
    {
      name: "a POST whose connection drops once is sent again and succeeds",
      fault: { path: LOGIN, kind: "drop" },
      // Only the first send is dropped, so the second gets the ordinary reply with code 200.
      call: () => APIService.loginWithPhoneAndCode(DEMO_MOBILE, DEMO_SMS_CODE),
      path: LOGIN,
      outcome: 200n,
      sent: 2,
    },
    {
      name: "a GET that times out twice gives the -1 envelope",
      // The read limit of 300 ms ends each attempt, well before the 1500 ms reply and the
      // 10-second deadline.
      transport: () => clientWith({ readMs: 300 }),
      fault: { path: CONFIG, kind: "delay", delayMs: 1500, count: 2 },
      call: () => APIService.getShowHotConfig(),
      path: CONFIG,
      outcome: -1n,
      sent: 2,
    },
    {
      name: "a GET whose reply comes after the call's deadline, twice, gives the -1 envelope",
      // The read limit of 5000 ms would allow the 1500 ms reply, so it is the 300 ms deadline that
      // ends each attempt.
      transport: () => clientWith({ readMs: 5000, deadlineMs: 300 }),
      fault: { path: CONFIG, kind: "delay", delayMs: 1500, count: 2 },
      call: () => APIService.getShowHotConfig(),
      path: CONFIG,
      outcome: -1n,
      sent: 2,
    },
    {
      // Followed, the second request of each attempt would reach the service too.
      name: "a GET redirected twice gives the -1 envelope, the redirects refused",
      fault: { path: CONFIG, kind: "redirect", count: 2 },
      call: () => APIService.getShowHotConfig(),
      path: CONFIG,
      outcome: -1n,
      sent: 2,
    },
    {
      name: "a POST redirected once is sent again and succeeds",
      fault: { path: LOGIN, kind: "redirect" },
      call: () => APIService.loginWithPhoneAndCode(DEMO_MOBILE, DEMO_SMS_CODE),
      path: LOGIN,
      outcome: 200n,
      sent: 2,
    },
    {
      name: "a GET whose reply is above the plugin's limit gives the -1 envelope",
      // No fault is set: the service answers normally, and the 64-byte limit of the plugin turns
      // the reply into a failure. Both requests still arrive.
      transport: () => clientWith({ http: androidLikeHttp({ maxReplyBytes: 64 }) }),
      call: () => APIService.getShowHotConfig(),
      path: CONFIG,
      outcome: -1n,
      sent: 2,
    },
    {
      name: "a GET answered without bytes gives the -1 envelope",
      // The service answers well each time, but a reply without bytes counts as a failed attempt
      // and is sent again.
      transport: () => clientWith({ http: preParsing }),
      call: () => APIService.getShowHotConfig(),
      path: CONFIG,
      outcome: -1n,
      sent: 2,
    },
    {
      name: "a POST answered without bytes fails after its two sends",
      transport: () => clientWith({ http: preParsing }),
      // Goes through the general `request` call, where a POST that fails twice rejects, unlike the
      // GET and PUT cases above, which resolve to the -1 envelope.
      call: () =>
        APIService.request(
          LOGIN,
          new Map([
            ["mobile", DEMO_MOBILE],
            ["code", DEMO_SMS_CODE],
          ]),
        ),
      path: LOGIN,
      outcome: "Request failed after multiple attempts",
      sent: 2,
    },
  ])("$name", async ({ transport, fault, call, path, outcome, sent }) => {
    if (transport) installPlatform({ http: transport() });
    // Set after the sign-in of the set-up, which would otherwise be open to the same fault.
    if (fault) await sim.faults(fault);
    // Success and failure both become a plain value, so one comparison serves the whole table.
    const result = await call().then(
      (reply) => envelopeCode(reply),
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    // `envelopeCode` gives a number, so the table's bigint is converted: -1n is compared as -1.
    expect(result).toBe(typeof outcome === "bigint" ? Number(outcome) : outcome);
    expect(await sim.receivedAt(path)).toHaveLength(sent);
  });

  it("carries the -1 envelope's own message", async () => {
    // Two drops use up both attempts, so the message comes from the envelope made on the phone's
    // side.
    await sim.faults({ path: CONFIG, kind: "drop", count: 2 });
    expect(envelopeMessage(await APIService.getShowHotConfig())).toBe("网络异常,稍后重试");
  });
});

describe("downloads through the native download", () => {
  it("writes the file, creating folders, replacing an earlier one, and leaves nothing beside it", async () => {
    const target = join(dir, "download", "nested", "file.bin");
    // The first download has to create both folders; the second, below, has to replace a file.
    await client.download(`${origin}/file.bin`, target);
    // 24 bytes against the 5 of the download: writing over them without shortening the file would
    // leave old text at the end.
    await writeFile(target, "older and longer content");
    expect(await client.download(`${origin}/file.bin`, target)).toEqual({
      contentType: "application/octet-stream",
      head: new Uint8Array([0, 1, 2, 250, 255]),
    });
    expect([...(await readFile(target))]).toEqual([0, 1, 2, 250, 255]);
    // The listing would also show a temporary file left behind by either download.
    expect(await readdir(join(dir, "download", "nested"))).toEqual(["file.bin"]);
  });

  it("follows a redirect that keeps the scheme, as a media host may send one", async () => {
    const target = join(dir, "download", "moved.bin");
    // The head is the start of the file at the redirect's target; its five bytes are fewer than
    // 16, so it holds them all.
    expect((await client.download(`${origin}/moved`, target)).head).toEqual(
      new Uint8Array([0, 1, 2, 250, 255]),
    );
    expect([...(await readFile(target))]).toEqual([0, 1, 2, 250, 255]);
  });

  it("reports the reply's media type without its parameters and the file's first 16 bytes", async () => {
    const file = await client.download(`${origin}/picture`, join(dir, "download", "picture.jpg"));
    // Four leading bytes and twelve counted ones make the 16 of the head; the other 28 are in the
    // file alone.
    expect(file).toEqual({
      contentType: "image/jpeg",
      head: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 12 }, (_, i) => i)]),
    });
  });

  it.each([
    ["a 404", "/missing", /failed natively: BadStatus: the server answered 404/],
    ["a 500", "/busy", /failed natively: BadStatus: the server answered 500/],
    [
      "a redirect to another scheme, which it does not follow",
      "/to-https",
      /BadStatus: the server answered 302/,
    ],
    ["a transfer that breaks off", "/cut", /failed natively: (SocketException|IOException)/],
    // The watchdog here or the native read time-out, whichever comes first, ends it.
    [
      "a transfer that stalls past the idle time-out",
      "/stall",
      /stalled: nothing arrived for 300 ms|Read timed out/,
    ],
  ])(
    "fails on %s, keeping an earlier file of that name and nothing of its own",
    async (_name, path, text) => {
      // The cases share this folder, so each also shows that the one before left nothing in it.
      const folder = join(dir, "kept");
      await mkdir(folder, { recursive: true });
      const target = join(folder, "same.bin");
      await writeFile(target, "earlier");
      // The short idle limit matters to the stalled transfer; the other cases fail on their own.
      await expect(client.download(`${origin}${path}`, target, { idleTimeoutMs: 300 })).rejects.toThrow(text);
      expect(await readFile(target, "utf8")).toBe("earlier");
      // The call can fail before the native side has finished clearing up, so the listing is
      // polled rather than read once.
      await vi.waitFor(async () => expect(await readdir(folder)).toEqual(["same.bin"]));
    },
  );

  it("refuses a target outside the app's files", async () => {
    // The path is absolute and outside the data directory, so it must be refused even though the
    // address itself is good.
    await expect(client.download(`${origin}/file.bin`, "/tmp/elsewhere.bin")).rejects.toThrow(
      "is not in the app's files",
    );
  });

  describe("a native transfer that outlives its stall", () => {
    // Runs after a failed test too, so fake timers cannot leak into the tests that follow.
    afterEach(() => {
      vi.useRealTimers();
    });

    it("lives while its progress arrives, fails and cancels it at the stall, and removes a file it placed in the race", async () => {
      const url = `${origin}/slow.bin`;
      const hung = hungDownload();
      const target = join(dir, "download", "slow.bin");
      // Before the download starts, so that its idle timer is a fake one the test can move.
      vi.useFakeTimers();
      const download = new CapacitorHttpClient(hung.plugin, files).download(url, target, {
        idleTimeoutMs: 300,
      });
      // Attached at once, so the rejection that comes while the timers are being moved is already
      // handled.
      const outcome = download.then(
        () => "saved",
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      );
      const started = await hung.started;
      // The idle limit also serves as the native connect and read time-outs of this download.
      expect([started.path, started.connectTimeout, started.readTimeout]).toEqual([target, 300, 300]);

      // Progress at 200, 400 and 600 ms: the total is twice the 300 ms limit, so the download
      // lives only if each report restarts the wait.
      for (const at of [200, 400, 600]) {
        await vi.advanceTimersByTimeAsync(200);
        hung.progress({ id: started.id, bytes: at, contentLength: -1 });
      }
      // Progress of another download keeps nothing alive.
      await vi.advanceTimersByTimeAsync(200);
      // The last report of its own came at 600 ms, so the stall is due at 900. This foreign one at
      // 800 would move it to 1100 if it counted.
      hung.progress({ id: "another", bytes: 1, contentLength: -1 });
      await vi.advanceTimersByTimeAsync(99);
      // At 899 ms. `outcome` stands first in the race, so it would win had it settled; "pending"
      // shows that it has not.
      expect(await Promise.race([outcome, Promise.resolve("pending")])).toBe("pending");
      // The last millisecond: 600 + 300 = 900.
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe(`download of ${url} stalled: nothing arrived for 300 ms`);
      expect(hung.cancelled).toEqual([started.id]);
      // The progress listener has to go with the failed download, or each stall would leave one
      // behind.
      expect(hung.listeners()).toBe(0);

      // The native side had placed its file just before the cancel came: it must not stay.
      vi.useRealTimers();
      // The native side completes although the call has already failed; the client must still
      // notice the file and delete it.
      await hung.finish(Buffer.from("late"));
      await vi.waitFor(async () => expect(stat(target)).rejects.toMatchObject({ code: "ENOENT" }));
    });
  });

  it("lets a batch skip the file that fails, keep the others in order and count each that ended", async () => {
    const counts: string[] = [];
    // The second address answers 404. Its error must not end the batch, and it adds no entry to
    // the saved paths.
    const saved = await FileDownloader.batchDownload(
      [`${origin}/file.bin`, `${origin}/missing`, `${origin}/latin1`],
      { onProgress: (ended, total) => counts.push(`${ended}/${total}`) },
    );
    expect(saved).toEqual([join(dir, "download", "file.bin"), join(dir, "download", "latin1")]);
    // The count begins at 0/3 and goes up for the failed file as well, so it reaches 3/3 with two
    // files saved.
    expect(counts).toEqual(["0/3", "1/3", "2/3", "3/3"]);
  });
});
