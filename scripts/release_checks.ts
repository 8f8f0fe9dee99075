/**
 * Whether a `vite build` is a release, and what a release must be given. Every build is one,
 * whatever its mode: only the tests and the benchmarks build for themselves, and they say so with
 * `APP_TEST_BUILD=1`. A release is a production build that talks to its services over TLS only
 * and signs with a key of its own: `.env` holds the simulated service's, which anyone can read.
 */
import { envFileSetting } from "../sim/env";
import { MEDIA_ORIGINS_SETTING, mediaOrigins, ORIGIN_SETTINGS } from "./origin_settings";

/** The environment variable by which the tests and the benchmarks build with settings of their own. */
export const TEST_BUILD_FLAG = "APP_TEST_BUILD";

const SIGNING_KEY_LENGTH = 15;

export function isTestBuild(environment: Readonly<Record<string, string | undefined>>): boolean {
  return environment[TEST_BUILD_FLAG] === "1";
}

export interface ReleaseBuild {
  /** Vite's mode. */
  mode: string;
  /** The process's NODE_ENV, by which Vite makes a development build. */
  nodeEnv: string | undefined;
  /** The VITE_* settings the build is given. */
  settings: Readonly<Record<string, string | undefined>>;
}

/** What is wrong with `build` as a release, one line each; nothing when it may ship. */
export function releaseFaults({ mode, nodeEnv, settings }: ReleaseBuild): string[] {
  const faults: string[] = [];
  if (mode !== "production") faults.push(`a release is built in the production mode, not "${mode}"`);
  if (nodeEnv !== undefined && nodeEnv !== "production") {
    faults.push(`a release is built with NODE_ENV unset or production, not "${nodeEnv}"`);
  }
  for (const name of ORIGIN_SETTINGS) {
    const value = settings[name] ?? "";
    if (!value.startsWith("https:")) faults.push(`${name} must be an https: origin (got "${value}")`);
  }
  for (const origin of mediaOrigins(settings)) {
    if (!origin.startsWith("https:")) {
      faults.push(`${MEDIA_ORIGINS_SETTING} must list https: origins only (got "${origin}")`);
    }
  }
  const key = settings.VITE_SIGNING_KEY ?? "";
  if (key.length !== SIGNING_KEY_LENGTH) {
    faults.push(`VITE_SIGNING_KEY must be ${SIGNING_KEY_LENGTH} characters`);
  } else if (key === envFileSetting("VITE_SIGNING_KEY")) {
    faults.push("VITE_SIGNING_KEY is the simulated service's key from .env: give the release its own");
  }
  return faults;
}
