/**
 * `npm run soak -- [rounds] [seed]`: the whole road of the app in Chromium, round after round,
 * with about 30 % of the API and media requests faulted by the simulated service (seeded), then
 * one clean round. It prints a JSON report and ends with status 1 when something that must hold
 * did not: a broken file at the host, a post with fewer files than the creator agreed to, an
 * indicator or dialog left up, a screen without a way on, or a clean round that did not post.
 */
import { DEMO_MOBILE } from "../sim/seed/accounts";
import { SeededRandom } from "../sim/seed/random";
import { type E2eApp, startApp } from "../tests/e2e/harness";
import { closeFirstRunPrompt, signInAsDemo } from "../tests/fixtures/demo_sign_in";
import { MediaIndex } from "./media_index";
import { Road, type RoundLog } from "./road";

const RATE = 0.3;
/** The faults of a bad mobile network; a kind listed twice comes twice as often. */
const KINDS = [
  { kind: "status500" },
  { kind: "status500" },
  { kind: "html" },
  { kind: "html" },
  { kind: "drop" },
  { kind: "drop" },
  { kind: "delay", delayMs: 2000 },
  { kind: "delay", delayMs: 4000 },
  { kind: "status404" },
  { kind: "stall" },
  // Media only: a picture as text/html, a video answered with a picture, a reply cut short.
  { kind: "mediaType", contentType: "text/html" },
  { kind: "otherFile", file: "/media/files/video/poster.jpg" },
  { kind: "short" },
];
const PATHS = ["/web/creator-home/*", "/media/files/*"];

function argument(index: number, fallback: number): number {
  const raw = process.argv[2 + index];
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`not a whole number: ${raw}`);
  return value;
}

async function control(app: E2eApp, path: string, body: unknown): Promise<void> {
  await app.control(path, { method: "POST", body: JSON.stringify(body) });
}

/** Signed in as the demo creator, Douyin authorized through the simulated host. */
async function signedIn(app: E2eApp): Promise<void> {
  const page = await app.open();
  await signInAsDemo(page);
  await closeFirstRunPrompt(page);
  await app.open();
  await page.getByRole("button", { name: "去授权" }).click();
  // The host's authorization reports its tokens a moment later.
  await page.waitForTimeout(1500);
}

async function main(): Promise<void> {
  const rounds = argument(0, 10);
  const seed = argument(1, 1);
  const started = Date.now();
  const media = await MediaIndex.load();
  const app = await startApp();
  const logs: RoundLog[] = [];
  let road: Road | undefined;
  let clean: { posted: boolean; files: number } | undefined;
  const chaos = { seen: 0, faulted: 0, byKind: {} as Record<string, number> };
  try {
    await app.clearOpfs();
    await signedIn(app);
    road = new Road(app, media, new SeededRandom(seed));
    for (let round = 1; round <= rounds; round++) {
      // A fresh quota, so the claims of earlier rounds do not end the road.
      await control(app, "permission", { mobile: DEMO_MOBILE, max: 100 });
      await control(app, "chaos", { rate: RATE, seed: seed * 1000 + round, paths: PATHS, kinds: KINDS });
      const before = road.violations.length;
      const log = await road.round(round);
      const report = (await app.control("chaos")) as {
        seen?: number;
        faulted?: number;
        byKind?: Record<string, number>;
        recent?: Array<{ path: string; kind: string }>;
      };
      // What the round's faults were, beside what went wrong in it.
      for (const violation of road.violations.slice(before)) violation.faults = report.recent ?? [];
      chaos.seen += report.seen ?? 0;
      chaos.faulted += report.faulted ?? 0;
      for (const [kind, n] of Object.entries(report.byKind ?? {}))
        chaos.byKind[kind] = (chaos.byKind[kind] ?? 0) + n;
      await control(app, "chaos", { rate: 0 });
      logs.push(log);
      console.error(`round ${round}/${rounds}: ${(log.ms / 1000).toFixed(1)} s, ${log.steps.join(", ")}`);
    }
    await control(app, "permission", { mobile: DEMO_MOBILE, max: 100 });
    clean = await road.cleanRound();
  } finally {
    const pageErrors = app.pageErrors.map((e) => e.message);
    await app.close();
    const violations = [
      ...(road?.violations ?? []),
      ...pageErrors.map((what) => ({ round: 0, step: "page", what: `uncaught: ${what}` })),
      ...(clean?.posted ? [] : [{ round: 0, step: "clean round", what: "the clean round did not post" }]),
    ];
    const report = {
      rounds,
      seed,
      faultRate: RATE,
      minutes: Number(((Date.now() - started) / 60_000).toFixed(1)),
      requests: chaos,
      posts: road?.posts,
      cleanRound: clean,
      retries: logs.reduce<Record<string, number>>((sum, log) => {
        for (const [step, n] of Object.entries(log.retries)) sum[step] = (sum[step] ?? 0) + n;
        return sum;
      }, {}),
      longestIndicatorMs: Math.max(0, ...logs.map((l) => l.longestIndicatorMs)),
      alerts: [...new Set(logs.flatMap((l) => l.alerts))],
      unfinishedRounds: logs
        .filter((l) => l.steps.some((s) => s.startsWith("stopped")))
        .map((l) => ({
          round: l.round,
          steps: l.steps,
        })),
      violations,
    };
    console.log(JSON.stringify(report, null, 2));
    process.exitCode = violations.length > 0 ? 1 : 0;
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
