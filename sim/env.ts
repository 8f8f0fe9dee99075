/**
 * The build settings as the simulated service sees them: the `.env` file of the project, with
 * variables of the process taking precedence, as Vite resolves them for the app.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

// A path from the folder, not a URL: under jsdom (component tests) the global URL is jsdom's,
// which node:url does not take.
const ENV_FILE = join(import.meta.dirname, "..", ".env");

export function readSetting(name: string): string | undefined {
  const fromProcess = process.env[name];
  if (fromProcess !== undefined && fromProcess !== "") return fromProcess;
  return envFileSetting(name);
}

/** The value the `.env` file itself gives `name`, whatever the process says. */
export function envFileSetting(name: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(ENV_FILE, "utf8");
  } catch {
    return undefined;
  }
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (m && m[1] === name) return (m[2] ?? "").replace(/^(["'])(.*)\1$/, "$2");
  }
  return undefined;
}

/** Port of the API origin setting, for the standalone service. */
export function settingPort(name: string, fallback: number): number {
  const origin = readSetting(name);
  if (!origin) return fallback;
  try {
    const url = new URL(origin);
    return url.port === "" ? fallback : Number(url.port);
  } catch {
    return fallback;
  }
}
