/**
 * The context of an operation that may find the creator's login gone: the screen context, and
 * the shared login state read from the screen tree without listening to it. A reply with code
 * 2065 (the login has expired and could not be renewed) signs the creator out; the application
 * root then shows the login page on its own.
 */
import { useMemo } from "react";
import { failureText } from "../api/failure";
import { logger } from "../common/logger";
import { StorageUtils } from "../common/storage_utils";
import { type ScreenContext, useScreenContext } from "../ui/screen_context";
import { type GlobalStoreChangeProvider, useGlobalStoreChangeProvider } from "./global_store_change_provider";

export interface SessionContext extends ScreenContext {
  provider: Pick<GlobalStoreChangeProvider, "logout">;
}

export function useSessionContext(): SessionContext {
  const screen = useScreenContext();
  const provider = useGlobalStoreChangeProvider();
  return useMemo(() => ({ ...screen, provider }), [screen, provider]);
}

/** Signs the creator out after a 2065; the stored record is removed without waiting. */
export function logoutAfterExpiry(context: Pick<SessionContext, "provider">): void {
  context.provider.logout();
  StorageUtils.clearUserInfo().catch((e: unknown) =>
    logger.error(`removing the expired login record failed, ${failureText(e)}`),
  );
}
