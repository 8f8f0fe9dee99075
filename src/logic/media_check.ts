/**
 * Whether a downloaded file is what a post needs: a picture or a video of a format the host
 * hands to Douyin. A media host behind a failing gateway answers 200 with an HTML page, and that
 * page must never be posted as the creator's work.
 */
import type { DownloadedFile } from "../platform/http";

export type MediaKind = "image" | "video";

interface Signature {
  format: string;
  /** Each part's bytes, at its offset from the file's start. */
  parts: ReadonlyArray<readonly [offset: number, bytes: readonly number[]]>;
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const IMAGE_SIGNATURES: readonly Signature[] = [
  { format: "JPEG", parts: [[0, [0xff, 0xd8, 0xff]]] },
  { format: "PNG", parts: [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]] },
  { format: "GIF", parts: [[0, ascii("GIF87a")]] },
  { format: "GIF", parts: [[0, ascii("GIF89a")]] },
  // "RIFF", four bytes of length, then "WEBP".
  {
    format: "WebP",
    parts: [
      [0, ascii("RIFF")],
      [8, ascii("WEBP")],
    ],
  },
];

/**
 * MP4 and MOV files open with a box whose type stands at byte 4: "ftyp" in today's files, and in
 * older MOV files one of the boxes QuickTime put first.
 */
const VIDEO_SIGNATURES: readonly Signature[] = ["ftyp", "moov", "mdat", "wide", "free", "skip"].map(
  (box) => ({ format: box === "ftyp" ? "MP4/MOV" : "MOV", parts: [[4, ascii(box)]] }),
);

function matches(head: Uint8Array, { parts }: Signature): boolean {
  return parts.every(([offset, bytes]) => bytes.every((byte, i) => head[offset + i] === byte));
}

/**
 * Media types that say nothing of what the file is; object stores answer with them for files
 * uploaded without a type. The first bytes alone decide then, as when the reply named none.
 */
const UNTYPED = new Set(["application/octet-stream", "binary/octet-stream"]);

/**
 * Why `file` is not a `kind` the host accepts, or null when it is: the reply's media type must
 * be one of that kind (or say nothing), and the first bytes those of an accepted format. An HTML
 * or JSON body fails on both.
 */
export function unfitMediaReason(file: DownloadedFile, kind: MediaKind): string | null {
  const { contentType, head } = file;
  if (contentType !== null && !UNTYPED.has(contentType) && !contentType.startsWith(`${kind}/`)) {
    return `the reply is ${contentType}, not ${kind === "image" ? "an image" : "a video"}`;
  }
  const signatures = kind === "image" ? IMAGE_SIGNATURES : VIDEO_SIGNATURES;
  if (!signatures.some((signature) => matches(head, signature))) {
    const formats = [...new Set(signatures.map((s) => s.format))].join(", ");
    return `the file does not begin as ${formats} does`;
  }
  return null;
}
