/**
 * The simulated service: one HTTP server that plays the API server, the Douyin open platform,
 * the web pages of the service and its media host, plus the control endpoint of the tests.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type ApiRequest, ApiService, parseApiFields } from "./api";
import { API_PREFIX, ControlDesk, loggedFields, type ReceivedRequest } from "./control";
import { CorsPolicy } from "./cors";
import { DouyinPlatform, type DouyinReply } from "./douyin";
import { readSetting } from "./env";
import { Pages } from "./pages";
import {
  MalformedRequest,
  type ParsedFields,
  parseFormBody,
  parseJsonBody,
  parseQuery,
} from "./request_fields";
import { type Envelope, encodeEnvelope, Router, refuse } from "./router";
import { routeModules } from "./routes";
import { SaltLedger } from "./signing";
import { SimState } from "./state";
import { serveStatic } from "./static_files";
import { MAX_UPLOAD_BYTES } from "./uploads";

/**
 * Passing `dataDir` also makes the caller its owner: `close` deletes only a folder that `startSim`
 * created itself.
 */
export interface SimOptions {
  /** 0 = a free port; default 8787. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** Origins allowed by CORS; default ["http://127.0.0.1:5173", "http://localhost:5173"]. */
  appOrigins?: string[];
  /** Default: VITE_SIGNING_KEY from .env. */
  signingKey?: string;
  /** Where uploads are stored; default a temporary folder, removed on close. */
  dataDir?: string;
  /** No console output at all (tests read SMS codes from the control endpoint). */
  quiet?: boolean;
}

export interface RunningSim {
  /**
   * Carries the port really bound, so a start with port 0 still gives a usable address.
   */
  origin: string;
  close(): Promise<void>;
}

export const DEFAULT_APP_ORIGINS = ["http://127.0.0.1:5173", "http://localhost:5173"];
/**
 * Both Douyin paths are compared whole, trailing slash included; the same path without it gets the
 * 404 reply of `handleDouyin`.
 */
const DOUYIN_RENEW = "/oauth/renew_refresh_token/";
const DOUYIN_AUTHORIZE = "/oauth/sim_authorize/";
const MEDIA_PREFIX = "/media/";
/** Room for a picture upload and its form around it. */
const MAX_BODY_BYTES = MAX_UPLOAD_BYTES + 64 * 1024;

/**
 * A class of its own lets `handle` tell an oversized body from a request stream that broke, which
 * it rethrows.
 */
class BodyTooLarge extends Error {}

/**
 * Collects the body while counting its bytes, and gives up before keeping the chunk that crosses
 * the limit, so memory use stays bounded whatever length the client announced. A body of exactly
 * MAX_BODY_BYTES still passes.
 */
async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > MAX_BODY_BYTES) throw new BodyTooLarge();
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Flattens the headers to one string per name for the log: a header that Node hands over as an
 * array is joined with ", ", and undefined ones are left out.
 */
function lowerCaseHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(", ") : v;
  }
  return out;
}

/**
 * A query that cannot be parsed is logged as an empty object instead of throwing, so a malformed
 * request still gets its log entry and its normal answer.
 */
function queryObject(rawQuery: string): Record<string, string> {
  try {
    return Object.fromEntries(parseQuery(rawQuery).texts);
  } catch {
    return {};
  }
}

/**
 * Builds a separate state, router and salt ledger per call, then resolves once the port is bound.
 * It rejects when there is no signing key or when listening fails.
 */
