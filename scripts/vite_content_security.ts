/**
 * A Vite plug-in for the built app: index.html carries a content security policy, as a meta
 * element ahead of every script. Scripts come only from the app, with its inline scripts allowed
 * by their hashes; the page connects to its own services only, frames only the agreement and
 * wallet pages, and shows pictures and plays media from the service's media origins only. A page
 * that slipped a script or an address into the app could then neither run it nor send anything
 * out.
 */
import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { mediaOrigins } from "./origin_settings";

export type BuildSettings = Readonly<Record<string, string | undefined>>;

/** An inline script: one without `src`, and its text. */
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;
const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

function hashSource(script: string): string {
  return `'sha256-${createHash("sha256").update(script, "utf8").digest("base64")}'`;
}

/** A keyword or hash in quotes, or an origin that cannot end the directive or the attribute. */
const SOURCE = /^('[a-z0-9+/=-]+'|[^\s;,'"<>]+)$/i;

function sources(...lists: ReadonlyArray<string | undefined>[]): string {
  const all = [...new Set(lists.flat().filter((s): s is string => s !== undefined && s !== ""))];
  const bad = all.find((source) => !SOURCE.test(source));
  if (bad !== undefined) throw new Error(`"${bad}" cannot be a source of the content security policy`);
  return all.join(" ");
}

/** The policy of a page whose inline scripts are `inlineScripts`, for the services of `settings`. */
export function contentSecurityPolicy(settings: BuildSettings, inlineScripts: readonly string[]): string {
  const media = mediaOrigins(settings);
  const directives: Array<[string, string]> = [
    ["default-src", "'self'"],
    ["script-src", sources(["'self'"], inlineScripts.map(hashSource))],
    ["connect-src", sources(["'self'", settings.VITE_API_ORIGIN, settings.VITE_DOUYIN_ORIGIN], media)],
    ["img-src", sources(["'self'"], media)],
    ["media-src", sources(media)],
    ["frame-src", sources([settings.VITE_AGREEMENT_ORIGIN, settings.VITE_WALLET_ORIGIN])],
    ["worker-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join("; ");
}

export function contentSecurity(settings: BuildSettings): Plugin {
  return {
    name: "content-security-policy",
    apply: "build",
    // After the plug-ins that write scripts into the page: every inline script is there to hash.
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        if (!CHARSET.test(html)) throw new Error("index.html has no charset meta to put the policy after");
        const inline = [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1] ?? "");
        const policy = contentSecurityPolicy(settings, inline);
        return html.replace(
          CHARSET,
          (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}
