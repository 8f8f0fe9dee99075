/**
 * The control endpoint of the simulated service, for tests: planned faults for the next
 * matching requests, the log of what the service received, the last SMS code per number, the
 * expiry of a login and a creator's claim permission and quota. It sits under `/__control/` and
 * is never signed.
 */
import { type PermissionChange, permissionJson } from "./claims";
import type { FieldValue } from "./router";
import type { SimState } from "./state";

/**
 * "douyinError": a Douyin open-platform reply with status 200 and the fault's `errorCode`.
 * "stall": the head of a 200 reply, then nothing more while the connection stays open.
 * "reply": status 200 with the fault's `body`, a JSON text sent as it stands, so a test can put
 * a reply the seed never gives (an integer where a decimal belongs) on the wire.
 * "redirect": a 302 to the same address, which a client that follows it gets answered normally
 * (the fault is used up), so a test sees whether the client refused it.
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
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** An exact path, or a prefix ending in "*"; absent: any API path. */
  path: string | undefined;
  kind: FaultKind;
  delayMs: number;
  /** For "douyinError": the `data.error_code` of the reply. */
  errorCode: number;
  /** For "reply": the JSON text of the reply. */
  body: string;
  remaining: number;
}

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

function readFault(raw: unknown): Fault {
  if (!isRecord(raw)) throw new Error("each fault must be an object");
  const { path, kind, delayMs, count, errorCode, body } = raw;
  if (!(FAULT_KINDS as readonly unknown[]).includes(kind))
    throw new Error(`unknown fault kind: ${String(kind)}`);
  if (path !== undefined && (typeof path !== "string" || !path.startsWith("/"))) {
    throw new Error("path must be a text starting with /");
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
    remaining: typeof count === "number" ? count : 1,
  };
}

function pathMatches(fault: Fault, path: string): boolean {
  if (fault.path === undefined) return path.startsWith(API_PREFIX);
  return fault.path.endsWith("*") ? path.startsWith(fault.path.slice(0, -1)) : fault.path === path;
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

  constructor(private readonly state: SimState) {}

  record(entry: ReceivedRequest): void {
    this.received.push(entry);
    if (this.received.length > MAX_RECEIVED) this.received.shift();
  }

  /** The fault planned for this request, if any; it is used up by the call. */
  takeFault(path: string): Fault | undefined {
    const fault = this.faults.find((f) => pathMatches(f, path));
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining === 0) this.faults = this.faults.filter((f) => f !== fault);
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
          return { status: 200, json: { ok: true } };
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
    this.faults.push(...body.faults.map(readFault));
    return { status: 200, json: { ok: true, pending: this.faults.length } };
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
