/**
 * The transport's JSON decoder beside the platform's `JSON.parse` on the material list bench's
 * featured list of 1,000 entries, in Chromium with its CPU slowed 4x, the decoders taking turns;
 * lossless-json, the decoder the app had before, for the record. Before the rounds the page's
 * decoder is checked against `JSON.parse` on the same text: the same structure and keys, every
 * number an integer (`bigint`) of the same value.
 */
import type { ViteDevServer } from "vite";
import { launchPersistentChromium } from "../scripts/chromium";
import { hotListBody } from "./hot_list_body";
import { median } from "./median";

const CPU_SLOWDOWN = 4;
const WARM_UP_ROUNDS = 5;
const ROUNDS = 31;
/** The decoder's target: within this many times `JSON.parse`'s time. */
export const DECODER_TARGET_RATIO = 3;

export interface DecoderFigures {
  bytes: number;
  cpuSlowdown: number;
  rounds: number;
  /** Median milliseconds of each decoder. */
  medians: Record<string, number>;
}

export async function runDecoderBench(vite: ViteDevServer, profileDir: string): Promise<DecoderFigures> {
  const address = vite.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("the bench server has no port");
  const text = hotListBody("http://127.0.0.1:8787");
  const context = await launchPersistentChromium(profileDir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://127.0.0.1:${address.port}/bench/page/decoder.html`);
    await page.waitForFunction(() => window.decoderRounds !== undefined, null, { timeout: 120_000 });
    if (!(await page.evaluate((body) => window.decodersAgree?.(body), text))) {
      throw new Error("the decoder does not give JSON.parse's values");
    }
    await page.evaluate(([body, rounds]) => window.decoderRounds?.(body, rounds), [
      text,
      WARM_UP_ROUNDS,
    ] as const);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const times = await page.evaluate(([body, rounds]) => window.decoderRounds?.(body, rounds) ?? {}, [
      text,
      ROUNDS,
    ] as const);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return {
      bytes: new TextEncoder().encode(text).length,
      cpuSlowdown: CPU_SLOWDOWN,
      rounds: ROUNDS,
      medians: Object.fromEntries(Object.entries(times).map(([name, ms]) => [name, median(ms)])),
    };
  } finally {
    await context.close();
  }
}

/** The figures as a section of bench/results.md. */
export function decoderReport(f: DecoderFigures): string[] {
  const platform = f.medians["JSON.parse"] ?? Number.NaN;
  const rows = Object.entries(f.medians).map(([name, ms]) => {
    const ratio = ms / platform;
    const target =
      name === "parseJson"
        ? `≤ ${DECODER_TARGET_RATIO}x: ${ratio <= DECODER_TARGET_RATIO ? "met" : "not met"}`
        : name === "JSON.parse"
          ? "–"
          : "the decoder before";
    return `| \`${name}\` | ${ms.toFixed(1)} ms | ${ratio.toFixed(2)} | ${target} |`;
  });
  return [
    "# Decoder benchmark",
    "",
    `The featured list of the material list benchmark (1,000 entries, ${(f.bytes / 1000).toFixed(0)} KB of JSON) decoded in Chromium at`,
    `${f.cpuSlowdown}x CPU slowdown, ${f.rounds} rounds after a warm-up, the decoders taking turns; medians. \`parseJson\` is the`,
    "transport's decoder, which keeps integers apart from decimals; it was checked first to give the same values as",
    "`JSON.parse` on this text (every number an integer of the same value, the same keys in the same order).",
    "",
    "| decoder | median | × JSON.parse | target |",
    "|---|---|---|---|",
    ...rows,
    "",
  ];
}
