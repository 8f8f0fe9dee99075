/**
 * A build of the app as the start-up bench and the build tests take it: `vite build` with settings
 * that pass the release checks (https: origins nobody answers, the first screen needs no server
 * reply), into a folder of the caller's, and the scripts its index.html loads before the first
 * screen.
 */
import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { OriginSetting } from "./origin_settings";

const ROOT = resolve(import.meta.dirname, "..");

/** Origins under the reserved `.invalid` domain: a request to them fails at once, offline. */
export const RELEASE_SETTINGS: Readonly<Record<OriginSetting, string>> = {
  VITE_API_ORIGIN: "https://api.example.invalid",
  VITE_AGREEMENT_ORIGIN: "https://agreements.example.invalid",
  VITE_WALLET_ORIGIN: "https://wallet.example.invalid",
  VITE_DOUYIN_ORIGIN: "https://open.douyin.example.invalid",
};

/**
 * Builds the release bundle into `outDir` (or, with `development`, the bundle of a development
 * build, with what such a build adds); fails with the build's output when the build fails.
 * `settings` are build settings over the release ones (a test's own origins and signing key).
 */
export async function buildApp(
  outDir: string,
  { development = false, settings = {} }: { development?: boolean; settings?: Record<string, string> } = {},
): Promise<void> {
  const mode = development ? "development" : "production";
  const child = spawn(
    process.execPath,
    [
      join(ROOT, "node_modules/vite/bin/vite.js"),
      "build",
      "--mode",
      mode,
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--logLevel",
      "warn",
    ],
    // Vite makes a development build by NODE_ENV, not by the mode alone.
    { cwd: ROOT, env: { ...process.env, ...RELEASE_SETTINGS, ...settings, NODE_ENV: mode }, stdio: "pipe" },
  );
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const code = await new Promise<number | null>((ok, fail) => {
    child.on("error", fail);
    child.on("close", ok);
  });
  if (code !== 0) throw new Error(`the build failed (exit ${code}):\n${output}`);
}

export interface BuiltScript {
  /** The path under the build folder, as index.html names it ("/assets/index-….js"). */
  path: string;
  bytes: number;
  gzipBytes: number;
}

/** The size of a built file and its gzip-compressed size. */
export async function builtScript(outDir: string, path: string): Promise<BuiltScript> {
  const content = await readFile(join(outDir, path));
  return { path, bytes: content.length, gzipBytes: gzipSync(content, { level: 9 }).length };
}

/** The start-up budget, in bytes: the most JavaScript, gzipped, that index.html may load before the first screen. */
export const INITIAL_JS_BUDGET_GZIP = 100_000;

/** The gzip-compressed bytes of the scripts together. */
export function gzipTotal(scripts: readonly BuiltScript[]): number {
  return scripts.reduce((n, s) => n + s.gzipBytes, 0);
}

/**
 * The scripts index.html loads before anything runs: its module scripts and the modules it
 * preloads, each once.
 */
export async function initialScripts(outDir: string): Promise<BuiltScript[]> {
  const html = await readFile(join(outDir, "index.html"), "utf8");
  const paths = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isModule = /^<script\b/.test(tag) && /\btype="module"/.test(tag);
    const isPreload = /^<link\b/.test(tag) && /\brel="modulepreload"/.test(tag);
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isModule || isPreload) && address) paths.add(address);
  }
  return Promise.all([...paths].map((path) => builtScript(outDir, path)));
}
