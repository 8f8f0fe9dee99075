/**
 * Routing of the simulated API server, and the reply envelope.
 *
 * A route module is a function `(router: Router) => void`, listed in `sim/routes/index.ts`.
 * `startSim` builds a fresh `Router` for every running server and calls each module once, so a
 * module may keep state of its own in closures (claims, quotas, ...) and two servers started by
 * two tests never share it.
 *
 *     export function registerExampleRoutes(router: Router): void {
 *       const claimed = new Set<number>();
 *       router.get("/web/creator-home/example/{id}", "required", (ctx) => {
 *         const id = ctx.intParam("id");
 *         claimed.add(id);
 *         return ok({ id, owner: ctx.account.id, price: decimal(9.9) });
 *       });
 *       router.takes("note").post("/web/creator-home/example/{id}/note", "required", (ctx) =>
 *         ok({ note: ctx.text("note") }),
 *       );
 *     }
 *
 * Registering: `router.get`, `router.put`, `router.post` and `router.upload` (a multipart POST)
 * take a path pattern, a login rule and a handler. A pattern is a path whose segments are either
 * literal or `{name}`; a `{name}` segment matches one whole, non-empty segment, handed to the
 * handler percent-decoded in `ctx.params`. The login rule is
 * - "required": a valid bearer token must come with the request, otherwise the server answers
 *   2065 and the handler is not called; `ctx.account` is then always set;
 * - "optional": `ctx.account` is the signed-in creator when a valid token came, else undefined;
 * - "none": the token is not looked at.
 *
 * `router.takes(...names)` registers with the request's own fields named; a route registered
 * on `router` itself takes none. A request carrying any other field is refused with 400 before
 * the handler runs, as the real service refuses a field it does not know, so a client that
 * sends a stray field finds out here.
 *
 * Before a handler runs, the server has matched the route (unknown path: a 404 envelope; wrong
 * method: 405), parsed the request (query string for GET and PUT, JSON body for POST, multipart
 * for uploads) and checked its signature, time and salt. The handler gets
 * - `ctx.fields`: the request's own fields (the signed `time`, `salt` and `sign` removed), texts
 *   from a query string or a multipart form, JSON kinds from a JSON body (integers as `bigint`);
 *   `ctx.text(name)`, `ctx.optionalText(name)` and `ctx.integer(name)` read them strictly;
 * - `ctx.params`, `ctx.intParam(name)`: the path's `{name}` segments;
 * - `ctx.account`: the signed-in creator (see the login rule); `ctx.token` its bearer token;
 * - `ctx.files`: the file parts of an upload;
 * - `ctx.state`: the server's shared state (accounts, sessions, SMS codes, uploads);
 * - `ctx.origin`, `ctx.mediaUrl(path)`: absolute addresses on this server; files under
 *   `sim/media/` are served at `/media/<path>`, uploads at `/uploads/<file_name>`.
 *
 * A handler returns (or resolves to) an envelope built with `ok(result)` or `refuse(code,
 * message)`, or throws one with `fail(code, message)`; the readers on `ctx` throw a 400 envelope
 * for a missing or malformed field. Any other error becomes a 500 envelope and is printed.
 * Results are written with `encodeEnvelope`: JavaScript numbers that are whole are written as
 * integers, and `decimal(n)` writes a number that the client must read as a decimal ("12.0").
 */
import { LosslessNumber, stringify } from "lossless-json";
import { nowS } from "./clock";
import type { Account } from "./seed/accounts";
import type { SimState } from "./state";

export type Method = "GET" | "PUT" | "POST";
export type LoginRule = "required" | "optional" | "none";

/** A JSON value of a reply; `Decimal` is a number that must be written with a fraction. */
export type SimJson =
  null | boolean | string | number | bigint | Decimal | SimJson[] | { [key: string]: SimJson | undefined };

export type Decimal = LosslessNumber;

export interface Envelope {
  code: number;
  message: string;
  server_time: number;
  result?: SimJson;
}

/** A value of a request field as it arrived: texts, and from a JSON body also its other kinds. */
export type FieldValue = string | bigint | number | boolean | null;
export type Fields = Readonly<Record<string, FieldValue>>;

