/**
 * Keeps secrets out of the diagnostic log. The log shows request data and reply bodies, and
 * both may carry secrets: SMS codes travel as request fields, the login reply holds the bearer
 * token, the Douyin renewal the client key and refresh token. Everything the API client logs
 * about data passes through here.
 *
 * Replies are masked by their decoded fields, never by patterns over their text: a key written
 * with a JSON escape (`"to\u006ben"`) or a secret that is not a text is still the same field.
 */
import { type JsonValue, parseJson } from "../common/json";

const MASK = "***";

/**
 * Deeper levels of a reply are written as "…": nothing the app reads lies that deep, and a
 * writer that followed any depth would overflow the stack on a hostile reply.
 */
const MAX_LOGGED_DEPTH = 32;

/**
 * Field names that hold secrets wherever they appear, in requests and replies alike: every
 * token (`token`, `web_token`, `refresh_token`, `accessToken`, ...), the Douyin client key and
 * SMS codes. Compared without case and underscores, so both spellings of a name match.
 */
function isSecretName(name: string): boolean {
  const bare = name.toLowerCase().replaceAll("_", "");
  return bare.endsWith("token") || bare === "clientkey" || bare === "smscode";
}

/**
 * Request fields whose values are secrets. A request's `code` is the SMS code; a reply's `code`
 * is its outcome and stays readable.
 */
export function isSecretField(name: string): boolean {
  return name === "code" || isSecretName(name);
}

/**
 * The fields as they may be logged. When a secret was masked the `sign` goes too: with the key
 * out of the app binary, a signature over a six-digit code gives the code back in a moment.
 */
export function fieldsForLog<V>(fields: ReadonlyMap<string, V>): Map<string, V | string> {
  const masked = [...fields.keys()].some(isSecretField);
  const out = new Map<string, V | string>();
  for (const [name, value] of fields) {
    out.set(name, isSecretField(name) || (masked && name === "sign") ? MASK : value);
  }
  return out;
}

/** A map in the `{name: value, ...}` form of the log lines. */
export function mapText(map: ReadonlyMap<string, unknown>): string {
  return `{${[...map].map(([name, value]) => `${name}: ${String(value)}`).join(", ")}}`;
}

function writeForLog(value: JsonValue, depth: number): string {
  if (value === null || typeof value === "boolean") return String(value);
  if (typeof value === "bigint" || typeof value === "number") return String(value);
  if (typeof value === "string") return JSON.stringify(value);
  if (depth >= MAX_LOGGED_DEPTH) return '"…"';
  if (Array.isArray(value)) return `[${value.map((item) => writeForLog(item, depth + 1)).join(",")}]`;
  const members = Object.entries(value).map(
    ([key, item]) =>
      `${JSON.stringify(key)}:${isSecretName(key) ? JSON.stringify(MASK) : writeForLog(item, depth + 1)}`,
  );
  return `{${members.join(",")}}`;
}

/** A decoded reply as compact JSON text with every secret field masked, whatever its kind. */
export function jsonForLog(value: JsonValue): string {
  return writeForLog(value, 0);
}

/**
 * A reply body as it may be logged: decoded and written back masked. A body that is no JSON
 * (a proxy's HTML error page, a plain-text 500) is no reply of the service and carries none of
 * its fields; it is logged as it came, as the toast shows it anyway.
 */
export function bodyTextForLog(text: string): string {
  let decoded: JsonValue;
  try {
    decoded = parseJson(text);
  } catch {
    return text;
  }
  return jsonForLog(decoded);
}

/**
 * An address as it may be logged: the values of its secret query fields masked. The wallet page's
 * address carries the login token in its query.
 */
export function urlForLog(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Unreadable as an address: nothing after a "?" can be told safe.
    const query = url.indexOf("?");
    return query < 0 ? url : `${url.slice(0, query)}?${MASK}`;
  }
  const secrets = [...parsed.searchParams.keys()].filter(
    (name) => isSecretField(name) || /token/i.test(name),
  );
  for (const name of new Set(secrets)) parsed.searchParams.set(name, MASK);
  return parsed.toString();
}
