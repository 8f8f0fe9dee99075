/**
 * The entry point and the application root. The platform plug-ins are registered first; then
 * the signed-in state is restored, the native host's calls get their handlers, and only then the
 * UI starts, so the first build already sees the restored login record and consent flag.
 */
import "./ui/base.css";
import { type ReactNode, useEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { GlobalStore } from "./common/global_store";
import { logger } from "./common/logger";
import { StorageUtils } from "./common/storage_utils";
import {
  GlobalStoreChangeProvider,
  GlobalStoreChangeProviderContext,
  useGlobalStoreChangeProvider,
} from "./logic/global_store_change_provider";
import { NativeToAppPlugin } from "./logic/host_to_app";
import { LoginPage } from "./pages/login";
import { PrivacyPolicy } from "./pages/privacy_policy";
import type { AppLifecycleState } from "./platform/lifecycle";
import { platform } from "./platform/platform";
import {
  type PluginRegistration,
  platformRegistrations,
  registerPlugins,
} from "./platform/plugin_registrant";
import { NativeToApp } from "./plugin/app_plugin_tools";
import { MainTabPage } from "./tabs/main_tab";
import { useNotifier } from "./ui/change_notifier";
import { Navigator, NavigatorState } from "./ui/navigator";
import { defaultScheme, ThemeContext } from "./ui/theme";
import { SnackBarHost, ToastHost } from "./ui/toast_host";

export function didChangeAppLifecycleState(state: AppLifecycleState): void {
  switch (state) {
    case "detached":
      logger.debug("MainApp lifecycle: detached, closing the store");
      StorageUtils.close()
        .then(() => logger.debug("MainApp lifecycle: store closed"))
        .catch((e: unknown) => logger.error("MainApp lifecycle: closing the store failed", e));
      break;
    case "resumed":
    case "inactive":
    case "paused":
      logger.debug(`MainApp lifecycle: ${state}`);
      break;
    case "hidden":
      break;
  }
}

export function MainApp() {
  const provider = useGlobalStoreChangeProvider();
  useNotifier(provider);
  // The root navigator outlives home-screen changes: dialogs and the loading indicator stay up
  // while the home screen switches under them.
  const [rootNavigator] = useState(() => new NavigatorState());

  useEffect(() => {
    if (!import.meta.env.DEV) return undefined;
    globalThis.__vantroDev = { provider, storage: StorageUtils, rootNavigator };
    return () => {
      globalThis.__vantroDev = undefined;
    };
  }, [provider, rootNavigator]);
  useEffect(() => platform().lifecycle.subscribe(didChangeAppLifecycleState), []);
  useEffect(() => platform().backRequests.setHandler(() => rootNavigator.handleBack()), [rootNavigator]);

  logger.debug(
    `MainApp build, privacyAgreed->${provider.privacyAgreed}, signed in->${provider.userInfo !== undefined}`,
  );
  let home: ReactNode;
  if (!provider.privacyAgreed) home = <PrivacyPolicy />;
  else if (!provider.userInfo) home = <LoginPage />;
  else home = <MainTabPage />;

  return (
    <ThemeContext.Provider value={defaultScheme}>
      <Navigator navigator={rootNavigator} home={home} />
      <ToastHost />
      <SnackBarHost />
    </ThemeContext.Provider>
  );
}

/**
 * Development builds only: end-to-end tests act on the shared state as a screen would, and open
 * dialogs on the root navigator as a screen's operation does.
 */
interface DevHook {
  provider: GlobalStoreChangeProvider;
  storage: typeof StorageUtils;
  rootNavigator: NavigatorState;
}

declare global {
  var __vantroDev: DevHook | undefined;
}

/** The one shared provider, created when the UI first asks for it, above the application root. */
function AppRoot() {
  const [provider] = useState(() => new GlobalStoreChangeProvider());
  return (
    <GlobalStoreChangeProviderContext.Provider value={provider}>
      <MainApp />
    </GlobalStoreChangeProviderContext.Provider>
  );
}

/** Starts the application; the returned root is the running UI. */
export async function main(): Promise<Root> {
  logger.debug("main: start");
  await GlobalStore.init();
  NativeToApp.setup(NativeToAppPlugin);
  logger.debug("main: global store ready, starting the UI");
  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  const root = createRoot(container);
  root.render(<AppRoot />);
  return root;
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

async function start(): Promise<void> {
  await registerPlugins(await registrations());
  await main();
}

// Tests import the root without starting the application.
if (import.meta.env.MODE !== "test") {
  start().catch((e: unknown) => logger.error("start-up failed", e));
}
