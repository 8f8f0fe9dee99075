/**
 * What a release build may hold and load: none of the simulated host (a development stand-in
 * for the phone's host), and no more than the start-up budget of JavaScript before the first
 * screen. A development build is built beside it to show that the markers are found when the
 * code is there. The chunks the start runs ask to be compiled as they load. And how a release
 * starts in Chromium: its page starts the file worker before the app's scripts, and the app
 * reads the store through that worker.
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedInStoreFiles } from "../../bench/signed_in_store";
import { setUpFiles } from "../../bench/startup_bench";
import { BLANK_PATH, serveBuild } from "../../bench/static_server";
import {
  buildApp,
  gzipTotal,
  INITIAL_JS_BUDGET_GZIP,
  initialScripts,
  RELEASE_SETTINGS,
} from "../../scripts/app_build";
import { launchPersistentChromium, PHONE_VIEWPORT } from "../../scripts/chromium";
import { releaseFaults, TEST_BUILD_FLAG } from "../../scripts/release_checks";
import { EAGER_COMPILE_HINT } from "../../scripts/vite_compile_hints";
import { envFileSetting } from "../../sim/env";
import { AUTHORIZE_PATH, INSTALLED_SETTING } from "../../src/simulated_host/simulated_host";

/** Texts only the simulated host's code holds: its authorization path and its stored switch. */
const MARKERS = [AUTHORIZE_PATH, INSTALLED_SETTING];

let scratch: string;
const builds = { release: "", development: "" };

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "app-build-"));
  builds.release = join(scratch, "release");
  builds.development = join(scratch, "development");
  // One after the other: Vite refuses a second build of the project while one runs.
  await buildApp(builds.release);
  await buildApp(builds.development, { development: true });
}, 120_000);

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

async function filesHolding(dir: string, markers: string[]): Promise<string[]> {
  const names = await readdir(dir, { recursive: true, withFileTypes: true });
  const holding: string[] = [];
  for (const entry of names) {
    if (!entry.isFile() || !/\.(js|html|css)$/.test(entry.name)) continue;
    const text = await readFile(join(entry.parentPath, entry.name), "utf8");
    if (markers.some((marker) => text.includes(marker))) holding.push(entry.name);
  }
  return holding;
}

describe("the built app", () => {
  it.each([
    { build: "release", holdsHost: false },
    { build: "development", holdsHost: true },
  ] as const)("$build build holds the simulated host: $holdsHost", async ({ build, holdsHost }) => {
    const holding = await filesHolding(builds[build], MARKERS);
    expect(holding.length > 0).toBe(holdsHost);
  });

  it("loads at most 100 KB of JavaScript, gzipped, before the first screen of a release", async () => {
    const scripts = await initialScripts(builds.release);
    expect(gzipTotal(scripts), scripts.map((s) => `${s.path} ${s.gzipBytes}`).join(", ")).toBeLessThanOrEqual(
      INITIAL_JS_BUDGET_GZIP,
    );
  });

  it("opens the entry's and the first screens' chunks with the compile hint, and no other chunk", async () => {
    const assets = join(builds.release, "assets");
    const hinted: string[] = [];
    for (const name of await readdir(assets)) {
      if (!name.endsWith(".js")) continue;
      // Chromium reads the hint only at the very start of a script.
      const text = await readFile(join(assets, name), "utf8");
      if (text.startsWith(`${EAGER_COMPILE_HINT}\n`)) hinted.push(name.replace(/-[\w-]{8}\.js$/, ""));
    }
    expect(hinted.sort()).toEqual(["home", "index"]);
  });
});

