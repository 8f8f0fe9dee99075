/** The HTTP facility: one request, its whole reply; and downloads into a file. */

export interface MultipartFile {
  name: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface MultipartBody {
  kind: "multipart";
  /** Text fields, in order. */
  fields: Array<[string, string]>;
  files: MultipartFile[];
}

export interface HttpRequest {
  method: string;
  url: string;
  /** Header name and value pairs, in the order they are sent. */
  headers: Array<[string, string]>;
  /** A text body is sent as UTF-8. A multipart body sets its own Content-Type. */
  body?: string | Uint8Array | MultipartBody;
}

export interface HttpResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface Timeouts {
  connectMs: number;
  /** The longest wait for the next bytes of a reply. */
  readMs: number;
}

/**
 * An HTTP client waits for ever by default. A connection that died when the phone changed
 * networks would keep a loading indicator up for good; these fail it as a transport failure
 * instead, on the phone and in the browser alike.
 */
export const DEFAULT_TIMEOUTS: Timeouts = { connectMs: 15_000, readMs: 30_000 };

/**
 * Past this, a reply that keeps trickling in fails all the same: the read time-out restarts with
 * every byte, and a wait under a modal indicator must end.
 */
export const REQUEST_DEADLINE_MS = 60_000;

/** The uplink a poor mobile network still gives, in bytes a second. */
const SLOW_UPLINK_BYTES_PER_SECOND = 32_000;

/**
 * What a request's body adds to its wait for the reply and to its deadline: its time to go out
 * on a slow uplink. A picture of some megabytes takes minutes there, and the service answers
 * only once it has the whole picture; a JSON body adds next to nothing.
 */
export function sendingAllowanceMs(body: HttpRequest["body"]): number {
  let bytes = 0;
  // A UTF-16 unit is at most three bytes of UTF-8.
  if (typeof body === "string") bytes = body.length * 3;
  else if (body instanceof Uint8Array) bytes = body.length;
  else if (body !== undefined) bytes = body.files.reduce((sum, file) => sum + file.bytes.length, 0);
  return Math.ceil((bytes * 1000) / SLOW_UPLINK_BYTES_PER_SECOND);
}

export interface DownloadOptions {
  /**
   * The download fails when nothing arrives for this many milliseconds: neither the reply's
   * head after the request, nor the next bytes of its body (a progress event, where the
   * platform downloads natively). Absent: it waits as long as the connection stays open.
   */
  idleTimeoutMs?: number;
}

/** How many of a downloaded file's first bytes `DownloadedFile.head` holds, at most. */
export const DOWNLOAD_HEAD_BYTES = 16;

/** What a download learned of the file it wrote, for its caller to tell the file's kind by. */
export interface DownloadedFile {
  /** The reply's media type, lower-cased and without parameters; null when it named none. */
  contentType: string | null;
  /** The file's first bytes, `DOWNLOAD_HEAD_BYTES` of them or the whole file when shorter. */
  head: Uint8Array;
}

export interface HttpClient {
  /**
   * Sends the request and reads its whole reply, whatever its status. Fails, as a transport
   * failure, when no reply comes: no connection, a time-out, or a redirect, which is never
   * followed (the service never redirects, and a followed one would carry the body elsewhere).
   */
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * GETs `url` into the file `targetPath` (creating parent folders, replacing an existing file),
   * following redirects as any client fetching a file does (a media host may send it on to
   * another of its hosts). A status outside 200..299 fails and leaves an existing file of that name as it was; a
   * transfer that fails or stalls part-way is stopped and its partly written file removed, and so
   * is one whose body is not as long as the reply's Content-Length said (where it said one and the
   * body came unencoded).
   */
  download(url: string, targetPath: string, options?: DownloadOptions): Promise<DownloadedFile>;
}
