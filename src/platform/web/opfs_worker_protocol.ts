/**
 * What the page and the file worker (opfs_worker.ts) say to each other: numbered requests, one
 * reply each, and the requests a new worker answers as soon as it runs, which the page gives in
 * the worker's name.
 */
import type { AheadFiles, EntryKind } from "../files";

/** The app's documents folder, from the root of the Origin Private File System. */
export const DOCUMENTS = "/documents";

export type OpfsRequest =
  | { id: number; op: "open"; path: string }
  | AheadRequest
  | { id: number; op: "size" | "readAll" | "flush" | "close"; handle: number }
  | { id: number; op: "append"; handle: number; bytes: Uint8Array }
  | { id: number; op: "truncate"; handle: number; length: number }
  | { id: number; op: "rename"; from: string; to: string };

/**
 * What the start asks ahead: open and read a file in one turn, making its folder when missing
 * ("openAhead"), or tell the kind of the entry at a path ("stat").
 */
export type AheadRequest =
  { id: number; op: "openAhead"; path: string } | { id: number; op: "stat"; path: string };

/** A file opened ahead: its handle and its bytes at the moment it was opened. */
export interface OpenedAhead {
  handle: number;
  bytes: Uint8Array;
}

export type OpfsValue = number | Uint8Array | OpenedAhead | EntryKind | null;

export type OpfsReply =
  { id: number; ok: true; value: OpfsValue } | { id: number; ok: false; name: string; message: string };

const AHEAD_PREFIX = "opfs-files ahead:";
const AHEAD_OPS: readonly string[] = ["openAhead", "stat"] satisfies AheadRequest["op"][];

function isAheadOp(op: unknown): op is AheadRequest["op"] {
  return typeof op === "string" && AHEAD_OPS.includes(op);
}

/** A request of the start before it is numbered. */
export type AheadStep = Omit<AheadRequest, "id">;

/** The steps of `ahead`, whose names are in the documents folder: the opens, then the looks. */
export function aheadSteps({ open, stat }: AheadFiles): AheadStep[] {
  const inDocuments = (name: string) => `${DOCUMENTS}/${name}`;
  return [
    ...open.map((name): AheadStep => ({ op: "openAhead", path: inDocuments(name) })),
    ...stat.map((name): AheadStep => ({ op: "stat", path: inDocuments(name) })),
  ];
}

/** The name of a worker that answers `ahead` as soon as it runs. */
export function aheadWorkerName(ahead: readonly AheadRequest[]): string {
  return `${AHEAD_PREFIX}${JSON.stringify(ahead.map(({ id, op, path }) => [id, op, path]))}`;
}

/** The requests a worker of that name answers ahead; none for a name of any other kind. */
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
    Array.isArray(item) && typeof item[0] === "number" && isAheadOp(item[1]) && typeof item[2] === "string"
      ? [{ id: item[0], op: item[1], path: item[2] }]
      : [],
  );
}