describe("a release's content security policy", () => {
  /** The policy's directives by name, and the page's inline scripts, from the built index.html. */
  async function policyOf(dir: string) {
    const html = await readFile(join(dir, "index.html"), "utf8");
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    if (!meta?.[1]) throw new Error("the built index.html has no content security policy");
    const directives = new Map(
      meta[1].split("; ").map((d) => {
        const [name = "", ...values] = d.split(" ");
        return [name, values] as const;
      }),
    );
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? "");
    return { html, metaAt: meta.index, directives, inline };
  }

  it("comes before every script, and lets scripts run from the app and its hashed inline scripts only", async () => {
    const { html, metaAt, directives, inline } = await policyOf(builds.release);
    expect(metaAt).toBeLessThan(html.indexOf("<script"));
    expect(inline.length).toBeGreaterThan(0);
    const hashes = inline.map((text) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`);
    expect(directives.get("script-src")).toEqual(["'self'", ...hashes]);
  });

  it("lets the page reach the configured origins only", async () => {
    const { directives } = await policyOf(builds.release);
    const s = RELEASE_SETTINGS;
    expect(Object.fromEntries(directives)).toMatchObject({
      "default-src": ["'self'"],
      "connect-src": ["'self'", s.VITE_API_ORIGIN, s.VITE_DOUYIN_ORIGIN],
      // Without media origins of its own, the service's media come from the API origin.
      "img-src": ["'self'", s.VITE_API_ORIGIN],
      "media-src": [s.VITE_API_ORIGIN],
      "frame-src": [s.VITE_AGREEMENT_ORIGIN, s.VITE_WALLET_ORIGIN],
      "object-src": ["'none'"],
    });
  });
});

describe("vite build", () => {
  const VITE = join(import.meta.dirname, "..", "..", "node_modules", "vite", "bin", "vite.js");
  const SIM_KEY = envFileSetting("VITE_SIGNING_KEY");

  /** Runs `vite build` as a person would, without the tests' flag; its exit status and output. */
  function build(args: string[], env: Record<string, string | undefined>) {
    const environment: Record<string, string | undefined> = { ...process.env, ...env };
    delete environment[TEST_BUILD_FLAG];
    const run = spawnSync(
      process.execPath,
      [VITE, "build", ...args, "--outDir", join(scratch, "refused"), "--logLevel", "warn"],
      { cwd: join(import.meta.dirname, "..", ".."), env: environment, encoding: "utf8" },
    );
    return { status: run.status, output: `${run.stdout}${run.stderr}` };
  }

  it.each([
    {
      name: "in the staging mode",
      args: ["--mode", "staging"],
      env: {},
      says: 'production mode, not "staging"',
    },
    { name: "as a development build", args: [], env: { NODE_ENV: "development" }, says: "NODE_ENV" },
    {
      name: "with the simulated service's key of .env",
      args: [],
      env: { VITE_SIGNING_KEY: SIM_KEY },
      says: "the simulated service's key from .env",
    },
    {
      name: "with an http: origin",
      args: [],
      env: { VITE_WALLET_ORIGIN: "http://wallet.example" },
      says: 'VITE_WALLET_ORIGIN must be an https: origin (got "http://wallet.example")',
    },
    {
      name: "with an http: media origin",
      args: [],
      env: { VITE_MEDIA_ORIGINS: "https://cdn.example http://img.example" },
      says: 'VITE_MEDIA_ORIGINS must list https: origins only (got "http://img.example")',
    },
  ])("refuses a release $name", ({ args, env, says }) => {
    const { status, output } = build(args, { ...RELEASE_SETTINGS, ...env });
    expect(status).not.toBe(0);
    expect(output).toContain(says);
  });

  it("takes a release's own settings", () => {
    const settings = RELEASE_SETTINGS;
    expect(releaseFaults({ mode: "production", nodeEnv: settings.NODE_ENV, settings })).toEqual([]);
  });
});

it("starts with one file worker, started by the page, and shows the main tab page of a stored login", async () => {
  const html = await readFile(join(builds.release, "index.html"), "utf8");
  const start = html.indexOf("startFileWorker(");
  expect(start).toBeGreaterThan(0);
  expect(start).toBeLessThan(html.indexOf('<script type="module"'));
  const files = await signedInStoreFiles();
  const server = await serveBuild(builds.release);
  const context = await launchPersistentChromium(join(scratch, "profile"), {
    viewport: PHONE_VIEWPORT,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.origin}${BLANK_PATH}`);
    await setUpFiles(page, files);
    await page.goto(`${server.origin}/`);
    await page.getByRole("tab", { name: "二创素材" }).waitFor();
    expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toEqual([
      expect.stringMatching(/^\/assets\/opfs_worker-[^/]+\.js$/),
    ]);
    expect(await page.evaluate(() => globalThis.__startedFileWorker)).toBeUndefined();
  } finally {
    await context.close();
    await server.close();
  }
});
