/**
 * The observable copy of the signed-in state shared by all screens. The application root
 * subscribes and picks its home screen from it; other screens only call its operations.
 */
import { createContext, useContext } from "react";
import { GlobalStore } from "../common/global_store";
import { logger } from "../common/logger";
import type { UserInfo } from "../model/user_info";
import { ChangeNotifier } from "../ui/change_notifier";

export class GlobalStoreChangeProvider extends ChangeNotifier {
  userInfo: UserInfo | undefined;
  privacyAgreed: boolean;

  constructor() {
    super();
    this.userInfo = GlobalStore.userInfo;
    this.privacyAgreed = GlobalStore.privacyAgreed;
    logger.debug(
      `GlobalStoreChangeProvider created, signed in->${this.userInfo !== undefined}, privacyAgreed->${this.privacyAgreed}`,
    );
  }

  login(info: UserInfo): void {
    logger.debug(`GlobalStoreChangeProvider.login userid->${info.user?.id}`);
    this.userInfo = info;
    this.notifyListeners();
  }

  logout(): void {
    this.userInfo = undefined;
    this.notifyListeners();
  }

  updatePrivacyPolicy(): void {
    const previous = this.privacyAgreed;
    this.privacyAgreed = true;
    logger.debug(`GlobalStoreChangeProvider.updatePrivacyPolicy = ${this.privacyAgreed}, old = ${previous}`);
    this.notifyListeners();
  }
}

export const GlobalStoreChangeProviderContext = createContext<GlobalStoreChangeProvider | null>(null);

/** The shared instance, without subscribing: the caller's screen does not rebuild on changes. */
export function useGlobalStoreChangeProvider(): GlobalStoreChangeProvider {
  const provider = useContext(GlobalStoreChangeProviderContext);
  if (!provider) throw new Error("GlobalStoreChangeProvider is not above this screen");
  return provider;
}