export interface UploadedFile {
  /** Name of the form part ("file" for the app's uploads). */
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface RouteContext<A extends Account | undefined = Account | undefined> {
  readonly method: Method;
  readonly path: string;
  readonly fields: Fields;
  readonly params: Readonly<Record<string, string>>;
  readonly files: readonly UploadedFile[];
  readonly account: A;
  readonly token: string | undefined;
  readonly state: SimState;
  readonly origin: string;
  /** The field as a text; fails with 400 when it is absent or not a text. */
  text(name: string): string;
  /** The field as a text, or undefined when absent; fails with 400 when it is of another kind. */
  optionalText(name: string): string | undefined;
  /** The field as an integer (a JSON integer, or a text of decimal digits); fails with 400. */
  integer(name: string): number;
  /** The path parameter as an integer; fails with 400 when it is not one. */
  intParam(name: string): number;
  /** Absolute address of a file under `sim/media/`. */
  mediaUrl(path: string): string;
}

export type Handler<A extends Account | undefined> = (ctx: RouteContext<A>) => Envelope | Promise<Envelope>;

export interface Route {
  method: Method;
  pattern: string;
  login: LoginRule;
  /** True for a multipart POST (the app's file uploads). */
  upload: boolean;
  /** The request's own fields the endpoint takes; a request with any other field is refused. */
  fields: readonly string[];
  handler: Handler<Account | undefined>;
}

export type RouteModule = (router: Router) => void;

/** Thrown by `fail` and the field readers; the server answers with its envelope. */
export class Refusal extends Error {
  readonly envelope: Envelope;
  constructor(envelope: Envelope) {
    super(envelope.message);
    this.envelope = envelope;
  }
}

export function ok(result?: SimJson, message = "success"): Envelope {
  const envelope: Envelope = { code: 200, message, server_time: nowS() };
  if (result !== undefined) envelope.result = result;
  return envelope;
}

export function refuse(code: number, message: string): Envelope {
  return { code, message, server_time: nowS() };
}

export function fail(code: number, message: string): never {
  throw new Refusal(refuse(code, message));
}

/** A number that the client reads as a decimal: always written with a fraction. */
export function decimal(value: number, fractionDigits?: number): Decimal {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  let text = fractionDigits === undefined ? String(value) : value.toFixed(Math.max(1, fractionDigits));
  if (!/[.eE]/.test(text)) text += ".0";
  return new LosslessNumber(text);
}

export function encodeEnvelope(envelope: Envelope): string {
  const text = stringify(envelope);
  if (text === undefined) throw new TypeError("envelope cannot be written as JSON");
  return text;
}

interface CompiledRoute extends Route {
  segments: string[];
}

export type RouteMatch =
  | { kind: "found"; route: Route; params: Record<string, string> }
  | { kind: "wrong-method" }
  | { kind: "bad-path" }
  | { kind: "none" };

function splitPath(path: string): string[] {
  return path.split("/").slice(1);
}

export class Router {
  constructor(
    private readonly routes: CompiledRoute[] = [],
    private readonly ownFields: readonly string[] = [],
  ) {}

  /** The same router, registering routes that take these own fields. */
  takes(...names: string[]): Router {
    return new Router(this.routes, names);
  }

  get(pattern: string, login: "required", handler: Handler<Account>): void;
  get(pattern: string, login: "optional" | "none", handler: Handler<Account | undefined>): void;
  get(pattern: string, login: LoginRule, handler: Handler<Account>): void {
    this.add("GET", pattern, login, false, handler);
  }

  put(pattern: string, login: "required", handler: Handler<Account>): void;
  put(pattern: string, login: "optional" | "none", handler: Handler<Account | undefined>): void;
  put(pattern: string, login: LoginRule, handler: Handler<Account>): void {
    this.add("PUT", pattern, login, false, handler);
  }

  post(pattern: string, login: "required", handler: Handler<Account>): void;
  post(pattern: string, login: "optional" | "none", handler: Handler<Account | undefined>): void;
  post(pattern: string, login: LoginRule, handler: Handler<Account>): void {
    this.add("POST", pattern, login, false, handler);
  }

  upload(pattern: string, login: "required", handler: Handler<Account>): void;
  upload(pattern: string, login: "optional" | "none", handler: Handler<Account | undefined>): void;
  upload(pattern: string, login: LoginRule, handler: Handler<Account>): void {
    this.add("POST", pattern, login, true, handler);
  }

  private add(
    method: Method,
    pattern: string,
    login: LoginRule,
    upload: boolean,
    handler: Handler<Account>,
  ): void {
    if (!pattern.startsWith("/")) throw new Error(`route pattern must start with "/": ${pattern}`);
    const segments = splitPath(pattern);
    const clash = this.routes.find((r) => r.method === method && r.segments.join("/") === segments.join("/"));
    if (clash) throw new Error(`route registered twice: ${method} ${pattern}`);
    // Handlers for "required" only run with an account; the server enforces that before calling.
    this.routes.push({
      method,
      pattern,
      login,
      upload,
      fields: this.ownFields,
      handler: handler as Handler<Account | undefined>,
      segments,
    });
  }

  match(method: string, path: string): RouteMatch {
    const wanted = splitPath(path);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, wanted);
      if (params === "bad") return { kind: "bad-path" };
      if (!params) continue;
      if (route.method === method) return { kind: "found", route, params };
      pathKnown = true;
    }
    return pathKnown ? { kind: "wrong-method" } : { kind: "none" };
  }
}

function matchSegments(pattern: string[], wanted: string[]): Record<string, string> | undefined | "bad" {
  if (pattern.length !== wanted.length) return undefined;
  const params: Record<string, string> = {};
  for (const [i, seg] of pattern.entries()) {
    const actual = wanted[i] ?? "";
    if (seg.startsWith("{") && seg.endsWith("}")) {
      if (actual === "") return undefined;
      let decoded: string;
      try {
        decoded = decodeURIComponent(actual);
      } catch {
        return "bad";
      }
      params[seg.slice(1, -1)] = decoded;
    } else if (seg !== actual) {
      return undefined;
    }
  }
  return params;
}
