/**
 * What a screen does once the server has said 2065 (the login expired and its renewal was
 * refused): drop the shared login state, so the root shows the login page, and the stored
 * login record with it.
 */
import { failureText } from "../api/failure";
import { logger } from "../common/logger";
import { StorageUtils } from "../common/storage_utils";
import type { ScreenContext } from "../ui/screen_context";
import type { GlobalStoreChangeProvider } from "./global_store_change_provider";

/** Where a screen shows its dialogs, and the shared login state. */
export interface ReloginScope {
  context: ScreenContext;
  provider: Pick<GlobalStoreChangeProvider, "logout">;
}

/** Signs out and starts removing the stored record; a failed removal is logged. */
export function logOutExpiredLogin(provider: Pick<GlobalStoreChangeProvider, "logout">): void {
  provider.logout();
  StorageUtils.clearUserInfo().catch((e: unknown) =>
    logger.error(`clearing the expired login record failed, ${failureText(e)}`),
  );
}

/**
 * `logOutExpiredLogin` for a screen's scope. A loading indicator up meanwhile is left to the
 * flow that showed it, which hides it when its wait ends: hiding it here would take it from
 * under another flow.
 */
export function forceRelogin({ provider }: ReloginScope): void {
  logOutExpiredLogin(provider);
}
