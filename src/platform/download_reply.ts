/**
 * What every HTTP adapter reads off a download's reply the same way: the media type it names, the
 * length it promises, and the first bytes of the body as they pass.
 */
import { DOWNLOAD_HEAD_BYTES } from "./http";

/** "Image/JPEG; charset=x" → "image/jpeg"; nothing named → null. */
export function mediaTypeOf(contentType: string | null | undefined): string | null {
  const type = contentType?.split(";", 1)[0]?.trim().toLowerCase();
  return type ? type : null;
}

/**
 * The body length the reply promises, or null where it promises none that the bytes on disk can
 * be held to: no Content-Length, an unreadable one, or an encoded body (whose length counts the
 * encoded bytes, not those written).
 */
export function promisedLength(
  contentLength: string | null | undefined,
  contentEncoding: string | null | undefined,
): number | null {
  const encoding = contentEncoding?.trim().toLowerCase();
  if (encoding && encoding !== "identity") return null;
  const text = contentLength?.trim();
  if (!text || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** Keeps the first `DOWNLOAD_HEAD_BYTES` of a body that arrives in chunks. */
export class HeadBytes {
  private readonly bytes = new Uint8Array(DOWNLOAD_HEAD_BYTES);
  private filled = 0;

  add(chunk: Uint8Array): void {
    if (this.filled >= this.bytes.length) return;
    const part = chunk.subarray(0, this.bytes.length - this.filled);
    this.bytes.set(part, this.filled);
    this.filled += part.length;
  }

  get value(): Uint8Array {
    return this.bytes.slice(0, this.filled);
  }
}
