import { ChannelInstalledApps } from "../channel/installed_apps_channel";
import type { BinaryMessenger } from "../channel/messenger";
import type { InstalledApps } from "../installed_apps";

/** On Android the native host answers the query on its channel (docs/native-host.md). */
export function createCapacitorInstalledApps(messenger: BinaryMessenger): InstalledApps {
  return new ChannelInstalledApps(messenger);
}
