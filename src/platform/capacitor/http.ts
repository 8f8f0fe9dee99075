/**
 * HTTP on Android, through native plugins rather than the WebView's fetch: the app's pages come
 * from https://localhost, and the service's API server, the Douyin open platform and the media
 * hosts give that origin no cross-origin permission.
 *
 * Requests and downloads go through the app's own plugin "VantroHttp" (android/app/src/main/
 * java/.../VantroHttpPlugin.java), which carries the body and the reply as exact bytes, so the
 * charset rules and the number kinds of the JSON reader are decided here as in the browser, and
 * which refuses a request's redirects: the API never sends one, and a followed redirect would
 * send the body and the signed query elsewhere. A download follows those that keep the scheme,
 * as the browser's does, and reports what the Filesystem plugin's would not: a 2xx status, a
 * body as long as promised, the media type and the first bytes.
 */
import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { logger } from "../../common/logger";
import { mediaTypeOf } from "../download_reply";
import type { FileSystem } from "../files";
import { multipartBytes } from "../form_data";
import {
  DEFAULT_TIMEOUTS,
  type DownloadedFile,
  type DownloadOptions,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  REQUEST_DEADLINE_MS,
  sendingAllowanceMs,
  type Timeouts,
} from "../http";
import { IdleWatchdog } from "../idle_watchdog";
import { removePartialDownload } from "../partial_download";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { requireNativePlugin } from "./native_plugin";

/** Milliseconds to connect, to wait for the next bytes of the reply, and for the whole call; 0: none. */
interface NativeTimeouts {
  connectTimeout: number;
  readTimeout: number;
  deadline: number;
}

/** One request as the native plugin takes it. */
export interface NativeHttpRequest extends NativeTimeouts {
  url: string;
  method: string;
  /** In the order they are sent. */
  headers: Array<[string, string]>;
  /** Base64 of the body bytes; null for no body. */
  body: string | null;
}

/** The plugin's answer: every status the server answered with but a redirect, the body as base64. */
export interface NativeHttpReply {
  status: number;
  /** One pair per header line, names as the server wrote them. */
  headers: Array<[string, string]>;
  body: string;
}

/** One download as the native plugin takes it. */
export interface NativeDownloadRequest extends NativeTimeouts {
  /** Names the transfer in its progress events and for `cancel`. */
  id: string;
  url: string;
  /** The absolute path of the file it replaces once whole. */
  path: string;
}

/** What the plugin learned of a download it placed: a 2xx reply, the file as long as promised. */
export interface NativeDownloadReply {
  status: number;
  /** The reply's Content-Type as sent; null without one. */
  contentType: string | null;
  /** Bytes written. */
  length: number;
  /** Base64 of the file's first bytes (`DOWNLOAD_HEAD_BYTES` of them at most). */
  head: string;
}

export interface NativeDownloadProgress {
  id: string;
  /** Bytes written so far. */
  bytes: number;
  /** The reply's Content-Length; -1 without one. */
  contentLength: number;
}

export interface NativeHttpPlugin {
  /**
   * Rejects with a code: the native exception's class name when no reply arrived, or one of the
   * plugin's refusals (a redirect, a reply too large, the deadline).
   */
  request(options: NativeHttpRequest): Promise<NativeHttpReply>;
  /**
   * Rejects, leaving no file of its own and an earlier file at `path` as it was, for a status
   * outside 2xx (after the redirects that keep the scheme), a body shorter than promised, a
   * broken transfer and the deadline.
   */
  download(options: NativeDownloadRequest): Promise<NativeDownloadReply>;
  /** Once it has answered, the download of that id never places its file. */
  cancel(options: { id: string }): Promise<void>;
  addListener(
    eventName: "progress",
    listener: (progress: NativeDownloadProgress) => void,
  ): Promise<PluginListenerHandle>;
}

/** The phone's limits: the time-outs and the request deadline of every client, and one for downloads. */
export interface NativeLimits extends Timeouts {
  /** The longest a request may take as a whole, however its bytes trickle in. */
  requestDeadlineMs: number;
  /** The same for a download: a video on a slow network takes minutes, not hours. */
  downloadDeadlineMs: number;
}

export const NATIVE_LIMITS: NativeLimits = {
  ...DEFAULT_TIMEOUTS,
  requestDeadlineMs: REQUEST_DEADLINE_MS,
  downloadDeadlineMs: 10 * 60_000,
};

/** The name under which the shell registers the app's HTTP plugin (MainActivity). */
export const NATIVE_HTTP_PLUGIN = "VantroHttp";

const NO_BODY_METHODS = new Set(["GET", "HEAD"]);

async function wireRequest(
  request: HttpRequest,
): Promise<{ headers: Array<[string, string]>; body: string | null }> {
  const { body } = request;
  if (body === undefined) return { headers: request.headers, body: null };
  if (NO_BODY_METHODS.has(request.method.toUpperCase())) {
    // The phone's client would silently turn such a request into a POST.
    throw new TypeError(`a ${request.method} request cannot have a body`);
  }
  if (typeof body === "string" || body instanceof Uint8Array) {
    const bytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
    return { headers: request.headers, body: bytesToBase64(bytes) };
  }
  // The multipart type with its boundary replaces a Content-Type given with the request.
  const { contentType, bytes } = await multipartBytes(body);
  const headers = request.headers.filter(([name]) => name.toLowerCase() !== "content-type");
  headers.push(["Content-Type", contentType]);
  return { headers, body: bytesToBase64(bytes) };
}

function isHeaderPair(value: unknown): value is [string, string] {
  return Array.isArray(value) && value.length === 2 && value.every((part) => typeof part === "string");
}

