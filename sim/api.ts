/**
 * The pipeline of one API request: route, signature, login, handler. Whatever goes wrong on
 * the way is answered with an envelope; nothing a client sends can make the service fail.
 */
import type { IncomingHttpHeaders } from "node:http";
import { nowS } from "./clock";
import {
  MalformedRequest,
  type ParsedFields,
  parseJsonBody,
  parseMultipart,
  parseQuery,
} from "./request_fields";
import {
  type Envelope,
  type FieldValue,
  fail,
  type Method,
  Refusal,
  type RouteContext,
  type Router,
  refuse,
} from "./router";
import type { Account } from "./seed/accounts";
import { type SaltLedger, verifyRequest } from "./signing";
import type { SimState } from "./state";

/**
 * `status` is the HTTP status and `envelope.code` the service's own verdict. Most refusals travel
 * with status 200: a missing login is status 200 with code 2065.
 */
export interface ApiAnswer {
  status: number;
  envelope: Envelope;
}

export interface ApiRequest {
  method: string;
  path: string;
  rawQuery: string;
  headers: IncomingHttpHeaders;
  body: Uint8Array;
  /** The service's own origin as the client addressed it. */
  origin: string;
}

/**
 * A parse failure is kept as a value so that `answer` can route first: an unknown path gets 404
 * even when its body is broken.
 */
export type ParseOutcome = { ok: true; fields: ParsedFields } | { ok: false; message: string };

function isMultipart(headers: IncomingHttpHeaders): boolean {
  return /^multipart\/form-data/i.test(headers["content-type"] ?? "");
}

/** Reads the fields where the method puts them; done before routing so that the log has them. */
export async function parseApiFields(req: ApiRequest): Promise<ParseOutcome> {
  try {
    // Each method has one carrier: a field sent in the other place would otherwise go unread.
    if (req.method !== "POST") {
      if (req.body.length > 0) return { ok: false, message: "GET和PUT请求不能带请求体" };
      return { ok: true, fields: parseQuery(req.rawQuery) };
    }
    if (req.rawQuery !== "") return { ok: false, message: "POST请求的参数请放在请求体中" };
    const contentType = req.headers["content-type"] ?? "";
    if (isMultipart(req.headers)) return { ok: true, fields: await parseMultipart(req.body, contentType) };
    // The type must end or go on with a semicolon: "application/json; charset=utf-8" passes,
    // "application/jsonp" does not.
    if (!/^application\/json\s*(;|$)/i.test(contentType)) {
      return { ok: false, message: "请求格式错误,请使用JSON" };
    }
    return { ok: true, fields: parseJsonBody(Buffer.from(req.body).toString("utf8")) };
  } catch (err) {
    // Only malformed input becomes an outcome; any other error goes on to the caller.
    if (err instanceof MalformedRequest) return { ok: false, message: err.message };
    throw err;
  }
}

/**
 * The match is strict: "bearer x" or a token containing a blank gives undefined, which later
 * counts as not signed in.
 */
export function bearerToken(headers: IncomingHttpHeaders): string | undefined {
  const m = /^Bearer (\S+)$/.exec(headers.authorization ?? "");
  return m?.[1];
}

/**
 * These belong to the signature and not to the route. Without this set, the unknown-parameter
 * check would refuse a signed request for its own `salt`.
 */
const SIGNED = new Set(["time", "salt", "sign"]);

/**
 * Typed access to the request's fields for handlers. `fail` does not return, so past each check
 * the value has the promised type. An empty string is present and passes `text`; only an absent
 * field is refused there.
 */
function fieldReaders(values: ReadonlyMap<string, FieldValue>) {
  const optionalText = (name: string): string | undefined => {
    const v = values.get(name);
    if (v === undefined) return undefined;
    if (typeof v !== "string") fail(400, `参数 ${name} 格式错误`);
    return v;
  };
  return {
    optionalText,
    text(name: string): string {
      const v = optionalText(name);
      if (v === undefined) fail(400, `缺少参数 ${name}`);
      return v;
    },
    integer(name: string): number {
      const v = values.get(name);
      if (v === undefined) fail(400, `缺少参数 ${name}`);
      // Digits sent as text are accepted next to JSON integers, since query values are texts: "42"
      // gives 42, while "4.2" gives NaN and is refused below.
      const n =
        typeof v === "bigint" ? Number(v) : typeof v === "string" && /^-?\d+$/.test(v) ? Number(v) : NaN;
      // Also refuses integers too large for a number to hold exactly: 9007199254740993 would be
      // rounded to a neighbour, so it gets 400.
      if (!Number.isSafeInteger(n)) fail(400, `参数 ${name} 格式错误`);
      return n;
    },
  };
}

