import type { InPageMessenger } from "../channel/in_page_messenger";
import { ChannelInstalledApps } from "../channel/installed_apps_channel";
import type { InstalledApps } from "../installed_apps";

/**
 * In the browser the simulated host answers the query, over the same channel and codec as the
 * native host, so the app's side is the one that runs on a phone.
 */
export function createWebInstalledApps(messenger: InPageMessenger): InstalledApps {
  return new ChannelInstalledApps(messenger);
}
