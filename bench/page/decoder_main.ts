// The decoders of the decoder bench, timed in the page on the text the driver hands over.
import { isInteger, parse } from "lossless-json";
import { parseJson } from "../../src/common/json";

/** The app's decoder before this one: lossless-json with the same number kinds and duplicate keys. */
function losslessJson(text: string): unknown {
  return parse(text, null, {
    parseNumber: (n: string) => (isInteger(n) ? BigInt(n) : Number.parseFloat(n)),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

const DECODERS: Record<string, (text: string) => unknown> = {
  "JSON.parse": JSON.parse,
  parseJson,
  "lossless-json": losslessJson,
};

declare global {
  interface Window {
    /** Whether `parseJson` gives what `JSON.parse` gives on a text without decimals, integers as `bigint`. */
    decodersAgree?: (text: string) => boolean;
    /** Milliseconds of each decoder, `rounds` times, the decoders taking turns. */
    decoderRounds?: (text: string, rounds: number) => Record<string, number[]>;
  }
}

window.decoderRounds = (text, rounds) => {
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(DECODERS).map((name) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    for (const [name, decode] of Object.entries(DECODERS)) {
      const start = performance.now();
      decode(text);
      times[name]?.push(performance.now() - start);
    }
  }
  return times;
};

function same(ours: unknown, platform: unknown): boolean {
  if (typeof platform === "number") return typeof ours === "bigint" && ours === BigInt(platform);
  if (Array.isArray(platform)) {
    return (
      Array.isArray(ours) && ours.length === platform.length && platform.every((v, i) => same(ours[i], v))
    );
  }
  if (platform !== null && typeof platform === "object") {
    if (ours === null || typeof ours !== "object" || Array.isArray(ours)) return false;
    const keys = Object.keys(platform);
    const theirs = platform as Record<string, unknown>;
    const mine = ours as Record<string, unknown>;
    return keys.join() === Object.keys(mine).join() && keys.every((k) => same(mine[k], theirs[k]));
  }
  return ours === platform;
}

window.decodersAgree = (text) => same(parseJson(text), JSON.parse(text));
