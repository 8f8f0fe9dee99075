/**
 * `npm run bench`: the box store's figures on real files in Node and on OPFS in Chromium, the
 * material list's first render and scroll of 1,000 cards, and the claim-and-post of a
 * nine-picture set beside its plain download, written to bench/results.md.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createServer, type ViteDevServer } from "vite";
import { launchPersistentChromium } from "../scripts/chromium";
import type { BoxBenchFigures, Figure } from "./box_bench";
import { materialListReport, runMaterialListBench } from "./material_list_bench";

const ROOT = resolve(import.meta.dirname, "..");
const OPEN_TARGET_MS = 20;
const APPEND_TARGET_RATIO = 1.5;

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

/** The claim-and-post figures and their report; the bench runs the app's modules through Vite. */
async function claimPost(vite: ViteDevServer): Promise<string[]> {
  const { runClaimPostBench, claimPostReport } = (await vite.ssrLoadModule(
    "/bench/claim_post_bench.ts",
  )) as typeof import("./claim_post_bench");
  const figures = await runClaimPostBench();
  console.log("claim and post", figures);
  return claimPostReport(figures);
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

function rows(where: string, figures: BoxBenchFigures): string[] {
  const { open, append } = figures;
  const openMet = open.box <= OPEN_TARGET_MS ? "met" : "not met";
  const appendMet = append.box / append.raw <= APPEND_TARGET_RATIO ? "met" : "not met";
  return [
    `| ${where} | open ${open.frames.toLocaleString("en")} frames (${kib(open.bytes)}) | ${ms(open.box)} | ${ms(open.raw)} | ${ratio(open)} | ≤ ${OPEN_TARGET_MS} ms: ${openMet} |`,
    `| ${where} | append ${append.frames.toLocaleString("en")} frames (${kib(append.bytes)}) | ${ms(append.box)} | ${ms(append.raw)} | ${ratio(append)} | ≤ ${APPEND_TARGET_RATIO}x raw: ${appendMet} |`,
  ];
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), "box-bench-"));
  const vite = await createServer({
    root: ROOT,
    configFile: false,
    cacheDir: join(scratch, "vite-cache"),
    logLevel: "error",
    clearScreen: false,
    server: { host: "127.0.0.1", port: 0, hmr: false },
  });
  try {
    await vite.listen();
    const node = await inNode(vite, scratch);
    console.log("node", node);
    const browser = await inChromium(vite, scratch);
    console.log("chromium", browser);
    const materialList = await runMaterialListBench(scratch);
    console.log("material list", materialList);
    const claimPostSection = await claimPost(vite);
    const report = [
      "# Box store benchmark",
      "",
      `Run ${new Date().toISOString().slice(0, 10)} with \`npm run bench\` (Node ${process.version}; Chromium over OPFS through the file worker, persistent profile).`,
      'Medians of repeated runs after a warm-up round. "raw" is the same bytes through the same file facility:',
      "for opening, opening the file and reading it whole; for appending, the same frames appended one by one,",
      "each awaited, as the box's writes are.",
      "",
      "| where | operation | box | raw | ratio | target |",
      "|---|---|---|---|---|---|",
      ...rows("Node", node),
      ...rows("Chromium", browser),
      "",
      "Opening is reading the file plus checking every frame's CRC-32 and decoding its key and value into the",
      "in-memory index. In Chromium each append is one message to the file worker and its reply; that round",
      "trip, not the store, is most of an append's time, in the raw figure as in the box's.",
      "",
      ...materialListReport(materialList),
      ...claimPostSection,
    ].join("\n");
    await writeFile(join(ROOT, "bench", "results.md"), report);
    console.log(report);
  } finally {
    await vite.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