/**
 * The reply as bytes, or a failure when the plugin did not hand it over so: a reply parsed on
 * the native side has already lost what the JSON reader must see.
 */
function readReply(reply: unknown): HttpResponse {
  const { status, headers, body } = (reply ?? {}) as Partial<Record<keyof NativeHttpReply, unknown>>;
  if (typeof status !== "number" || !Number.isInteger(status) || status < 100 || status > 599) {
    throw new Error("the native HTTP reply has no status");
  }
  if (!Array.isArray(headers) || !headers.every(isHeaderPair)) {
    throw new Error("the native HTTP reply has no header list");
  }
  if (typeof body !== "string") throw new Error("the native HTTP reply holds no body bytes");
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(body);
  } catch {
    throw new Error("the native HTTP reply body is not base64");
  }
  // Lower-cased names, and repeated ones joined as fetch joins them.
  const named = new Map<string, string>();
  for (const [name, value] of headers) {
    const key = name.toLowerCase();
    const earlier = named.get(key);
    named.set(key, earlier === undefined ? value : `${earlier}, ${value}`);
  }
  return { status, headers: Object.fromEntries(named), body: bytes };
}

/**
 * The text of a native failure: what failed, and the exception's class and message. A request's
 * address is left out, since its query holds the signed fields.
 */
function nativeFailure(what: string, e: unknown): Error {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  const parts = [
    typeof code === "string" ? code : undefined,
    typeof message === "string" ? message : undefined,
  ];
  return new Error(`${what} failed natively: ${parts.filter(Boolean).join(": ") || String(e)}`, { cause: e });
}

/** The download's report as a `DownloadedFile`, or a failure when the plugin did not report so. */
function downloadedFile(reply: unknown): DownloadedFile {
  const { status, contentType, head } = (reply ?? {}) as Partial<Record<keyof NativeDownloadReply, unknown>>;
  if (typeof status !== "number" || status < 200 || status > 299) {
    throw new Error("the native download reports no 2xx status");
  }
  if (contentType !== null && typeof contentType !== "string") {
    throw new Error("the native download reports no media type");
  }
  if (typeof head !== "string") throw new Error("the native download reports no first bytes");
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(head);
  } catch {
    throw new Error("the native download's first bytes are not base64");
  }
  return { contentType: mediaTypeOf(contentType), head: bytes };
}

export class CapacitorHttpClient implements HttpClient {
  constructor(
    private readonly http: NativeHttpPlugin,
    private readonly files: FileSystem,
    private readonly timeouts: NativeLimits = NATIVE_LIMITS,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { headers, body } = await wireRequest(request);
    let reply: unknown;
    try {
      reply = await this.http.request({
        url: request.url,
        method: request.method,
        headers,
        body,
        connectTimeout: this.timeouts.connectMs,
        readTimeout: this.timeouts.readMs,
        deadline: this.timeouts.requestDeadlineMs + sendingAllowanceMs(request.body),
      });
    } catch (e) {
      throw nativeFailure(`the ${request.method} request`, e);
    }
    return readReply(reply);
  }

  /**
   * The native side writes into a file of its own beside the target and gives it the target's
   * name only once it is whole, so a failed download leaves an earlier file of that name as it
   * was and nothing of its own.
   *
   * The idle time-out is the native connect and read time-out, which ends a stalled transfer on
   * the phone; the plugin's progress events also keep a watchdog here alive, which fails the
   * download at the stall even where the native side waits longer (a name look-up), and cancels
   * the transfer then.
   */
  async download(url: string, targetPath: string, options: DownloadOptions = {}): Promise<DownloadedFile> {
    const root = await this.files.documentsDir();
    if (!targetPath.startsWith(`${root}/`)) throw new Error(`${targetPath} is not in the app's files`);
    // Unique across reloads of the page too: the plugin outlives them, and may still hold a stalled one.
    const id = crypto.randomUUID();
    const idleMs = options.idleTimeoutMs;
    const watchdog = new IdleWatchdog(url, idleMs);
    const progress = await this.http.addListener("progress", (status) => {
      if (status.id === id) watchdog.touch();
    });
    const transfer = this.http.download({
      id,
      url,
      path: targetPath,
      connectTimeout: idleMs ?? this.timeouts.connectMs,
      readTimeout: idleMs ?? 0,
      deadline: this.timeouts.downloadDeadlineMs,
    });
    let reply: NativeDownloadReply;
    try {
      reply = await watchdog.outlast(transfer);
    } catch (e) {
      if (!watchdog.signal.aborted) throw nativeFailure(`the download of ${url}`, e);
      await this.http.cancel({ id }).catch((late: unknown) => logger.error(`could not cancel ${url}`, late));
      // One that placed its file just before the cancel came has failed all the same: the file goes.
      transfer
        .then(
          () => removePartialDownload(this.files, targetPath),
          () => undefined,
        )
        .catch((late: unknown) => logger.error(`could not clean up after the stalled ${url}`, late));
      throw e;
    } finally {
      watchdog.stop();
      await progress
        .remove()
        .catch((e: unknown) => logger.error("could not stop listening to download progress", e));
    }
    try {
      return downloadedFile(reply);
    } catch (e) {
      await removePartialDownload(this.files, targetPath);
      throw e;
    }
  }
}

/** The client of the Android build, on the shell's own plugin. */
export function createCapacitorHttpClient(files: FileSystem): CapacitorHttpClient {
  requireNativePlugin(NATIVE_HTTP_PLUGIN);
  return new CapacitorHttpClient(registerPlugin<NativeHttpPlugin>(NATIVE_HTTP_PLUGIN), files);
}
