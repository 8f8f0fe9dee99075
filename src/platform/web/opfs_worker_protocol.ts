/**
 * What the page and the file worker (opfs_worker.ts) say to each other: numbered requests, one
 * reply each, and the files a new worker opens ahead, which the page gives in the worker's name.
 */

export type OpfsRequest =
  | { id: number; op: "open"; path: string }
  | AheadRequest
  | { id: number; op: "size" | "readAll" | "flush" | "close"; handle: number }
  | { id: number; op: "append"; handle: number; bytes: Uint8Array }
  | { id: number; op: "truncate"; handle: number; length: number }
  | { id: number; op: "rename"; from: string; to: string };

/** Open and read a file in one turn, making its folder when missing. */
export interface AheadRequest {
  id: number;
  op: "openAhead";
  path: string;
}

/** A file opened ahead: its handle and its bytes at the moment it was opened. */
export interface OpenedAhead {
  handle: number;
  bytes: Uint8Array;
}

export type OpfsReply =
  | { id: number; ok: true; value: number | Uint8Array | OpenedAhead | null }
  | { id: number; ok: false; name: string; message: string };

const AHEAD_PREFIX = "opfs-files ahead:";

/** The name of a worker that opens `ahead` as soon as it runs. */
export function aheadWorkerName(ahead: readonly AheadRequest[]): string {
  return `${AHEAD_PREFIX}${JSON.stringify(ahead.map(({ id, path }) => [id, path]))}`;
}

/** The requests a worker of that name opens ahead; none for a name of any other kind. */
export function aheadRequestsOf(name: string): AheadRequest[] {
  if (!name.startsWith(AHEAD_PREFIX)) return [];
  let listed: unknown;
  try {
    listed = JSON.parse(name.slice(AHEAD_PREFIX.length));
  } catch {
    return [];
  }
  if (!Array.isArray(listed)) return [];
  return listed.flatMap((item: unknown) =>
    Array.isArray(item) && typeof item[0] === "number" && typeof item[1] === "string"
      ? [{ id: item[0], op: "openAhead" as const, path: item[1] }]
      : [],
  );
}
