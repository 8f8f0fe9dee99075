/**
 * The platform facilities the app runs on. Exactly one adapter (web, node or capacitor) is
 * installed at start-up; nothing outside src/platform/ talks to the platform directly.
 */
import type { BinaryMessenger } from "./channel/messenger";
import type { FileSystem } from "./files";
import type { HttpClient } from "./http";
import type { InstalledApps } from "./installed_apps";
import type { Lifecycle } from "./lifecycle";
import type { ScreenMetrics } from "./screen_metrics";

export interface Platform {
  files: FileSystem;
  http: HttpClient;
  lifecycle: Lifecycle;
  messenger: BinaryMessenger;
  installedApps: InstalledApps;
  screen: ScreenMetrics;
}

let current: Platform | undefined;

export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error("no platform installed");
  return current;
}
