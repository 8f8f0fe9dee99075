/**
 * The process-wide signed-in state: the login record in memory, the consent flag read at
 * start-up, the start-up sequence, and the token supplier of the HTTP transport.
 */
import { logger } from "./logger";
import { StorageUtils } from "./storage_utils";
import type { UserInfo } from "../model/user_info";
import { FileDownloader } from "../logic/file_downloader";
import { AppUtils } from "../utils/app_utils";

export const GlobalStore = {
  userInfo: undefined as UserInfo | undefined,
  privacyAgreed: false,

  async init(): Promise<void> {
    try {
      logger.debug("GlobalStore.init");
      // A stored login record becomes `userInfo` inside this step, through updateUserInfo.
      await StorageUtils.init();
      GlobalStore.privacyAgreed = await AppUtils.checkUserAgreePrivacyAgreement();
      FileDownloader.clearDownloadPath()
        .then(() => logger.debug("GlobalStore.init: download folder cleared"))
        .catch((e: unknown) => logger.error("GlobalStore.init: clearing the download folder failed", e));
    } catch (e) {
      logger.error("GlobalStore.init exception", e);
    }
  },

  async getToken(): Promise<string | undefined> {
    if (!GlobalStore.userInfo) {
      // Without a record in memory every request looks in the store again, so a sign-in made
      // elsewhere in the process is picked up.
      GlobalStore.userInfo = (await StorageUtils.loadUserInfo()) ?? undefined;
      logger.debug("GlobalStore.getToken: no token in memory, read the login record");
      return GlobalStore.userInfo?.token ?? undefined;
    }
    logger.debug("GlobalStore.getToken: using the token in memory");
    return GlobalStore.userInfo.token ?? undefined;
  },

  updateUserInfo(info: UserInfo | undefined): void {
    logger.debug(`GlobalStore.updateUserInfo before, userid->${GlobalStore.userInfo?.user?.id}`);
    GlobalStore.userInfo = info;
    logger.debug(`GlobalStore.updateUserInfo after, userid->${info?.user?.id}`);
  },
};
