/**
 * Pictures uploaded to the simulated service (avatars, Douyin screenshots), kept in its data
 * folder and served back at `/uploads/<file_name>`.
 *
 * The app sends every upload as application/octet-stream, so the service decides by the bytes
 * what the file is, and refuses what is not a picture, as the real one does.
 */
import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";

export type UploadKind = "avatar" | "screenshot";

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

interface StoredUpload {
  kind: UploadKind;
  contentType: string;
  /** The account that uploaded it; undefined for the applications' screenshots. */
  ownerId: number | undefined;
}

const SIGNATURES: { type: string; ext: string; test: (b: Uint8Array) => boolean }[] = [
  {
    type: "image/png",
    ext: "png",
    test: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  { type: "image/jpeg", ext: "jpg", test: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  { type: "image/gif", ext: "gif", test: (b) => startsWith(b, [0x47, 0x49, 0x46, 0x38]) },
  {
    type: "image/webp",
    ext: "webp",
    test: (b) =>
      startsWith(b, [0x52, 0x49, 0x46, 0x46]) && startsWith(b.subarray(8), [0x57, 0x45, 0x42, 0x50]),
  },
];

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((v, i) => bytes[i] === v);
}

export function sniffImage(bytes: Uint8Array): { type: string; ext: string } | undefined {
  return SIGNATURES.find((s) => s.test(bytes));
}

export class UploadStore {
  private readonly stored = new Map<string, StoredUpload>();

  constructor(private readonly dir: string) {}

  /** Stores a picture and returns its file name (a path below `/uploads/`). */
  async save(kind: UploadKind, bytes: Uint8Array, ownerId: number | undefined): Promise<string> {
    const image = sniffImage(bytes);
    if (!image) throw new Error("not a picture");
    const fileName = `${kind}/${randomBytes(12).toString("hex")}.${image.ext}`;
    await mkdir(join(this.dir, kind), { recursive: true });
    await writeFile(join(this.dir, fileName), bytes);
    this.stored.set(fileName, { kind, contentType: image.type, ownerId });
    return fileName;
  }

  /** Whether `fileName` is an upload of that kind (and, for avatars, of that account). */
  has(fileName: string, kind: UploadKind, ownerId?: number): boolean {
    const entry = this.stored.get(fileName);
    return entry !== undefined && entry.kind === kind && (ownerId === undefined || entry.ownerId === ownerId);
  }

  /** Where a stored upload lies on disk and its type; undefined for anything not uploaded here. */
  lookup(fileName: string): { file: string; contentType: string } | undefined {
    const entry = this.stored.get(fileName);
    return entry ? { file: join(this.dir, fileName), contentType: entry.contentType } : undefined;
  }
}
