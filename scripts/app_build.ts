/**
 * A build of the app as the start-up bench and the tests take it: `vite build` as the tests' own
 * build (the release checks left out: the settings are the caller's), by default with settings
 * as a release's would be (https: origins nobody answers, the first screen needs no server reply),
 * into a folder of the caller's, and the scripts its index.html loads before the first screen.
 */
import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { OriginSetting } from "./origin_settings";
import { TEST_BUILD_FLAG } from "./release_checks";

const ROOT = resolve(import.meta.dirname, "..");

/**
 * The environment of a build that a release takes: origins under the reserved `.invalid` domain,
 * where a request fails at once, offline, a signing key that is not the simulated service's, and
 * the production NODE_ENV (a test runner's "test" would make Vite build for development).
 */
export const RELEASE_SETTINGS: Readonly<Record<OriginSetting | "VITE_SIGNING_KEY" | "NODE_ENV", string>> = {
  VITE_API_ORIGIN: "https://api.example.invalid",
  VITE_AGREEMENT_ORIGIN: "https://agreements.example.invalid",
  VITE_WALLET_ORIGIN: "https://wallet.example.invalid",
  VITE_DOUYIN_ORIGIN: "https://open.douyin.example.invalid",
  VITE_SIGNING_KEY: "releaseCheckKey",
  NODE_ENV: "production",
};

export interface BuildOptions {
  /** The bundle of a development build, with what such a build adds. */
  development?: boolean;
  /** VITE_* settings of the build, in place of RELEASE_SETTINGS. */
  settings?: Readonly<Record<string, string>>;
}

/**
 * Builds the release bundle into `outDir` (or, with `development`, the bundle of a development
 * build); fails with the build's output when the build fails.
 */
export async function buildApp(
  outDir: string,
  { development = false, settings = RELEASE_SETTINGS }: BuildOptions = {},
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
    {
      cwd: ROOT,
      env: { ...process.env, ...settings, NODE_ENV: mode, [TEST_BUILD_FLAG]: "1" },
      stdio: "pipe",
    },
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
