/**
 * The platform facilities the app runs on. At start-up the adapter of the place it runs in
 * (web, node or capacitor) installs them; tests install only the facilities they exercise.
 * Nothing outside src/platform/ talks to the platform directly.
 */
import type { BackRequests } from "./back_requests";
import type { BinaryMessenger } from "./channel/messenger";
import { ASSUMED_ONLINE, type Connectivity } from "./connectivity";
import type { FileSystem } from "./files";
import type { HttpClient } from "./http";
import type { ImagePicker } from "./image_picker";
import type { InstalledApps } from "./installed_apps";
import type { Lifecycle } from "./lifecycle";
import type { ScreenMetrics } from "./screen_metrics";
import type { WebFrames } from "./web_frames";

export interface Platform {
  files: FileSystem;
  http: HttpClient;
  lifecycle: Lifecycle;
  messenger: BinaryMessenger;
  installedApps: InstalledApps;
  screen: ScreenMetrics;
  backRequests: BackRequests;
  webFrames: WebFrames;
  imagePicker: ImagePicker;
  connectivity: Connectivity;
}

const installed: Partial<Platform> = {};

/** Installs (or replaces) the given facilities. */
export function installPlatform(facilities: Partial<Platform>): void {
  Object.assign(installed, facilities);
}

function facility<K extends keyof Platform>(name: K): Platform[K] {
  const value = installed[name];
  if (!value) throw new Error(`no ${name} facility installed`);
  return value;
}

const view: Platform = {
  get files() {
    return facility("files");
  },
  get http() {
    return facility("http");
  },
  get lifecycle() {
    return facility("lifecycle");
  },
  get messenger() {
    return facility("messenger");
  },
  get installedApps() {
    return facility("installedApps");
  },
  get screen() {
    return facility("screen");
  },
  get backRequests() {
    return facility("backRequests");
  },
  get webFrames() {
    return facility("webFrames");
  },
  get imagePicker() {
    return facility("imagePicker");
  },
  // A platform that cannot tell counts as connected: the request then finds out.
  get connectivity() {
    return installed.connectivity ?? ASSUMED_ONLINE;
  },
};

export function platform(): Platform {
  return view;
}
