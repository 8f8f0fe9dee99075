/**
 * Cross-origin rules of the simulated service. The app runs on its own origin (the Vite dev
 * server, the WebView), so the service answers preflights for exactly the configured app
 * origins, the methods the app uses and the headers it sends; nothing wider.
 */
import type { IncomingMessage, OutgoingHttpHeaders } from "node:http";

export const ALLOWED_METHODS = ["GET", "PUT", "POST"] as const;
export const ALLOWED_HEADERS = [
  "package-name",
  "app-vcode",
  "version",
  "content-type",
  "authorization",
] as const;

export class CorsPolicy {
  constructor(private readonly appOrigins: readonly string[]) {}

  /** Headers that let the calling app read a reply; none for any other origin. */
  replyHeaders(req: IncomingMessage): OutgoingHttpHeaders {
    const origin = req.headers.origin;
    if (origin === undefined || !this.appOrigins.includes(origin)) return { vary: "Origin" };
    return { "access-control-allow-origin": origin, vary: "Origin" };
  }

  /** The answer to a preflight: 204 with the grants, or 403 without any. */
  preflight(req: IncomingMessage): { status: number; headers: OutgoingHttpHeaders } {
    const origin = req.headers.origin;
    const method = req.headers["access-control-request-method"];
    const asked = (req.headers["access-control-request-headers"] ?? "")
      .split(",")
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== "");
    const allowed =
      origin !== undefined &&
      this.appOrigins.includes(origin) &&
      method !== undefined &&
      (ALLOWED_METHODS as readonly string[]).includes(method) &&
      asked.every((h) => (ALLOWED_HEADERS as readonly string[]).includes(h));
    if (!allowed) return { status: 403, headers: { vary: "Origin" } };
    return {
      status: 204,
      headers: {
        "access-control-allow-origin": origin,
        "access-control-allow-methods": ALLOWED_METHODS.join(", "),
        "access-control-allow-headers": ALLOWED_HEADERS.join(", "),
        "access-control-max-age": "600",
        vary: "Origin",
      },
    };
  }

  /** The CSP ancestor list for pages that the app shows in a frame. */
  frameAncestors(): string {
    return ["'self'", ...this.appOrigins].join(" ");
  }

  origins(): readonly string[] {
    return this.appOrigins;
  }
}