export class ApiService {
  constructor(
    private readonly router: Router,
    private readonly state: SimState,
    private readonly ledger: SaltLedger,
    private readonly signingKey: string,
    private readonly reportError: (err: unknown) => void,
  ) {}

  /**
   * The order decides which refusal a client sees when several apply: route, parse result, body
   * format, signature, login, unknown fields, handler. The handler runs only when all earlier
   * steps have passed.
   */
  async answer(req: ApiRequest, parsed: ParseOutcome): Promise<ApiAnswer> {
    const match = this.router.match(req.method, req.path);
    if (match.kind === "none") return { status: 404, envelope: refuse(404, "接口不存在") };
    if (match.kind === "wrong-method") return { status: 405, envelope: refuse(405, "请求方法不支持") };
    if (match.kind === "bad-path") return { status: 200, envelope: refuse(400, "路径参数编码错误") };
    if (!parsed.ok) return { status: 200, envelope: refuse(400, parsed.message) };
    const { route, params } = match;
    const fields = parsed.fields;
    if (route.upload !== isMultipart(req.headers)) {
      return {
        status: 200,
        envelope: refuse(400, route.upload ? "请使用multipart表单上传" : "请求格式错误,请使用JSON"),
      };
    }

    // The signature cannot cover itself, so `sign` is taken out of the signed texts and passed
    // separately.
    const texts = new Map([...fields.texts].filter(([k]) => k !== "sign"));
    const sign = fields.values.get("sign");
    const verdict = verifyRequest(
      texts,
      typeof sign === "string" ? sign : undefined,
      typeof fields.values.get("salt") === "string",
      this.signingKey,
      this.ledger,
      nowS(),
    );
    if (!verdict.ok) return { status: 200, envelope: refuse(verdict.code, verdict.message) };

    const token = bearerToken(req.headers);
    let account: Account | undefined;
    if (route.login !== "none") {
      // On a route with optional login a bad token is no error; the handler just gets no account.
      // A valid session whose account is not found is treated like no login.
      const check = this.state.sessions.check(token);
      account = check.kind === "valid" ? this.state.accountById(check.session.accountId) : undefined;
      if (!account && route.login === "required") {
        const message = token === undefined ? "请先登录" : "登录已过期,请重新登录";
        return { status: 200, envelope: refuse(2065, message) };
      }
    }

    const own = new Map([...fields.values].filter(([k]) => !SIGNED.has(k)));
    // A misspelt field is named in the refusal and not silently ignored.
    const stray = [...own.keys()].find((name) => !route.fields.includes(name));
    if (stray !== undefined) return { status: 200, envelope: refuse(400, `未知参数 ${stray}`) };
    const readers = fieldReaders(own);
    const ctx: RouteContext = {
      method: route.method as Method,
      path: req.path,
      fields: Object.fromEntries(own),
      params,
      files: fields.files,
      account,
      token,
      state: this.state,
      origin: req.origin,
      ...readers,
      intParam(name: string): number {
        const raw = params[name] ?? "";
        // Fifteen digits at most keep the value below 2^53, so the conversion is exact; signs and
        // empty values are refused.
        if (!/^\d{1,15}$/.test(raw)) fail(400, `路径参数 ${name} 格式错误`);
        return Number(raw);
      },
      mediaUrl: (path: string) => `${req.origin}/media/${path.replace(/^\/+/, "")}`,
    };
    try {
      // The `await` has to stay inside the `try`: without it, a rejected handler would slip past
      // the `catch`.
      return { status: 200, envelope: await route.handler(ctx) };
    } catch (err) {
      if (err instanceof Refusal) return { status: 200, envelope: err.envelope };
      // Unexpected errors are reported on the server, while the client sees only a general
      // message.
      this.reportError(err);
      return { status: 500, envelope: refuse(500, "服务器内部错误") };
    }
  }
}
