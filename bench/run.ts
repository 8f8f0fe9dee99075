/**
 * `npm run bench`: the box store's figures on real files in Node and on OPFS in Chromium, the
 * transport's JSON decoder beside JSON.parse, the material list's first render and scroll of
 * 1,000 cards, the claim-and-post of a nine-picture set beside its plain download, and the
 * start-up figures of a release build in a slowed Chromium, written to bench/results.md.
 * `npm run bench -- startup` (or `box`, `decoder`, `list`, `post`) runs some of them and keeps
 * the others' figures.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createServer, type ServerOptions, type ViteDevServer } from "vite";
import { buildApp, gzipTotal, INITIAL_JS_BUDGET_GZIP } from "../scripts/app_build";
import { launchPersistentChromium } from "../scripts/chromium";
import type { BoxBenchFigures, Figure } from "./box_bench";
import { decoderReport, runDecoderBench } from "./decoder_bench";
import { materialListReport, runMaterialListBench } from "./material_list_bench";
import { CPU_SLOWDOWN, runStartupBench, type StartFigures, type StartupFigures } from "./startup_bench";
import { BARE_PATH } from "./static_server";

const ROOT = resolve(import.meta.dirname, "..");
const RESULTS = join(ROOT, "bench", "results.md");
const OPEN_TARGET_MS = 20;
const APPEND_TARGET_RATIO = 1.5;
const FIRST_SCREEN_TARGET_MS = 250;
/** A returning creator's first card, from the kept replies, against the bare page of the same run. */
const FIRST_CARD_TARGET_RATIO = 2.5;

/** The app's modules are loaded through Vite, as in the app, so their build settings are there. */
async function inNode(vite: ViteDevServer, scratch: string): Promise<BoxBenchFigures> {
  const { runBoxBench } = (await vite.ssrLoadModule("/bench/box_bench.ts")) as typeof import("./box_bench");
  const { NodeFileSystem } = (await vite.ssrLoadModule(
    "/src/platform/node/files.ts",
  )) as typeof import("../src/platform/node/files");
  const dir = join(scratch, "node");
  const files = new NodeFileSystem(dir);
  await files.createDirectory(dir);
  return runBoxBench(files, dir);
}

