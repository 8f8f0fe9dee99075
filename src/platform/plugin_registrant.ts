/**
 * Registers the platform plug-ins of the place the app runs in, one after another, before the
 * app starts. A plug-in that fails to register is reported on the console and the others are
 * still registered: the app may then lack one facility, but it comes up. Stand-ins that answer
 * "not available" are in place before the first registration, so a facility whose plug-in
 * failed (or one that another plug-in needs while registering) is never missing.
 */
import { installPlatform } from "./platform";
import { unavailableFacilities } from "./unavailable_facilities";

export interface PluginRegistration {
  name: string;
  register(): void | Promise<void>;
}

export async function registerPlugins(registrations: readonly PluginRegistration[]): Promise<void> {
  installPlatform(unavailableFacilities());
  for (const { name, register } of registrations) {
    try {
      await register();
    } catch (e) {
      console.error(`Error registering plugin ${name}, ${e}\nThe application may not work as expected.`);
    }
  }
}

/**
 * The registrations of the Android build or of the browser, by where the page runs. Capacitor's
 * core tells which; it loads here, with the adapters, rather than before the first screen.
 */
export async function platformRegistrations(): Promise<readonly PluginRegistration[]> {
  const { Capacitor } = await import("@capacitor/core");
  if (Capacitor.isNativePlatform()) return (await import("./capacitor/index")).capacitorRegistrations();
  return (await import("./web/index")).webRegistrations();
}
