/**
 * HTTP on Android, through native plugins rather than the WebView's fetch: the app's pages come
 * from https://localhost, and the service's API server, the Douyin open platform and the media
 * hosts give that origin no cross-origin permission.
 *
 * Requests go through the app's own plugin "VantroHttp" (android/app/src/main/java/.../
 * VantroHttpPlugin.java), which carries the body and the reply as exact bytes, so the charset
 * rules and the number kinds of the JSON reader are decided here as in the browser. Downloads go
 * through the Filesystem plugin's native download, its progress events feeding the idle time-out.
 */
import { Capacitor, registerPlugin } from "@capacitor/core";
import { Directory, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { logger } from "../../common/logger";
import type { FileSystem } from "../files";
import { multipartBytes } from "../form_data";
import {
  DEFAULT_TIMEOUTS,
  DOWNLOAD_HEAD_BYTES,
  type DownloadedFile,
  type DownloadOptions,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type Timeouts,
} from "../http";
import { IdleWatchdog } from "../idle_watchdog";
import { removePartialDownload } from "../partial_download";
import { base64ToBytes, bytesToBase64 } from "./base64";

/** One request as the native plugin takes it. */
export interface NativeHttpRequest {
  url: string;
  method: string;
  /** In the order they are sent. */
  headers: Array<[string, string]>;
  /** Base64 of the body bytes; null for no body. */
  body: string | null;
  /** Milliseconds to connect, and to wait for the next bytes of the reply. */
  connectTimeout: number;
  readTimeout: number;
}

/** The plugin's answer: every status the server answered with, the body as base64. */
export interface NativeHttpReply {
  status: number;
  /** One pair per header line, names as the server wrote them. */
  headers: Array<[string, string]>;
  body: string;
}

export interface NativeHttpPlugin {
  /** Rejects, with the native exception's class name as `code`, when no reply arrived. */
  request(options: NativeHttpRequest): Promise<NativeHttpReply>;
}

/** The part of the Filesystem plugin that downloads. */
export type DownloadPlugin = Pick<FilesystemPlugin, "downloadFile" | "addListener">;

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

export class CapacitorHttpClient implements HttpClient {
  constructor(
    private readonly http: NativeHttpPlugin,
    private readonly downloads: DownloadPlugin,
    private readonly files: FileSystem,
    private readonly timeouts: Timeouts = DEFAULT_TIMEOUTS,
  ) {}

  /** Numbers the partial files, so a transfer that outlived its stall never shares one. */
  private transfers = 0;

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
      });
    } catch (e) {
      throw nativeFailure(`the ${request.method} request`, e);
    }
    return readReply(reply);
  }

  /**
   * The native download writes straight into its file and, for a status of 400 and up, fails
   * before opening it. It goes into a file of its own beside the target that replaces the target
   * only once it is whole, so a failed download, whenever it fails, leaves an earlier file of that
   * name as it was and nothing of its own.
   *
   * The idle time-out is the native connect and read time-out, which ends a stalled transfer on
   * the phone; the plugin's progress events also keep a watchdog here alive, which fails the
   * download at the stall even where the native side waits longer (a name look-up). The plugin
   * cannot cancel a transfer, so one that outlives its stall has its file removed when it ends.
   */
  async download(url: string, targetPath: string, options: DownloadOptions = {}): Promise<DownloadedFile> {
    const root = await this.files.documentsDir();
    if (!targetPath.startsWith(`${root}/`)) throw new Error(`${targetPath} is not in the app's files`);
    const partial = `${targetPath}.${++this.transfers}.partial`;
    await this.ensureFolder(partial.slice(0, partial.lastIndexOf("/")), root);
    const idleMs = options.idleTimeoutMs;
    const watchdog = new IdleWatchdog(url, idleMs);
    const progress = await this.downloads.addListener("progress", (status) => {
      if (status.url === url) watchdog.touch();
    });
    const transfer = this.downloads.downloadFile({
      url,
      // The plugin takes no absolute path: it needs the folder and the path inside it.
      directory: Directory.Data,
      path: partial.slice(root.length + 1),
      progress: true,
      connectTimeout: idleMs ?? this.timeouts.connectMs,
      readTimeout: idleMs ?? 0,
    });
    try {
      await watchdog.outlast(transfer);
      if ((await this.files.stat(targetPath)) === "file") await this.files.deleteFile(targetPath);
      await this.files.rename(partial, targetPath);
      // The plugin's download reports neither the reply's type nor its length.
      const head = (await this.files.readFile(targetPath)).slice(0, DOWNLOAD_HEAD_BYTES);
      return { contentType: null, head };
    } catch (e) {
      await removePartialDownload(this.files, partial);
      if (watchdog.signal.aborted) {
        transfer
          .catch(() => undefined)
          .then(() => removePartialDownload(this.files, partial))
          .catch((late: unknown) => logger.error(`could not clean up after the stalled ${url}`, late));
        throw e;
      }
      throw nativeFailure(`the download of ${url}`, e);
    } finally {
      watchdog.stop();
      await progress
        .remove()
        .catch((e: unknown) => logger.error("could not stop listening to download progress", e));
    }
  }

  private async ensureFolder(path: string, root: string): Promise<void> {
    if (path === root || (await this.files.stat(path)) === "directory") return;
    await this.ensureFolder(path.slice(0, path.lastIndexOf("/")), root);
    await this.files.createDirectory(path);
  }
}

/**
 * The client of the Android build. Both plugins must be the native ones: Capacitor would
 * otherwise fall back to their web versions, which use the WebView's fetch and fail on every
 * call for want of cross-origin permission.
 */
export function createCapacitorHttpClient(files: FileSystem): CapacitorHttpClient {
  for (const name of [NATIVE_HTTP_PLUGIN, "Filesystem"]) {
    if (!Capacitor.isPluginAvailable(name))
      throw new Error(`the native ${name} plugin is missing from the shell`);
  }
  return new CapacitorHttpClient(registerPlugin<NativeHttpPlugin>(NATIVE_HTTP_PLUGIN), Filesystem, files);
}
