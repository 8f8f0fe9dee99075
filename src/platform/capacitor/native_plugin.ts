import { Capacitor } from "@capacitor/core";

/**
 * Fails unless the shell has the native plugin `name`. Capacitor would otherwise hand out the
 * plugin's web version, or a stand-in whose every call fails as unimplemented: a web Filesystem
 * keeps its files in the WebView's own storage, where the native host cannot read them.
 */
export function requireNativePlugin(name: string): void {
  if (!Capacitor.isPluginAvailable(name))
    throw new Error(`the native ${name} plugin is missing from the shell`);
}
