/**
 * The one set-up step the tests need beyond `npm install`: a Chromium for the end-to-end tests.
 * It finds one as the tests do; where none is found and this user may install Debian's (root,
 * with apt-get), it installs it; otherwise it stops at once with one line naming the command to
 * run. `npm test` and CI both run it before any test, so a missing browser never shows up as
 * five failing test files minutes later.
 *
 * Exit status 0 when a Chromium is there (found or installed), 1 otherwise.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { findChromium } from "./chromium";

const INSTALL_COMMAND = "apt-get install -y chromium";

function found(): string | undefined {
  try {
    return findChromium();
  } catch {
    return undefined;
  }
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

function ensureChromium(): boolean {
  if (process.env.CHROMIUM_PATH) {
    // A browser named by hand is never replaced by an installed one: say what is wrong with it.
    try {
      findChromium();
      return true;
    } catch (e) {
      console.error(`${e instanceof Error ? e.message : String(e)}: fix it, or unset it to use one on PATH`);
      return false;
    }
  }
  if (found()) return true;
  if (!mayInstall()) {
    console.error(
      `No Chromium on PATH for the end-to-end tests: run \`sudo ${INSTALL_COMMAND}\` (or set CHROMIUM_PATH), then npm test again.`,
    );
    return false;
  }
  console.error("No Chromium on PATH: installing Debian's chromium (apt-get update, then apt-get install).");
  if (!aptGet(["update", "-qq"]) || !aptGet(["install", "-y", "-qq", "chromium"]) || !found()) {
    console.error(`Installing Chromium failed: run \`${INSTALL_COMMAND}\` by hand, then npm test again.`);
    return false;
  }
  return true;
}

process.exit(ensureChromium() ? 0 : 1);