async function inChromium(vite: ViteDevServer, scratch: string): Promise<BoxBenchFigures> {
  const context = await launchPersistentChromium(join(scratch, "profile"));
  try {
    const address = vite.httpServer?.address();
    if (!address || typeof address === "string") throw new Error("the bench server has no port");
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://127.0.0.1:${address.port}/bench/page/index.html`);
    await page.waitForFunction(() => window.boxBench !== undefined, null, { timeout: 300_000 });
    const outcome = await page.evaluate(() => window.boxBench);
    if (!outcome || "error" in outcome) throw new Error(`the bench page failed: ${outcome?.error}`);
    return outcome.figures;
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const ratio = (f: Figure) => (f.box / f.raw).toFixed(2);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
/** Kilobytes of 1,000 bytes, as the build reports its gzip sizes. */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const today = () => new Date().toISOString().slice(0, 10);

function boxRows(where: string, figures: BoxBenchFigures): string[] {
  const { open, append } = figures;
  const openMet = open.box <= OPEN_TARGET_MS ? "met" : "not met";
  const appendMet = append.box / append.raw <= APPEND_TARGET_RATIO ? "met" : "not met";
  return [
    `| ${where} | open ${open.frames.toLocaleString("en")} frames (${kib(open.bytes)}) | ${ms(open.box)} | ${ms(open.raw)} | ${ratio(open)} | ≤ ${OPEN_TARGET_MS} ms: ${openMet} |`,
    `| ${where} | append ${append.frames.toLocaleString("en")} frames (${kib(append.bytes)}) | ${ms(append.box)} | ${ms(append.raw)} | ${ratio(append)} | ≤ ${APPEND_TARGET_RATIO}x raw: ${appendMet} |`,
  ];
}

function boxReport(node: BoxBenchFigures, browser: BoxBenchFigures): string {
  return [
    "# Box store benchmark",
    "",
    `Run ${today()} with \`npm run bench\` (Node ${process.version}; Chromium over OPFS through the file worker, persistent profile).`,
    'Medians of repeated runs after a warm-up round. "raw" is the same bytes through the same file facility:',
    "for opening, opening the file and reading it whole; for appending, the same frames appended one by one,",
    "each awaited, as the box's writes are.",
    "",
    "| where | operation | box | raw | ratio | target |",
    "|---|---|---|---|---|---|",
    ...boxRows("Node", node),
    ...boxRows("Chromium", browser),
    "",
    "Opening is reading the file plus checking every frame's CRC-32 and decoding its key and value into the",
    "in-memory index. In Chromium each append is one message to the file worker and its reply; that round",
    "trip, not the store, is most of an append's time, in the raw figure as in the box's.",
  ].join("\n");
}

/**
 * The start-up figures' median, the mean of the two middle values of an even count: a start may
 * report no first contentful paint, so that count can be even.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 === 1
    ? (sorted[Math.floor(mid)] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

const whole = (v: number) => `${Math.round(v)} ms`;

/** The case that runs no app: the floor under the app's first screens in the same run. */
const BARE_CASE = 'bare page (one "同意" button, no script)';

/** The time this machine's processors ran, and of it the time its host took for others (Linux). */
async function cpuTimes(): Promise<{ steal: number; total: number } | null> {
  const stat = await readFile("/proc/stat", "utf8").catch(() => null);
  const fields = stat
    ?.match(/^cpu +(.*)$/m)?.[1]
    ?.trim()
    .split(/ +/)
    .map(Number);
  if (!fields || fields.length < 8 || fields.some(Number.isNaN)) return null;
  // user nice system idle iowait irq softirq steal (guest time is counted in user time)
  const counted = fields.slice(0, 8);
  return { steal: counted[7] as number, total: counted.reduce((a, b) => a + b, 0) };
}

interface MachineShare {
  load: number;
  /** Per cent of the processors' time the host took while the starts ran; null off Linux. */
  stealPercent: number | null;
}

function startupReport(figures: StartupFigures, machine: MachineShare): string {
  const firstScreens = (starts: StartFigures[]) => starts.map((s) => s.firstScreenMs);
  const bare = figures.cases.find((c) => c.name === BARE_CASE);
  const floor = bare ? median(firstScreens(bare.starts)) : null;
  const rows = figures.cases.map(({ name, starts, scripts, bareRatioTarget }) => {
    const times = firstScreens(starts);
    const fcp = starts.flatMap((s) => (s.firstContentfulPaintMs === null ? [] : [s.firstContentfulPaintMs]));
    const longCounts = starts.map((s) => s.longTasksMs.length);
    const longest = starts.map((s) => Math.max(0, ...s.longTasksMs));
    const middle = median(times);
    const isBare = name === BARE_CASE;
    const above = isBare || floor === null ? "–" : whole(middle - floor);
    const target = isBare
      ? "–"
      : bareRatioTarget !== undefined && floor !== null
        ? `≤ ${bareRatioTarget}x the bare page (${(middle / floor).toFixed(1)}x): ${middle <= bareRatioTarget * floor ? "met" : "not met"}`
        : `≤ ${FIRST_SCREEN_TARGET_MS} ms: ${middle <= FIRST_SCREEN_TARGET_MS ? "met" : "not met"}`;
    return `| ${name} | ${whole(middle)} | ${whole(Math.min(...times))} – ${whole(Math.max(...times))} | ${above} | ${fcp.length > 0 ? whole(median(fcp)) : "–"} | ${median(longCounts)}; ${whole(median(longest))} | ${kb(gzipTotal(scripts))} in ${scripts.length} | ${target} |`;
  });
  const initial = gzipTotal(figures.initial);
  const initialMet = initial <= INITIAL_JS_BUDGET_GZIP ? "met" : "not met";
  const starts = figures.cases[0]?.starts.length ?? 0;
  const steal =
    machine.stealPercent === null
      ? ""
      : `, and its host took ${machine.stealPercent.toFixed(1)} % of its processors' time (steal) while they ran`;
  return [
    "# Start-up benchmark",
    "",
    `Run ${today()} with \`npm run bench\`: the release build served from this machine, Chromium (headless, 390 × 844)`,
    `with its CPU slowed ${CPU_SLOWDOWN}x and the HTTP cache dropped before every start; ${starts} cold starts of each case, each in`,
    "a new tab, the cases taking turns, after one uncounted start of each. The first screen is drawn when the",
    "first rendering update that shows it has run (the consent page's \"同意\"; the tab bar with the first tab's",
    "title bar; for a returning creator, the first card of the featured list, from the replies the last visit",
    "kept, the service being out of reach). The bare page is the floor under them: what this machine and browser",
    "take to draw one Chinese button at all, started in the same turns, so the column beside it is the app's own",
    "share of the start.",
    `The machine's load average was ${machine.load.toFixed(1)} when the starts began${steal}.`,
    "Other work on the machine slows and spreads the figures, the floor's with the app's, and the app's more:",
    "it has more work for a slowed processor to do.",
    "",
    "| case | navigation → first screen, median | spread (min – max) | above the bare page | first contentful paint, median | tasks over 50 ms before it: count; longest (medians) | JavaScript fetched before it, gzip | target |",
    "|---|---|---|---|---|---|---|---|",
    ...rows,
    "",
    `The JavaScript index.html loads (its module script and preloads): ${kb(initial)} gzipped in ${figures.initial.length} files; target ≤ ${INITIAL_JS_BUDGET_GZIP / 1000} KB: ${initialMet}.`,
    "",
    ...figures.cases
      .filter(({ name }) => name !== BARE_CASE)
      .map(
        ({ name, scripts }) =>
          `- ${name}, fetched before the first screen: ${scripts.map((s) => `\`${s.path.replace(/^\/assets\//, "")}\` ${kb(s.gzipBytes)}`).join(", ")}`,
      ),
  ].join("\n");
}

/** Replaces the section between the markers of `name` in the results, or adds it. */
function withSection(results: string, name: string, body: string): string {
  const start = `<!-- bench:${name} -->`;
  const end = `<!-- /bench:${name} -->`;
  const section = `${start}\n${body}\n${end}`;
  const from = results.indexOf(start);
  const to = results.indexOf(end);
  if (from < 0 || to < from) return `${results.trimEnd()}\n\n${section}\n`.trimStart();
  return `${results.slice(0, from)}${section}${results.slice(to + end.length)}`;
}

/**
 * Runs `use` with a Vite server of the project's modules, without the app's config file, and
 * closes the server afterwards.
 */
async function withVite<T>(
  cacheDir: string,
  server: ServerOptions,
  use: (vite: ViteDevServer) => Promise<T>,
): Promise<T> {
  const vite = await createServer({
    root: ROOT,
    configFile: false,
    cacheDir,
    logLevel: "error",
    clearScreen: false,
    server: { ...server, hmr: false },
  });
  try {
    return await use(vite);
  } finally {
    await vite.close();
  }
}

async function boxBench(scratch: string): Promise<string> {
  return withVite(join(scratch, "vite-cache"), { host: "127.0.0.1", port: 0 }, async (vite) => {
    await vite.listen();
    const node = await inNode(vite, scratch);
    console.log("node", node);
    const browser = await inChromium(vite, scratch);
    console.log("chromium", browser);
    return boxReport(node, browser);
  });
}

async function startupBench(scratch: string): Promise<string> {
  const [signedIn, returning] = await withVite(
    join(scratch, "vite-cache-store"),
    { middlewareMode: true },
    async (vite) => {
      const { signedInStoreFiles } = (await vite.ssrLoadModule(
        "/bench/signed_in_store.ts",
      )) as typeof import("./signed_in_store");
      return [await signedInStoreFiles(), await signedInStoreFiles({ keptReplies: true })];
    },
  );
  const outDir = join(scratch, "dist");
  await buildApp(outDir);
  const load = loadavg()[0] ?? 0;
  const before = await cpuTimes();
  const figures = await runStartupBench(outDir, scratch, [
    { name: "new creator (consent page)", screen: "consent", storeFiles: [] },
    { name: "signed in (main tab page)", screen: "main tab", storeFiles: signedIn },
    {
      name: "returning creator (first card, from the kept replies)",
      screen: "first card",
      storeFiles: returning,
      bareRatioTarget: FIRST_CARD_TARGET_RATIO,
    },
    { name: BARE_CASE, path: BARE_PATH, screen: "consent", storeFiles: [] },
  ]);
  const after = await cpuTimes();
  for (const c of figures.cases)
    console.log(c.name, c.starts.map((s) => Math.round(s.firstScreenMs)).join(" "));
  const stealPercent =
    before && after && after.total > before.total
      ? ((after.steal - before.steal) * 100) / (after.total - before.total)
      : null;
  return startupReport(figures, { load, stealPercent });
}

/** The claim-and-post bench runs the app's modules in Node, through Vite as the app has them. */
async function postBench(scratch: string): Promise<string> {
  return withVite(join(scratch, "vite-cache-post"), { middlewareMode: true }, async (vite) => {
    const { runClaimPostBench, claimPostReport } = (await vite.ssrLoadModule(
      "/bench/claim_post_bench.ts",
    )) as typeof import("./claim_post_bench");
    const figures = await runClaimPostBench();
    console.log("claim and post", figures);
    return claimPostReport(figures).join("\n").trimEnd();
  });
}

async function listBench(scratch: string): Promise<string> {
  const figures = await runMaterialListBench(scratch);
  console.log("material list", figures);
  return materialListReport(figures).join("\n").trimEnd();
}

/** The decoder page is served by Vite, as the box bench's page is, so the app's modules load as they are. */
async function decoderBench(scratch: string): Promise<string> {
  return withVite(join(scratch, "vite-cache-decoder"), { host: "127.0.0.1", port: 0 }, async (vite) => {
    await vite.listen();
    const figures = await runDecoderBench(vite, join(scratch, "decoder-profile"));
    console.log("decoder", figures);
    return decoderReport(figures).join("\n").trimEnd();
  });
}

const BENCHES: Record<string, (scratch: string) => Promise<string>> = {
  box: boxBench,
  decoder: decoderBench,
  list: listBench,
  post: postBench,
  startup: startupBench,
};

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !(name in BENCHES));
  if (unknown.length > 0)
    throw new Error(`no bench named ${unknown.join(", ")}; there are ${Object.keys(BENCHES).join(", ")}`);
  const names = wanted.length > 0 ? wanted : Object.keys(BENCHES);
  const scratch = await mkdtemp(join(tmpdir(), "bench-"));
  try {
    let results = await readFile(RESULTS, "utf8").catch(() => "");
    for (const name of names) {
      const report = await (BENCHES[name] as (scratch: string) => Promise<string>)(scratch);
      console.log(report);
      results = withSection(results, name, report);
      await writeFile(RESULTS, results);
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
