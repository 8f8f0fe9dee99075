/**
 * Keeps secrets out of the diagnostic log. The log shows request data and reply bodies, and
 * both may carry secrets: SMS codes travel as request fields, and the login reply holds the bearer
 * token. Everything the API client logs about data passes through here.
 */

const MASK = "***";

/** Request fields whose values are SMS codes or tokens. */
const SECRET_FIELDS: ReadonlySet<string> = new Set(["code", "sms_code", "token"]);

export function isSecretField(name: string): boolean {
  return SECRET_FIELDS.has(name);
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

/** Any JSON string member whose key ends in "token" (`token`, `web_token`, `refresh_token`, ...). */
const TOKEN_MEMBER = /"([A-Za-z0-9_]*token)"(\s*):(\s*)"(?:[^"\\]|\\.)*"/gi;

/** JSON text (a reply body, or any text that may hold one) with its token values masked. */
export function jsonTextForLog(text: string): string {
  return text.replace(TOKEN_MEMBER, `"$1"$2:$3"${MASK}"`);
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
