/**
 * The application root: the shared login state above `MainApp`, which chooses the home screen
 * from it, and the root navigator that carries the dialogs and the loading indicator. It starts
 * nothing on its own: the entry starts it once the store is open.
 */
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
import { LoginPage } from "./pages/login";
import { PrivacyPolicy } from "./pages/privacy_policy";
import type { AppLifecycleState } from "./platform/lifecycle";
import { platform } from "./platform/platform";
import { MainTabPage, preloadFirstTab } from "./tabs/main_tab";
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
  // The screen after the login page is the main tab page: its first tab loads while the creator
  // signs in, so it shows at once after.
  const signingIn = provider.privacyAgreed && !provider.userInfo;
  useEffect(() => {
    if (signingIn)
      preloadFirstTab().catch((e: unknown) => logger.error("preloading the first tab failed", e));
  }, [signingIn]);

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

/**
 * Starts the UI in `container`; the returned root is the running UI. A signed-in creator's first
 * frame shows the first tab, so its module is in before that frame.
 */
export async function startUI(container: HTMLElement): Promise<Root> {
  if (GlobalStore.privacyAgreed && GlobalStore.userInfo) await preloadFirstTab();
  const root = createRoot(container);
  root.render(<AppRoot />);
  return root;
}
