/**
 * What a release build may hold and load: none of the simulated host (a development stand-in
 * for the phone's host), and no more than the start-up budget of JavaScript before the first
 * screen. A development build is built beside it to show that the markers are found when the
 * code is there. The chunks the start runs ask to be compiled as they load. And how a release
 * starts in Chromium: its page starts the file worker before the app's scripts, and the app
 * reads the store through that worker.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedInStoreFiles } from "../../bench/signed_in_store";
import { setUpFiles } from "../../bench/startup_bench";
import { BLANK_PATH, serveBuild } from "../../bench/static_server";
import { buildApp, gzipTotal, INITIAL_JS_BUDGET_GZIP, initialScripts } from "../../scripts/app_build";
import { launchPersistentChromium, PHONE_VIEWPORT } from "../../scripts/chromium";
import { EAGER_COMPILE_HINT } from "../../scripts/vite_compile_hints";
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
