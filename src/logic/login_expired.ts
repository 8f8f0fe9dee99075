/**
 * What a screen does once the server has said 2065 (the login expired and its renewal was
 * refused): drop the shared login state, so the root shows the login page, and the stored
 * login record with it.
 */
import { failureText } from "../api/failure";
import { logger } from "../common/logger";
import { StorageUtils } from "../common/storage_utils";
import type { GlobalStoreChangeProvider } from "./global_store_change_provider";

export function logOutExpiredLogin(provider: Pick<GlobalStoreChangeProvider, "logout">): void {
  provider.logout();
  StorageUtils.clearUserInfo().catch((e: unknown) =>
    logger.error(`clearing the expired login record failed, ${failureText(e)}`),
  );
}
