/**
 * The entry point. The platform plug-ins are registered first; then the signed-in state is
 * restored, the native host's calls get their handlers, and only then the UI starts, so the
 * first build already sees the restored login record and consent flag.
 *
 * The application root and the renderer come with the entry and evaluate with it, in its first
 * task: the file worker that index.html started is reading the store's files meanwhile, and
 * needs no script of theirs. Imported later, they evaluated in a task of their own, which came
 * after the store was open. The main tab page's first tab, preloaded beside the entry, is
 * imported while the store opens too: a signed-in creator's first frame shows it, and a new one
 * needs it right after signing in. A signed-in creator's first frame shows the cards the last
 * visit kept, too: they are read, and the list's rows loaded, before the UI starts.
 */
import "./ui/base.css";
import type { Root } from "react-dom/client";
import { GlobalStore } from "./common/global_store";
import { logger } from "./common/logger";
import { NativeToAppPlugin } from "./logic/host_to_app";
import { startUI } from "./main_app";
import {
  type PluginRegistration,
  platformRegistrations,
  registerPlugins,
} from "./platform/plugin_registrant";
import { NativeToApp } from "./plugin/app_plugin_tools";
import { preloadFirstTab, prepareFirstTab } from "./tabs/main_tab";

/** Starts the application; the returned root is the running UI. */
export async function main(): Promise<Root> {
  logger.debug("main: start");
  const ready = GlobalStore.init();
  preloadFirstTab().catch((e: unknown) => logger.error("preloading the first tab failed", e));
  await ready;
  if (GlobalStore.userInfo) await prepareFirstTab();
  NativeToApp.setup(NativeToAppPlugin);
  logger.debug("main: global store ready, starting the UI");
  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  return startUI(container);
}

/** The adapter's registrations; none when its module cannot even be loaded, so stand-ins serve. */
async function registrations(): Promise<readonly PluginRegistration[]> {
  try {
    return await platformRegistrations();
  } catch (e) {
    console.error(`Error loading the platform plug-ins, ${e}\nThe application may not work as expected.`);
    return [];
  }
}

/**
 * A browser has no phone around the app: in every build but a release (development, the
 * benches' builds against the simulated service) the simulated host plays the native host. A
 * release build holds none of its code.
 */
const simulatedHost: PluginRegistration = {
  name: "simulated_host",
  register: async () => (await import("./simulated_host/registration")).startSimulatedHost(),
};

/**
 * What the creator sees when the UI's own scripts could not be loaded (the files of an update
 * half replaced): a line of text, not a blank page.
 */
function showStartFailure(): void {
  const container = document.getElementById("root");
  if (!container || container.childElementCount > 0) return;
  const line = document.createElement("p");
  line.setAttribute("role", "alert");
  line.style.cssText = "margin: 0; padding: 40vh 24px 0; text-align: center; font-size: 16px; color: #333;";
  line.textContent = "应用加载失败，请关闭后重新打开";
  container.append(line);
}

async function start(): Promise<void> {
  const platformPlugins = await registrations();
  await registerPlugins(
    import.meta.env.MODE === "production" ? platformPlugins : [...platformPlugins, simulatedHost],
  );
  await main();
}

// Tests import the entry without starting the application.
if (import.meta.env.MODE !== "test") {
  start().catch((e: unknown) => {
    logger.error("start-up failed", e);
    showStartFailure();
  });
}
