/**
 * Stand-ins for the facilities whose plug-in failed to register. Each answers as "not
 * available" in the way its callers already handle: files and HTTP fail their calls, host calls
 * find nobody on the channel (a channel error), the installed-app query fails (so Douyin counts
 * as not installed), the gallery fails (the screens say so in a toast), lifecycle and back
 * requests report nothing, what a web page posts is not heard, the screen is measured from
 * the window, and the connection is taken to be there. The app then starts and shows what it can, instead of a blank screen at the first
 * use of the missing facility.
 */
import { logger } from "../common/logger";
import type { BackRequests } from "./back_requests";
import type { BinaryMessenger } from "./channel/messenger";
import { ASSUMED_ONLINE } from "./connectivity";
import type { FileSystem } from "./files";
import type { HttpClient } from "./http";
import type { ImagePicker } from "./image_picker";
import type { InstalledApps } from "./installed_apps";
import type { Lifecycle } from "./lifecycle";
import type { Platform } from "./platform";
import { WindowScreen } from "./web/screen";
import type { WebFrames } from "./web_frames";

function notAvailable(facility: string, operation: string): Promise<never> {
  logger.error(`${facility}.${operation}: not available, its plug-in did not register`);
  return Promise.reject(new Error(`${facility} is not available: its plug-in did not register`));
}

const files: FileSystem = {
  documentsDir: () => notAvailable("files", "documentsDir"),
  stat: () => notAvailable("files", "stat"),
  createDirectory: () => notAvailable("files", "createDirectory"),
  list: () => notAvailable("files", "list"),
  readFile: () => notAvailable("files", "readFile"),
  writeFile: () => notAvailable("files", "writeFile"),
  deleteFile: () => notAvailable("files", "deleteFile"),
  canRename: () => false,
  rename: () => notAvailable("files", "rename"),
  openRandomAccess: () => notAvailable("files", "openRandomAccess"),
};

const http: HttpClient = {
  send: () => notAvailable("http", "send"),
  download: () => notAvailable("http", "download"),
};

const lifecycle: Lifecycle = {
  subscribe: () => () => {},
  exitApp: () => notAvailable("lifecycle", "exitApp"),
};

const messenger: BinaryMessenger = {
  // Nobody answers, which every host call reports as a channel error.
  send: (channel) => {
    logger.error(`messenger: no native host to answer on ${channel}, its plug-in did not register`);
    return Promise.resolve(null);
  },
  setMessageHandler: () => {},
};

const installedApps: InstalledApps = {
  isInstalled: () => notAvailable("installedApps", "isInstalled"),
};

const imagePicker: ImagePicker = {
  pickImage: () => notAvailable("imagePicker", "pickImage"),
  // No gallery was ever opened: nothing came back from one.
  takeRestoredPick: () => Promise.resolve(null),
};

const backRequests: BackRequests = {
  setHandler: () => () => {},
};

// The frame still shows its page; nothing it posts is heard, and a back request closes it.
const webFrames: WebFrames = {
  listen: () => {
    logger.error("webFrames.listen: not available, its plug-in did not register");
    return () => {};
  },
  historyBack: () => {},
  sessionHistoryLength: () => 0,
};

/** Every facility as a stand-in; a plug-in that registers replaces its own. */
export function unavailableFacilities(): Platform {
  return {
    files,
    http,
    lifecycle,
    messenger,
    installedApps,
    screen: new WindowScreen(),
    backRequests,
    webFrames,
    imagePicker,
    connectivity: ASSUMED_ONLINE,
  };
}