export async function startSim(options: SimOptions = {}): Promise<RunningSim> {
  const host = options.host ?? "127.0.0.1";
  const signingKey = options.signingKey ?? readSetting("VITE_SIGNING_KEY");
  // Checked before the temporary folder is made, so a start without a key leaves nothing on disk.
  if (!signingKey) throw new Error("no signing key: set VITE_SIGNING_KEY in .env or pass signingKey");
  const ownDataDir = options.dataDir === undefined;
  // `mkdtemp` adds random characters to the prefix, so services running side by side get separate
  // folders.
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), "vantro-sim-")));
  const print = options.quiet ? () => {} : (line: string) => console.log(line);
  const reportError = (err: unknown) => console.error("[sim] internal error:", err);

  const state = new SimState({ dataDir, print });
  const router = new Router();
  for (const register of routeModules) register(router);
  const cors = new CorsPolicy(options.appOrigins ?? DEFAULT_APP_ORIGINS);
  const control = new ControlDesk(state);
  const pages = new Pages(cors, state);
  const douyin = new DouyinPlatform();
  const api = new ApiService(router, state, new SaltLedger(), signingKey, reportError);

  function send(res: ServerResponse, status: number, headers: OutgoingHttpHeaders, body: string): void {
    res.writeHead(status, headers).end(body);
  }

  /** A JSON reply to the app: readable across origins, and never from a cache. */
  function sendJson(req: IncomingMessage, res: ServerResponse, status: number, json: string): void {
    send(
      res,
      status,
      {
        ...cors.replyHeaders(req),
        "content-type": "application/json; charset=utf-8",
        "cache-control": "no-store",
      },
      json,
    );
  }

  function sendEnvelope(req: IncomingMessage, res: ServerResponse, status: number, envelope: Envelope): void {
    sendJson(req, res, status, encodeEnvelope(envelope));
  }

  /** Takes the fault planned for `path` and answers it; true when the request is done with. */
  async function applyFault(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    // Callers record the request before coming here, so a request that is made to fail still shows
    // up in the received log.
    const fault = control.takeFault(path);
    if (!fault) return false;
    // The failure replies carry the CORS headers too; without them a browser would hide the status
    // and body from the app and report a bare network error.
    const headers = cors.replyHeaders(req);
    switch (fault.kind) {
      case "delay":
        await sleep(fault.delayMs);
        // False lets the caller go on to the normal answer: with `delayMs` 500 the usual reply
        // comes about half a second late.
        return false;
      case "status500":
        send(res, 500, { ...headers, "content-type": "text/plain; charset=utf-8" }, "Internal Server Error");
        return true;
      case "status404":
        send(res, 404, { ...headers, "content-type": "text/plain; charset=utf-8" }, "Not Found");
        return true;
      case "stall":
        // The head goes out; the body never comes. Closing the server ends the connection.
        res.writeHead(200, { ...headers, "content-type": "application/octet-stream" });
        // Node holds the head back until the first body bytes or the end, so without this call the
        // client would not even see the 200.
        res.flushHeaders();
        return true;
      case "html":
        // The status is 200 although the page speaks of a 502, so a client that goes by the status
        // alone meets HTML where it expects JSON.
        send(
          res,
          200,
          { ...headers, "content-type": "text/html; charset=utf-8" },
          "<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>",
        );
        return true;
      case "code2065":
        sendEnvelope(req, res, 200, refuse(2065, "登录已过期,请重新登录"));
        return true;
      case "drop":
        // Nothing has been written at this point, so the client sees a broken connection rather
        // than any HTTP status.
        req.socket.destroy();
        return true;
      case "douyinError":
        send(
          res,
          200,
          { ...headers, "content-type": "application/json; charset=utf-8" },
          JSON.stringify({
            data: { error_code: fault.errorCode, description: "模拟的错误" },
            message: "error",
          }),
        );
        return true;
      case "reply":
        // Sent exactly as given, without being wrapped in an envelope or parsed, so it need not be
        // a valid one.
        sendJson(req, res, 200, fault.body);
        return true;
      case "redirect":
        // Without a location the redirect points back at the requested URL, so a client that
        // follows it repeats the same request.
        send(res, 302, { ...headers, location: fault.location || (req.url ?? "/") }, "");
        return true;
      case "mediaType":
        // Passes on the result of `serveStatic`: when no file was served it is false, and the
        // caller continues with its normal handling.
        return serveStatic(req, res, path, state.uploads, headers, { contentType: fault.contentType });
      case "otherFile":
        return serveStatic(req, res, fault.file, state.uploads, headers);
      case "short":
        return serveStatic(req, res, path, state.uploads, headers, { cutShort: true });
    }
  }

  // The body is logged as UTF-8 text, which does not preserve binary uploads; files are therefore
  // listed apart with their name, type and size, not their bytes. Requests whose fields could not
  // be parsed get empty `fields` and `files`.
  function record(
    req: IncomingMessage,
    path: string,
    rawQuery: string,
    body: Buffer,
    fields: ParsedFields | undefined,
  ): void {
    const entry: ReceivedRequest = {
      method: req.method ?? "",
      path,
      query: queryObject(rawQuery),
      headers: lowerCaseHeaders(req),
      body: body.toString("utf8"),
      fields: fields ? loggedFields(fields.values) : {},
      files: (fields?.files ?? []).map((f) => ({
        field: f.field,
        file_name: f.fileName,
        content_type: f.contentType,
        size: f.bytes.length,
      })),
    };
    control.record(entry);
  }

  // The order matters: parse, record, fault, answer. The one parse result serves both the log and
  // `api.answer`, which also receives failed parses and turns them into a reply.
  async function handleApi(req: IncomingMessage, res: ServerResponse, apiReq: ApiRequest): Promise<void> {
    const parsed = await parseApiFields(apiReq);
    record(
      req,
      apiReq.path,
      apiReq.rawQuery,
      Buffer.from(apiReq.body),
      parsed.ok ? parsed.fields : undefined,
    );
    // A fault that ends the request here keeps `api.answer` from running, so no route acts on it
    // and its salt is not spent.
    if (await applyFault(req, res, apiReq.path)) return;
    const { status, envelope } = await api.answer(apiReq, parsed);
    print(`[sim] ${apiReq.method} ${apiReq.path} -> ${status} code ${envelope.code}`);
    sendEnvelope(req, res, status, envelope);
  }

  // Returns the error text instead of throwing for malformed input, so the caller can still record
  // the request and wrap the text in a Douyin reply. Any other error is rethrown and ends as a
  // 500.
  function douyinFields(req: IncomingMessage, body: Buffer): ParsedFields | string {
    const contentType = req.headers["content-type"] ?? "";
    const text = body.toString("utf8");
    try {
      if (/^application\/x-www-form-urlencoded/i.test(contentType)) return parseFormBody(text);
      if (/^application\/json/i.test(contentType)) return parseJsonBody(text);
      // An empty body of another or no content type counts as a form without fields. For the
      // authorize path it goes on to `douyin.authorize`; the renew path still refuses it for its
      // encoding.
      if (text === "") return parseFormBody("");
      return "请求格式错误";
    } catch (err) {
      if (err instanceof MalformedRequest) return err.message;
      throw err;
    }
  }

  async function handleDouyin(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    body: Buffer,
  ): Promise<void> {
    const fields = douyinFields(req, body);
    record(req, path, "", body, typeof fields === "string" ? undefined : fields);
    if (await applyFault(req, res, path)) return;
    let status = 200;
    let reply: DouyinReply;
    // Path is checked before method, so a GET to an unknown path gives 404, not 405. Only these
    // two cases change the HTTP status; later errors keep 200 and show in `error_code`.
    if (path !== DOUYIN_RENEW && path !== DOUYIN_AUTHORIZE) {
      status = 404;
      reply = { data: { error_code: 404, description: "接口不存在" }, message: "error" };
    } else if (req.method !== "POST") {
      status = 405;
      reply = { data: { error_code: 405, description: "请求方法不支持" }, message: "error" };
    } else if (typeof fields === "string") {
      reply = { data: { error_code: 10002, description: fields }, message: "error" };
    } else if (path === DOUYIN_RENEW) {
      // Renewal insists on form encoding, while authorizing also takes JSON. A JSON renewal is
      // thus parsed and logged, then refused with 10002.
      reply = /^application\/x-www-form-urlencoded/i.test(req.headers["content-type"] ?? "")
        ? douyin.renew(fields.values)
        : { data: { error_code: 10002, description: "请使用表单编码" }, message: "error" };
    } else {
      reply = douyin.authorize(fields.values);
    }
    print(`[sim] ${req.method} ${path} -> ${status} error_code ${reply.data.error_code}`);
    sendJson(req, res, status, JSON.stringify(reply));
  }

  async function handle(req: IncomingMessage, res: ServerResponse, origin: string): Promise<void> {
    // `req.url` normally holds only path and query, and `URL` needs an absolute address; the base
    // host is a placeholder that never reaches a reply.
    const url = new URL(req.url ?? "/", "http://sim.invalid");
    const path = url.pathname;
    const rawQuery = url.search.replace(/^\?/, "");
    const method = req.method ?? "GET";

    // Answered before anything is read or recorded, so preflights neither appear in the log nor
    // use up a planned fault.
    if (method === "OPTIONS") {
      const { status, headers } = cors.preflight(req);
      res.writeHead(status, headers).end();
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (err) {
      if (!(err instanceof BodyTooLarge)) throw err;
      res.setHeader("connection", "close");
      sendEnvelope(req, res, 413, refuse(413, "请求内容过大"));
      return;
    }

    // Control calls bypass `record` and `applyFault`, so a test's own calls do not mix with the
    // app's requests.
    if (path.startsWith("/__control/")) {
      const reply = control.handle(method, path, url.searchParams, body.toString("utf8"));
      send(
        res,
        reply.status,
        { "content-type": "application/json; charset=utf-8" },
        JSON.stringify(reply.json),
      );
      return;
    }
    if (path.startsWith(API_PREFIX)) {
      await handleApi(req, res, { method, path, rawQuery, headers: req.headers, body, origin });
      return;
    }
    if (path.startsWith("/oauth/")) {
      await handleDouyin(req, res, path, body);
      return;
    }
    if (method === "GET" || method === "HEAD") {
      const page = pages.render(path, url.searchParams);
      if (page) {
        send(res, page.status, page.headers, method === "HEAD" ? "" : page.body);
        return;
      }
      if (path.startsWith(MEDIA_PREFIX)) {
        // The app downloads its post's files from here: tests read what it fetched, and may
        // make a file fail.
        record(req, path, rawQuery, body, undefined);
        if (await applyFault(req, res, path)) return;
      }
      if (await serveStatic(req, res, path, state.uploads, cors.replyHeaders(req))) return;
    }
    sendEnvelope(req, res, 404, refuse(404, "接口不存在"));
  }

  const server = createServer((req, res) => {
    // Links in replies use the address the client used, so a phone on the LAN gets reachable ones;
    // behind a TLS front (the tests of the phone's path) that front names the scheme.
    const hostHeader = req.headers.host;
    const scheme = req.headers["x-forwarded-proto"] === "https" ? "https" : "http";
    const origin =
      hostHeader && /^[\w.:[\]-]+$/.test(hostHeader) ? `${scheme}://${hostHeader}` : listenOrigin;
    handle(req, res, origin).catch((err: unknown) => {
      reportError(err);
      // Once the head is out no 500 can follow, so the connection is cut and the client notices an
      // incomplete reply.
      if (res.headersSent) res.destroy();
      else sendEnvelope(req, res, 500, refuse(500, "服务器内部错误"));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 8787, host, () => {
      // Without this, a later server error would be swallowed by a promise that has already
      // settled.
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const listenOrigin = `http://${host.includes(":") ? `[${host}]` : host}:${address.port}`;

  return {
    origin: listenOrigin,
    async close() {
      await new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        // `server.close` waits for open connections, so a stalled reply would keep it from
        // finishing unless they are ended here.
        server.closeAllConnections();
      });
      if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
