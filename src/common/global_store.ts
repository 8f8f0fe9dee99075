/**
 * The process-wide signed-in state: the login record in memory, the consent flag read at
 * start-up, the start-up sequence, and the token supplier of the HTTP transport.
 */

import { DouyinAPIService } from "../api/douyin_api_service";
import { failureText } from "../api/failure";
import { FileDownloader } from "../logic/file_downloader";
import type { UserInfo } from "../model/user_info";
import { AppUtils } from "../utils/app_utils";
import { isJsonObject, readInt, readObject, readText } from "./json";
import { logger } from "./logger";
import { StorageUtils } from "./storage_utils";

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

  /**
   * Whether the creator must authorize Douyin (again). Renews the refresh token when it and the
   * access token both run out within ten minutes. Every failure counts as "authorize".
   */
  async isNeedLoginDouyin(): Promise<boolean> {
    const RENEW_WINDOW_S = 600;
    // Refusals of the renewal after which only a new authorization helps.
    const REAUTHORIZE_CODES = [10004, 10005, 10010, 10020];
    const text = async (key: string, defaultValue?: string): Promise<string> => {
      const value = await StorageUtils.get(key, defaultValue);
      if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
      return value;
    };
    const integer = async (key: string, defaultValue?: number): Promise<number> => {
      const value = await StorageUtils.get(key, defaultValue);
      if (typeof value !== "number" || !Number.isInteger(value))
        throw new TypeError(`"${key}" is not an integer`);
      return value;
    };
    const keepWriting = (write: Promise<void>, key: string) =>
      write.catch((e: unknown) => logger.error(`isNeedLoginDouyin: storing ${key} failed`, e));
    try {
      const clientKey = await text("douyin_client_key", "");
      const refreshToken = await text("douyin_refresh_token", "");
      const refreshExpiresIn = await integer("douyin_refresh_expires_in", 0);
      const accessToken = await text("douyin_access_token", "");
      const accessExpiresIn = await integer("douyin_access_token_expires_in");
      const now = Math.floor(Date.now() / 1000);
      logger.debug(
        `isNeedLoginDouyin refresh expires at ${refreshExpiresIn}, access expires at ${accessExpiresIn}, now ${now}`,
      );
      if (clientKey === "" || refreshToken === "" || accessToken === "") return true;
      if (refreshExpiresIn <= now) return true;
      if (accessExpiresIn - now > RENEW_WINDOW_S) return false;
      if (refreshExpiresIn - now > RENEW_WINDOW_S) return false;
      try {
        const reply = await DouyinAPIService.refreshToken(clientKey, refreshToken);
        const data = isJsonObject(reply) ? readObject(reply, "data") : undefined;
        const errorCode = data ? readInt(data, "error_code") : undefined;
        if (!data || errorCode === undefined) throw new TypeError("the renewal reply has no data.error_code");
        logger.debug(`isNeedLoginDouyin renewal answered, error_code ${errorCode}`);
        if (errorCode === 0) {
          const renewed = readText(data, "refresh_token");
          const expiresIn = readInt(data, "expires_in");
          // Stored, an empty token or a lifetime already over would pass for a valid renewal
          // until the next authorization fails.
          if (renewed === undefined || renewed === "" || expiresIn === undefined || expiresIn <= 0) {
            throw new TypeError("the renewal reply has no usable refresh_token and expires_in");
          }
          keepWriting(StorageUtils.put("douyin_refresh_token", renewed), "douyin_refresh_token");
          keepWriting(
            StorageUtils.put("douyin_refresh_expires_in", now + expiresIn),
            "douyin_refresh_expires_in",
          );
          return false;
        }
        return REAUTHORIZE_CODES.includes(errorCode);
      } catch (e) {
        logger.error(`续期失败,${failureText(e)}`);
        return true;
      }
    } catch (e) {
      logger.error(`isNeedLoginDouyin exception, ${failureText(e)}`);
      return true;
    }
  },

  updateUserInfo(info: UserInfo | undefined): void {
    logger.debug(`GlobalStore.updateUserInfo before, userid->${GlobalStore.userInfo?.user?.id}`);
    GlobalStore.userInfo = info;
    logger.debug(`GlobalStore.updateUserInfo after, userid->${info?.user?.id}`);
  },
};
