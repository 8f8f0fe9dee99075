/**
 * The installed-app query as a host call, for the places where a host answers it (the native
 * host on Android, the simulated host in the browser). It is a channel of our own beside the host
 * interfaces: message [packageName], answer [true or false], standard values only.
 */
import type { InstalledApps } from "../installed_apps";
import { callChannel } from "./calls";
import { hostChannelName } from "./channel_names";
import { StandardMessageCodec } from "./codec";
import type { BinaryMessenger } from "./messenger";

export const installedAppsCodec = new StandardMessageCodec();

export function installedAppsChannel(): string {
  return hostChannelName("InstalledApps", "isAppInstalled");
}

export class ChannelInstalledApps implements InstalledApps {
  constructor(private readonly messenger: BinaryMessenger) {}

  async isInstalled(packageName: string): Promise<boolean> {
    const result = await callChannel(this.messenger, installedAppsCodec, installedAppsChannel(), [
      packageName,
    ]);
    if (typeof result !== "boolean")
      throw new TypeError(`the installed-app answer for ${packageName} is not a boolean`);
    return result;
  }
}
