/**
 * Claim and post of a nine-picture set, from the press of "发布到抖音" until the native host
 * receives the post, beside a plain download of the same nine files one after another through
 * the same HTTP facility. Both run against the simulated service on this machine, once as it
 * answers and once with a delay before every reply, as a phone's network adds one.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEMO_MOBILE, DEMO_SMS_CODE } from "../sim/seed/accounts";
import { startSim } from "../sim/server";
import { APIService } from "../src/api/api_service";
import { GlobalStore } from "../src/common/global_store";
import { isJsonObject } from "../src/common/json";
import { logger } from "../src/common/logger";
import { overrideSettings } from "../src/common/settings";
import { UserInfo } from "../src/model/user_info";
import { PreviewDialog, PreviewDialogState } from "../src/pages/preview_dialog";
import { answerChannel } from "../src/platform/channel/calls";
import { installNodePlatform } from "../src/platform/node/index";
import { platform } from "../src/platform/platform";
import { channelNames, douyinOpenSDKCodec } from "../src/plugin/app_plugin_tools";
import type { NavigatorState } from "../src/ui/navigator";
import { pageScope } from "../tests/fixtures/page_scope";
import { shownState } from "../tests/fixtures/route_state";
import { median } from "./median";

/** A picture set of nine in the service's library. */
const NINE_PICTURES = 5112;
const RUNS = 31;
const SIGNING_KEY = "benchSignKey001";
const TARGET_RATIO = 1.2;
/** As the service answers here, and with a phone network's wait before every reply. */
const DELAYS_MS = [0, 50];

export interface ClaimPostFigure {
  /** Milliseconds of the service's added delay before each reply. */
  delayMs: number;
  /** Median milliseconds from the press to the native post call. */
  post: number;
  /** Median milliseconds of the nine downloads alone. */
  download: number;
}

async function control(origin: string, path: string, body: unknown): Promise<void> {
  const reply = await fetch(`${origin}/__control/${path}`, { method: "POST", body: JSON.stringify(body) });
  if (!reply.ok) throw new Error(`control ${path} answered ${reply.status}`);
}

export async function runClaimPostBench(delays: readonly number[] = DELAYS_MS): Promise<ClaimPostFigure[]> {
  // A release build prints nothing; the diagnostic log is not what is measured.
  logger.setEnabled(false);
  const sim = await startSim({ port: 0, quiet: true, signingKey: SIGNING_KEY });
  const docs = await mkdtemp(join(tmpdir(), "claim-post-bench-"));
  try {
    const { messenger } = installNodePlatform(docs);
    overrideSettings({ apiOrigin: sim.origin, signingKey: SIGNING_KEY, channelPrefix: "bench" });
    const login = (await APIService.loginWithPhoneAndCode(DEMO_MOBILE, DEMO_SMS_CODE)).result;
    if (!isJsonObject(login)) throw new Error("the bench could not sign in");
    GlobalStore.updateUserInfo(UserInfo.fromJson(login));

    // The host's end only notes when the post arrives; the post itself is not the measured part.
    let posted: (() => void) | undefined;
    answerChannel(messenger.host, douyinOpenSDKCodec, channelNames.douyinPostImages(), async () => {
      posted?.();
      return null;
    });
    const scope = pageScope();
    const root = scope.context.rootNavigator;
    const opening = PreviewDialog.open(scope, NINE_PICTURES, true);
    const dialog = await waitForPreview(root);
    const addresses = (dialog.detail.covers ?? []).map((c) => c.imagePath ?? "");
    if (addresses.length !== 9) throw new Error(`work ${NINE_PICTURES} has ${addresses.length} pictures`);

    const figures: ClaimPostFigure[] = [];
    for (const delayMs of delays) {
      const delayEvery = async (count: number) => {
        if (delayMs > 0)
          await control(sim.origin, "faults", { faults: [{ path: "/*", kind: "delay", delayMs, count }] });
      };
      const post: number[] = [];
      const download: number[] = [];
      // One round more than measured: the first warms the connections and the claim.
      for (let run = 0; run <= RUNS; run++) {
        await delayEvery(addresses.length);
        const started = performance.now();
        for (const [i, url] of addresses.entries()) {
          await platform().http.download(url, `${docs}/plain/${i}.jpg`);
        }
        const downloaded = performance.now() - started;

        await delayEvery(addresses.length + 1);
        const arrived = new Promise<number>((resolve) => {
          posted = () => resolve(performance.now());
        });
        const pressed = performance.now();
        await dialog.post();
        const claimed = (await arrived) - pressed;
        if (run > 0) {
          download.push(downloaded);
          post.push(claimed);
        }
      }
      figures.push({ delayMs, post: median(post), download: median(download) });
    }
    PreviewDialog.hideLoading(scope.context);
    await opening;
    return figures;
  } finally {
    await sim.close();
    await rm(docs, { recursive: true, force: true });
  }
}

async function waitForPreview(root: NavigatorState): Promise<PreviewDialogState> {
  for (let i = 0; i < 500; i++) {
    const state = shownState(root, PreviewDialogState);
    if (state) return state;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error("the preview did not open");
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

/** The section of bench/results.md. */
export function claimPostReport(figures: readonly ClaimPostFigure[]): string[] {
  const rows = figures.map(({ delayMs, post, download }) => {
    const met = post / download <= TARGET_RATIO ? "met" : "not met";
    const where = delayMs === 0 ? "as the service answers" : `${delayMs} ms before every reply`;
    return `| ${where} | ${ms(post)} | ${ms(download)} | ${(post / download).toFixed(2)} | ≤ ${TARGET_RATIO}x: ${met} |`;
  });
  return [
    "# Claim and post benchmark",
    "",
    "A nine-picture set in Node against the simulated service: from the press of 发布到抖音 (claim,",
    "nine downloads into the download folder, hand-over) until the native host receives the post, beside",
    `the same nine files downloaded one after another through the same HTTP facility. Medians of ${RUNS} runs`,
    "after a warm-up round, the two taken in turns. On this machine a reply comes back in about a",
    "millisecond, so the first row is mostly the noise of the file writes; the second adds the service's",
    "delay before every reply, as a phone's network does, where the claim costs one round trip more.",
    "",
    "| service | claim and post | nine downloads | ratio | target |",
    "|---|---|---|---|---|",
    ...rows,
    "",
  ];
}
