/**
 * The HTTP facility on `fetch`, for the browser and Node. (On Android the WebView's fetch would
 * come from the app's own origin, which the service's hosts do not permit; the Capacitor adapter
 * goes through native plugins instead.)
 */
import { logger } from "../common/logger";
import { HeadBytes, mediaTypeOf, promisedLength } from "./download_reply";
import type { RandomAccessFile } from "./files";
import { formData } from "./form_data";
import {
  DEFAULT_TIMEOUTS,
  type DownloadedFile,
  type DownloadOptions,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type MultipartBody,
  REQUEST_DEADLINE_MS,
  sendingAllowanceMs,
  type Timeouts,
} from "./http";
import { IdleWatchdog } from "./idle_watchdog";
import { removePartialDownload } from "./partial_download";
import { platform } from "./platform";

function isMultipart(body: HttpRequest["body"]): body is MultipartBody {
  return typeof body === "object" && !(body instanceof Uint8Array);
}

function requestInit(request: HttpRequest): RequestInit {
  const { method, headers, body } = request;
  if (body === undefined) return { method, headers };
  if (isMultipart(body)) {
    // fetch writes the multipart Content-Type with its boundary; a given one would hide it.
    return {
      method,
      headers: headers.filter(([name]) => name.toLowerCase() !== "content-type"),
      body: formData(body),
    };
  }
  // Bytes rather than a string, so fetch adds no text/plain Content-Type of its own. Given bytes
  // are copied because fetch and Blob refuse views on a shared buffer.
  const bytes = typeof body === "string" ? new TextEncoder().encode(body) : new Uint8Array(body);
  return { method, headers, body: bytes };
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const body = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

async function closeQuietly(file: RandomAccessFile | undefined): Promise<void> {
  try {
    await file?.close();
  } catch (e) {
    logger.error(`could not close ${file?.path}`, e);
  }
}

export interface FetchLimits {
  timeouts: Timeouts;
  deadlineMs: number;
}

/** Fails a request with `reason` once its timer runs out; each phase arms it anew. */
class RequestTimer {
  readonly controller = new AbortController();
  private reason = "";
  private phase: ReturnType<typeof setTimeout> | undefined;
  private readonly deadline: ReturnType<typeof setTimeout>;

  constructor(deadlineMs: number, what: string) {
    this.deadline = setTimeout(() => this.abort(`${what} took longer than ${deadlineMs} ms`), deadlineMs);
  }

  arm(ms: number, reason: string): void {
    clearTimeout(this.phase);
    this.phase = setTimeout(() => this.abort(reason), ms);
  }

  /** The failure to report for `e`: the time-out, when it was the time-out that ended the wait. */
  failure(e: unknown): unknown {
    return this.controller.signal.aborted ? new Error(this.reason, { cause: e }) : e;
  }

  stop(): void {
    clearTimeout(this.phase);
    clearTimeout(this.deadline);
  }

  private abort(reason: string): void {
    this.reason = reason;
    this.controller.abort();
  }
}

export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly limits: FetchLimits = { timeouts: DEFAULT_TIMEOUTS, deadlineMs: REQUEST_DEADLINE_MS },
  ) {}

  /**
   * The phone's limits: fetch cannot tell the connection from the wait for the reply's head, so
   * the head may take both, and the time the request's body takes to go out; then each part of
   * the reply's body must follow within the read time-out.
   * Texts name the method only: a request's address carries the signed fields in its query.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    const { connectMs, readMs } = this.limits.timeouts;
    const what = `the ${request.method} request`;
    const sending = sendingAllowanceMs(request.body);
    const timer = new RequestTimer(this.limits.deadlineMs + sending, what);
    try {
      const headWithin = connectMs + readMs + sending;
      timer.arm(headWithin, `no reply to ${what} within ${headWithin} ms`);
      const response = await fetch(request.url, {
        ...requestInit(request),
        redirect: "error",
        signal: timer.controller.signal,
      });
      const chunks: Uint8Array[] = [];
      const reader = response.body?.getReader();
      const stalled = `the reply to ${what} stopped for ${readMs} ms`;
      timer.arm(readMs, stalled);
      for (let chunk = await reader?.read(); chunk && !chunk.done; chunk = await reader?.read()) {
        chunks.push(chunk.value);
        timer.arm(readMs, stalled);
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body: joined(chunks) };
    } catch (e) {
      throw timer.failure(e);
    } finally {
      timer.stop();
    }
  }

  async download(url: string, targetPath: string, options: DownloadOptions = {}): Promise<DownloadedFile> {
    const watchdog = new IdleWatchdog(url, options.idleTimeoutMs);
    try {
      return await this.transfer(url, targetPath, watchdog);
    } finally {
      watchdog.stop();
    }
  }

  private async transfer(url: string, targetPath: string, watchdog: IdleWatchdog): Promise<DownloadedFile> {
    const response = await watchdog.guard(fetch(url, { signal: watchdog.signal }));
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel();
      throw new Error(`download of ${url} failed with status ${response.status}`);
    }
    const files = platform().files;
    const promised = promisedLength(
      response.headers.get("content-length"),
      response.headers.get("content-encoding"),
    );
    const head = new HeadBytes();
    let written = 0;
    let file: RandomAccessFile | undefined;
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      // writeFile creates the parent folders and empties an earlier file of that name; the body
      // is then streamed in, so a large video is never held in memory whole.
      await files.writeFile(targetPath, new Uint8Array(0));
      file = await files.openRandomAccess(targetPath);
      if (response.body) {
        reader = response.body.getReader();
        for (
          let chunk = await watchdog.guard(reader.read());
          !chunk.done;
          chunk = await watchdog.guard(reader.read())
        ) {
          head.add(chunk.value);
          written += chunk.value.length;
          await file.append(chunk.value);
        }
      }
      // A connection closed early ends the body as if it were whole; only the promised length
      // tells a cut file from a small one.
      if (promised !== null && written !== promised) {
        throw new Error(`download of ${url} ended after ${written} of ${promised} bytes`);
      }
      await file.flush();
    } catch (e) {
      // A reply left unread holds its connection open for as long as the server keeps sending;
      // a stalled one was already torn down by its abort.
      if (!watchdog.signal.aborted) {
        await (reader ? reader.cancel() : response.body?.cancel())?.catch((cancel: unknown) =>
          logger.error(`could not stop the download of ${url}`, cancel),
        );
      }
      await closeQuietly(file);
      await removePartialDownload(platform().files, targetPath);
      throw e;
    }
    await file.close();
    return { contentType: mediaTypeOf(response.headers.get("content-type")), head: head.value };
  }
}
