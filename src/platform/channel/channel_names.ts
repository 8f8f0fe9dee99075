import { settings } from "../../common/settings";

/**
 * The name of one operation's channel: the build's prefix, the package word, the interface and
 * the operation, joined with dots. The host registers exactly these names, so the prefix must
 * match the one built into the host.
 */
export function hostChannelName(interfaceName: string, operation: string): string {
  return `${settings().channelPrefix}.vantro_android.${interfaceName}.${operation}`;
}
