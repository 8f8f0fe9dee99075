/**
 * The control endpoint of the simulated service, for tests: planned faults for the next
 * matching requests, the log of what the service received, the last SMS code per number, the
 * expiry of a login and a creator's claim permission and quota. It sits under `/__control/` and
 * is never signed.
 */
import { type PermissionChange, permissionJson } from "./claims";
import type { FieldValue } from "./router";
import { SeededRandom } from "./seed/random";
import type { SimState } from "./state";

/**
 * "douyinError": a Douyin open-platform reply with status 200 and the fault's `errorCode`.
 * "stall": the head of a 200 reply, then nothing more while the connection stays open.
 * "reply": status 200 with the fault's `body`, a JSON text sent as it stands, so a test can put
 * a reply the seed never gives (an integer where a decimal belongs) on the wire.
 * "redirect": status 302 to the fault's `location`, or without one to the same address, which a
 * client that follows it gets answered normally (the fault is used up).
 * Faults of a media file only ("/media/" paths): "mediaType", the file under the fault's
 * `contentType`; "otherFile", the media `file` in its place (a video answered with a picture);
 * "short", a head that promises the whole file and half of it before the connection ends.
 */
export const FAULT_KINDS = [
  "status500",
  "status404",
  "html",
  "delay",
  "code2065",
  "drop",
  "stall",
  "douyinError",
  "reply",
  "redirect",
  "mediaType",
  "otherFile",
  "short",
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

const MEDIA_PREFIX = "/media/";
const MEDIA_ONLY: ReadonlySet<FaultKind> = new Set(["mediaType", "otherFile", "short"]);

export interface Fault {
  /** An exact path, or a prefix ending in "*"; absent: any API path. */
  path: string | undefined;
  kind: FaultKind;
  delayMs: number;
  /** For "douyinError": the `data.error_code` of the reply. */
  errorCode: number;
  /** For "reply": the JSON text of the reply. */
  body: string;
  /** For "redirect": where to; empty: the same address. */
  location: string;
  /** For "mediaType": the Content-Type the file goes out with. */
  contentType: string;
  /** For "otherFile": the media path of the file sent instead. */
  file: string;
  remaining: number;
}

/**
 * Faults at random, for a long run under a bad network: each request to one of `paths` fails
 * with the chance `rate`, in one of `kinds` chosen by a generator of `seed`, so a run can be
 * repeated. A media-only kind is chosen for media paths only.
 */
interface Chaos {
  rate: number;
  paths: string[];
  kinds: Fault[];
  random: SeededRandom;
  seen: number;
  faulted: Record<string, number>;
  /** The latest faulted requests, path and kind, oldest first. */
  recent: Array<{ path: string; kind: FaultKind }>;
}

/** How many faulted requests the chaos report lists. */
const CHAOS_RECENT = 200;

export interface ReceivedFile {
  field: string;
  file_name: string;
  content_type: string;
  size: number;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  fields: Record<string, string | number | boolean | null>;
  files: ReceivedFile[];
}

export const API_PREFIX = "/web/creator-home/";
/** A long `npm start` session must not grow without end; tests read far fewer than this. */
const MAX_RECEIVED = 2000;

type ControlJson = Record<string, unknown>;

export interface ControlReply {
  status: number;
  json: ControlJson;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isJsonText(value: unknown): value is string {
  if (typeof value !== "string") return false;
  try {
    JSON.parse(value);
    return true;
  } catch {
    return false;
  }
}

function isHttpAddress(value: unknown): value is string {
  if (typeof value !== "string") return false;
  try {
    return ["http:", "https:"].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

/**
 * A fault as planned. A chaos kind is a template: it has no path of its own, and a media-only
 * kind in it waits for a media path.
 */
function readFault(raw: unknown, template = false): Fault {
  if (!isRecord(raw)) throw new Error("each fault must be an object");
  const { path, kind, delayMs, count, errorCode, body, location, contentType, file } = raw;
  if (!(FAULT_KINDS as readonly unknown[]).includes(kind))
    throw new Error(`unknown fault kind: ${String(kind)}`);
  if (template && (path !== undefined || count !== undefined)) {
    throw new Error("a chaos kind takes neither path nor count");
  }
  if (path !== undefined && !isPathPattern(path)) {
    throw new Error("path must be a text starting with /");
  }
  if (
    MEDIA_ONLY.has(kind as FaultKind) &&
    !template &&
    !(typeof path === "string" && path.startsWith(MEDIA_PREFIX))
  ) {
    throw new Error(`a ${String(kind)} fault needs a path under ${MEDIA_PREFIX}`);
  }
  if (kind === "redirect" && location !== undefined && !isHttpAddress(location)) {
    throw new Error("a redirect fault's location must be an http(s) address");
  }
  if (kind === "mediaType" && (typeof contentType !== "string" || !/^[\w.+-]+\/[\w.+-]+/.test(contentType))) {
    throw new Error("a mediaType fault needs a contentType such as text/html");
  }
  if (kind === "otherFile" && !(typeof file === "string" && file.startsWith(MEDIA_PREFIX))) {
    throw new Error(`an otherFile fault needs a file under ${MEDIA_PREFIX}`);
  }
  if (delayMs !== undefined && (typeof delayMs !== "number" || !(delayMs >= 0))) {
    throw new Error("delayMs must be a number >= 0");
  }
  if (count !== undefined && (typeof count !== "number" || !Number.isInteger(count) || count < 1)) {
    throw new Error("count must be an integer >= 1");
  }
  if (kind === "douyinError" && (typeof errorCode !== "number" || !Number.isInteger(errorCode))) {
    throw new Error("a douyinError fault needs an integer errorCode");
  }
  if (kind === "reply" && !isJsonText(body)) throw new Error("a reply fault needs a body of JSON text");
  return {
    path,
    kind: kind as FaultKind,
    delayMs: typeof delayMs === "number" ? delayMs : 1000,
    errorCode: typeof errorCode === "number" ? errorCode : 0,
    body: typeof body === "string" ? body : "",
    location: typeof location === "string" ? location : "",
    contentType: typeof contentType === "string" ? contentType : "",
    file: typeof file === "string" ? file : "",
    remaining: typeof count === "number" ? count : 1,
  };
}

function isPathPattern(value: unknown): value is string {
  return typeof value === "string" && value.startsWith("/");
}

/** An exact path, or a prefix ending in "*". */
function patternMatches(pattern: string, path: string): boolean {
  return pattern.endsWith("*") ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

function pathMatches(fault: Fault, path: string): boolean {
  if (fault.path === undefined) return path.startsWith(API_PREFIX);
  return patternMatches(fault.path, path);
}

function readChaos(body: Record<string, unknown>): Chaos | undefined {
  const { rate, seed, paths, kinds } = body;
  if (typeof rate !== "number" || !(rate >= 0 && rate <= 1)) throw new Error("rate must be a number in 0..1");
  if (rate === 0) return undefined;
  if (!Number.isInteger(seed)) throw new Error("seed must be an integer");
  if (!Array.isArray(paths) || paths.length === 0 || !paths.every(isPathPattern)) {
    throw new Error("paths must be a list of paths or prefixes ending in *");
  }
  if (!Array.isArray(kinds) || kinds.length === 0) throw new Error("kinds must be a list of faults");
  return {
    rate,
    paths,
    kinds: kinds.map((kind) => readFault(kind, true)),
    random: new SeededRandom(seed as number),
    seen: 0,
    faulted: {},
    recent: [],
  };
}

export function loggedFields(values: ReadonlyMap<string, FieldValue>): ReceivedRequest["fields"] {
  const out: ReceivedRequest["fields"] = {};
  for (const [key, value] of values) {
    out[key] =
      typeof value === "bigint"
        ? Number.isSafeInteger(Number(value))
          ? Number(value)
          : value.toString()
        : value;
  }
  return out;
}

export class ControlDesk {
  private faults: Fault[] = [];
  private received: ReceivedRequest[] = [];
  private chaos: Chaos | undefined;

  constructor(private readonly state: SimState) {}

  record(entry: ReceivedRequest): void {
    this.received.push(entry);
    if (this.received.length > MAX_RECEIVED) this.received.shift();
  }

  /** The fault planned for this request, if any (it is used up by the call), else chaos's. */
  takeFault(path: string): Fault | undefined {
    const fault = this.faults.find((f) => pathMatches(f, path));
    if (!fault) return this.chaosFault(path);
    fault.remaining -= 1;
    if (fault.remaining === 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  private chaosFault(path: string): Fault | undefined {
    const chaos = this.chaos;
    if (!chaos?.paths.some((pattern) => patternMatches(pattern, path))) return undefined;
    chaos.seen += 1;
    // Both numbers are drawn for every request, so what one request gets does not depend on
    // which kinds fit the ones before it.
    const hit = chaos.random.chance(chaos.rate);
    const choice = chaos.random.next();
    if (!hit) return undefined;
    const fitting = chaos.kinds.filter((k) => !MEDIA_ONLY.has(k.kind) || path.startsWith(MEDIA_PREFIX));
    const fault = fitting[Math.floor(choice * fitting.length)];
    if (!fault) return undefined;
    chaos.faulted[fault.kind] = (chaos.faulted[fault.kind] ?? 0) + 1;
    chaos.recent.push({ path, kind: fault.kind });
    if (chaos.recent.length > CHAOS_RECENT) chaos.recent.shift();
    return fault;
  }

  handle(method: string, path: string, query: URLSearchParams, body: string): ControlReply {
    try {
      const route = `${method} ${path}`;
      switch (route) {
        case "POST /__control/faults":
          return this.addFaults(parseBody(body));
        case "GET /__control/received":
          return { status: 200, json: { requests: this.received } };
        case "POST /__control/reset":
          this.faults = [];
          this.received = [];
          this.chaos = undefined;
          return { status: 200, json: { ok: true } };
        case "POST /__control/chaos":
          this.chaos = readChaos(parseBody(body));
          return { status: 200, json: { ok: true } };
        case "GET /__control/chaos":
          return { status: 200, json: this.chaosReport() };
        case "GET /__control/sms":
          return this.lastSms(query.get("mobile") ?? "");
        case "POST /__control/expire-token":
          return this.expireToken(parseBody(body));
        case "POST /__control/permission":
          return this.setPermission(parseBody(body));
        default:
          return { status: 404, json: { error: `no control endpoint ${route}` } };
      }
    } catch (err) {
      return { status: 400, json: { error: err instanceof Error ? err.message : String(err) } };
    }
  }

  private addFaults(body: Record<string, unknown>): ControlReply {
    if (!Array.isArray(body.faults)) throw new Error('expected {"faults": [...]}');
    this.faults.push(...body.faults.map((fault) => readFault(fault)));
    return { status: 200, json: { ok: true, pending: this.faults.length } };
  }

  private chaosReport(): ControlJson {
    const chaos = this.chaos;
    if (!chaos) return { on: false };
    const faulted = Object.values(chaos.faulted).reduce((sum, n) => sum + n, 0);
    return {
      on: true,
      rate: chaos.rate,
      seen: chaos.seen,
      faulted,
      byKind: { ...chaos.faulted },
      recent: [...chaos.recent],
    };
  }

  private lastSms(mobile: string): ControlReply {
    const code = this.state.sms.lastCode(mobile);
    if (code === undefined) return { status: 404, json: { error: "no SMS code was sent to this number" } };
    return { status: 200, json: { mobile, code } };
  }

  private expireToken(body: Record<string, unknown>): ControlReply {
    const { mobile, renewable } = body;
    if (typeof mobile !== "string") throw new Error('expected {"mobile": "..."}');
    if (renewable !== undefined && typeof renewable !== "boolean")
      throw new Error("renewable must be a boolean");
    const account = this.state.accountByMobile(mobile);
    const session = account ? this.state.sessions.latestOf(account.id) : undefined;
    if (!session) return { status: 404, json: { error: "this number has no login" } };
    this.state.sessions.expire(session, renewable ?? true);
    return { status: 200, json: { ok: true } };
  }

  private setPermission(body: Record<string, unknown>): ControlReply {
    const { mobile } = body;
    if (typeof mobile !== "string") throw new Error('expected {"mobile": "...", ...}');
    const change = readPermissionChange(body);
    const account = this.state.accountByMobile(mobile);
    if (!account) return { status: 404, json: { error: "no creator has this number" } };
    const claims = this.state.claims.change(account, change);
    return { status: 200, json: { ok: true, permission: permissionJson(claims) } };
  }
}

function optional<T>(
  body: Record<string, unknown>,
  key: string,
  is: (value: unknown) => value is T,
  what: string,
): T | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (!is(value)) throw new Error(`${key} must be ${what}`);
  return value;
}

const isInteger = (v: unknown): v is number => Number.isInteger(v);
const isBoolean = (v: unknown): v is boolean => typeof v === "boolean";
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((e) => typeof e === "string");

function readPermissionChange(body: Record<string, unknown>): PermissionChange {
  const change: PermissionChange = {
    apply: optional(body, "apply", isBoolean, "a boolean"),
    permission: optional(body, "permission", isInteger, "an integer"),
    douyinIds: optional(body, "douyin_id", isTextList, "a list of texts"),
    max: optional(body, "max", isInteger, "an integer"),
    available: optional(body, "available", isInteger, "an integer"),
  };
  if (change.max !== undefined && change.max < 0) throw new Error("max must be >= 0");
  return change;
}

function parseBody(body: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body === "" ? "{}" : body);
  } catch {
    throw new Error("body is not JSON");
  }
  if (!isRecord(parsed)) throw new Error("body must be a JSON object");
  return parsed;
}
