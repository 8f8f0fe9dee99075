/**
 * The system Chromium, as the asset scripts, the benchmark and the end-to-end tests drive it.
 * Playwright's own browser download is not possible here, so every launch goes through the
 * executable found by `findChromium` and the same quiet switches.
 */
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, chromium, type ViewportSize } from "playwright-core";

/** The names Debian, other distributions and Google's build install the browser under. */
const EXECUTABLE_NAMES = ["chromium", "chromium-browser", "google-chrome"];

/**
 * No update checks, sync or first-run pages: they would reach the network and cost time in
 * every run, and none of them has anything to do with the pages we render or test.
 */
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--disable-sync",
];

/** The phone the pages are looked at and measured on: a 390 x 844 viewport. */
export const PHONE_VIEWPORT: ViewportSize = { width: 390, height: 844 };

/** `CHROMIUM_PATH` when it is set, otherwise the first Chromium on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH names no file: ${fromEnv}`);
    return fromEnv;
  }
  for (const folder of (process.env.PATH ?? "").split(delimiter)) {
    if (folder === "") continue;
    for (const name of EXECUTABLE_NAMES) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("no Chromium on PATH: install it or set CHROMIUM_PATH");
}

/** A headless browser with a temporary profile. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/**
 * A headless browser whose profile lives in `profileDir`: the Origin Private File System is far
 * slower in a temporary profile.
 */
export function launchPersistentChromium(
  profileDir: string,
  options: { viewport?: ViewportSize } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    ...options,
    headless: true,
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
}
