/**
 * The oldest Chromium that runs a built bundle, measured on its files: the syntax by esbuild's
 * own tables (a file that esbuild would have to lower for Chrome N uses syntax Chrome N lacks,
 * with the few entries those tables date too early found by their text), and the JavaScript
 * built-ins by the calls the bundle makes. Built-ins are found by name, so the
 * list holds those that throw where they are missing; one that an older browser merely ignores
 * (the `cause` option of Error) sets no floor.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { transformSync } from "esbuild";

interface Feature {
  name: string;
  pattern: RegExp;
  /** The first Chrome that has it. */
  chrome: number;
}

const BUILT_INS: readonly Feature[] = [
  { name: "Array.prototype.flat / flatMap", pattern: /\.flat(Map)?\(/, chrome: 69 },
  { name: "globalThis", pattern: /\bglobalThis\b/, chrome: 71 },
  { name: "queueMicrotask", pattern: /\bqueueMicrotask\(/, chrome: 71 },
  { name: "Object.fromEntries", pattern: /\bObject\.fromEntries\(/, chrome: 73 },
  { name: "String.prototype.matchAll", pattern: /\.matchAll\(/, chrome: 73 },
  { name: "Promise.allSettled", pattern: /\bPromise\.allSettled\(/, chrome: 76 },
  { name: "WeakRef / FinalizationRegistry", pattern: /\b(WeakRef|FinalizationRegistry)\b/, chrome: 84 },
  { name: "String.prototype.replaceAll", pattern: /\.replaceAll\(/, chrome: 85 },
  { name: "Promise.any", pattern: /\bPromise\.any\(/, chrome: 85 },
  { name: "Intl.Segmenter", pattern: /\bIntl\.Segmenter\b/, chrome: 87 },
  { name: "Array.prototype.at / String.prototype.at", pattern: /\.at\(/, chrome: 92 },
  { name: "crypto.randomUUID", pattern: /\.randomUUID\(/, chrome: 92 },
  { name: "Object.hasOwn", pattern: /\bObject\.hasOwn\(/, chrome: 93 },
  { name: "Array.prototype.findLast", pattern: /\.findLast(Index)?\(/, chrome: 97 },
  { name: "structuredClone", pattern: /\bstructuredClone\(/, chrome: 98 },
  { name: "AbortSignal.timeout", pattern: /\bAbortSignal\.timeout\(/, chrome: 103 },
  {
    name: "Array.prototype.toSorted and the other copying methods",
    pattern: /\.to(Sorted|Reversed|Spliced)\(/,
    chrome: 110,
  },
  { name: "String.prototype.isWellFormed", pattern: /\.(isWellFormed|toWellFormed)\(/, chrome: 111 },
  { name: "AbortSignal.any", pattern: /\bAbortSignal\.any\(/, chrome: 116 },
  { name: "Object.groupBy / Map.groupBy", pattern: /\b(Object|Map)\.groupBy\(/, chrome: 117 },
  { name: "Promise.withResolvers", pattern: /\bPromise\.withResolvers\(/, chrome: 119 },
  { name: "Array.fromAsync", pattern: /\bArray\.fromAsync\(/, chrome: 121 },
  {
    name: "the Set methods",
    pattern: /\.(union|intersection|symmetricDifference|isSubsetOf|isSupersetOf|isDisjointFrom)\(/,
    chrome: 122,
  },
];

/**
 * Syntax that esbuild's tables date before the Chrome that shipped it without a flag: found by
 * its text instead.
 */
const EARLY_DATED_SYNTAX: readonly Feature[] = [
  { name: "class static blocks", pattern: /\bstatic\s*\{/, chrome: 94 },
];

/** The first Chrome esbuild knows of; below it the search stops. */
const OLDEST = 50;
const NEWEST = 160;

/**
 * The first Chrome whose syntax tables take the file as it is: for which esbuild leaves it as its
 * newest output, and does not fail on syntax it cannot lower. A file esbuild cannot read at all
 * has the newest floor.
 */
function syntaxFloor(code: string, loader: "js" | "css"): number {
  const lowered = (target: string) => transformSync(code, { loader, target }).code;
  let asItIs: string;
  try {
    asItIs = lowered("esnext");
  } catch {
    return NEWEST;
  }
  const takesAsItIs = (chrome: number) => {
    try {
      return lowered(`chrome${chrome}`) === asItIs;
    } catch {
      return false;
    }
  };
  let low = OLDEST;
  let high = NEWEST;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (takesAsItIs(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

export interface WebViewFloor {
  /** The oldest Chrome for everything the bundle uses. */
  chrome: number;
  /** What sets it, by file: "assets/index-….js: Object.hasOwn (93)". */
  reasons: string[];
}

/** Measures every script and style sheet under `distDir/assets`. */
export async function measureWebViewFloor(distDir: string): Promise<WebViewFloor> {
  const found: Array<{ chrome: number; reason: string }> = [];
  for (const name of await readdir(join(distDir, "assets"))) {
    const loader = name.endsWith(".js") ? "js" : name.endsWith(".css") ? "css" : null;
    if (!loader) continue;
    const code = await readFile(join(distDir, "assets", name), "utf8");
    const syntax = syntaxFloor(code, loader);
    found.push({ chrome: syntax, reason: `assets/${name}: syntax (${syntax})` });
    if (loader === "css") continue;
    for (const feature of [...BUILT_INS, ...EARLY_DATED_SYNTAX]) {
      if (feature.pattern.test(code)) {
        found.push({ chrome: feature.chrome, reason: `assets/${name}: ${feature.name} (${feature.chrome})` });
      }
    }
  }
  const chrome = Math.max(OLDEST, ...found.map((f) => f.chrome));
  return { chrome, reasons: found.filter((f) => f.chrome === chrome).map((f) => f.reason) };
}
