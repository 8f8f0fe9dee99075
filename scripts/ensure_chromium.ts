/**
 * The one set-up step the tests need beyond `npm install`: a Chromium for the end-to-end tests,
 * and the Chinese font a phone draws the app with (Noto Sans CJK). It finds a Chromium as the
 * tests do; where none is found and this user may install Debian's (root, with apt-get), it
 * installs it; otherwise it stops at once with one line naming the command to run. Where no
 * Chinese font is installed it installs Debian's `fonts-noto-cjk` the same way, or says in one
 * line how to: the tests pass without it (their layouts must not depend on a face's widths), but
 * the screenshots then show boxes for the Chinese text. `npm test` and CI both run it before any
 * test, so a missing browser never shows up as five failing test files minutes later.
 *
 * Exit status 0 when a Chromium is there (found or installed), 1 otherwise.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { findChromium } from "./chromium";

const CHROMIUM_PACKAGE = "chromium";
const FONT_PACKAGE = "fonts-noto-cjk";

function found(): string | undefined {
  try {
    return findChromium();
  } catch {
    return undefined;
  }
}

/** Whether fontconfig, which Chromium draws text through, knows a face for Chinese. */
function hasChineseFont(): boolean {
  const listed = spawnSync("fc-list", [":lang=zh", "family"], { encoding: "utf8" });
  return listed.status === 0 && listed.stdout.trim() !== "";
}

function onPath(name: string): boolean {
  return (process.env.PATH ?? "").split(delimiter).some((dir) => dir !== "" && existsSync(join(dir, name)));
}

function mayInstall(): boolean {
  return process.getuid?.() === 0 && onPath("apt-get");
}

/** Runs an apt-get step quietly; its own messages go to stderr. */
function aptGet(args: string[]): boolean {
  const result = spawnSync("apt-get", args, {
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return result.status === 0;
}

/** Installs the packages with one update before; false when a step failed. */
function install(packages: string[]): boolean {
  console.error(`Installing Debian's ${packages.join(" and ")} (apt-get update, then apt-get install).`);
  return aptGet(["update", "-qq"]) && aptGet(["install", "-y", "-qq", ...packages]);
}

/** A browser named by hand is never replaced by an installed one: says what is wrong with it. */
function namedChromiumWorks(): boolean {
  try {
    findChromium();
    return true;
  } catch (e) {
    console.error(`${e instanceof Error ? e.message : String(e)}: fix it, or unset it to use one on PATH`);
    return false;
  }
}

function ensureChromiumAndFont(): boolean {
  const named = process.env.CHROMIUM_PATH !== undefined && process.env.CHROMIUM_PATH !== "";
  if (named && !namedChromiumWorks()) return false;
  const missing = [
    ...(named || found() ? [] : [CHROMIUM_PACKAGE]),
    ...(hasChineseFont() ? [] : [FONT_PACKAGE]),
  ];
  const command = `apt-get install -y ${missing.join(" ")}`;
  const tried = missing.length > 0 && mayInstall();
  if (tried && !install(missing)) console.error(`Installing ${missing.join(" and ")} failed.`);
  if (!named && !found()) {
    console.error(
      tried
        ? `No Chromium for the end-to-end tests: run \`${command}\` by hand, then npm test again.`
        : `No Chromium on PATH for the end-to-end tests: run \`sudo ${command}\` (or set CHROMIUM_PATH), then npm test again.`,
    );
    return false;
  }
  if (!hasChineseFont()) {
    console.error(
      `No Chinese font: the tests pass, but screenshots show boxes for Chinese text; \`sudo apt-get install -y ${FONT_PACKAGE}\` draws it as a phone does.`,
    );
  }
  return true;
}

process.exit(ensureChromiumAndFont() ? 0 : 1);
