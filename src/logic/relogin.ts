/**
 * What a screen does when a reply says the login has expired for good (code 2065, its renewal
 * refused): the shared state signs the creator out, so the root shows the login page, and the
 * stored login record goes, so the next start does not restore it.
 */
import { logger } from "../common/logger";
import { StorageUtils } from "../common/storage_utils";
import { LoadingDialog } from "../pages/loading_dialog";
import type { ScreenContext } from "../ui/screen_context";
import type { GlobalStoreChangeProvider } from "./global_store_change_provider";

export const LOGIN_EXPIRED = 2065;

/** Where a screen finds the loading indicator and the shared login state. */
export interface ReloginScope {
  context: ScreenContext;
  provider: Pick<GlobalStoreChangeProvider, "logout">;
}

/** Signs out, removes the stored record and hides a loading indicator left up; never fails. */
export async function forceRelogin({ context, provider }: ReloginScope): Promise<void> {
  provider.logout();
  const cleared = StorageUtils.clearUserInfo();
  LoadingDialog.hideLoading(context);
  try {
    await cleared;
  } catch (e) {
    logger.error("removing the expired login record failed", e);
  }
}
