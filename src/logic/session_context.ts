/**
 * The context of an operation that may find the creator's login gone: the screen context, and
 * the shared login state read from the screen tree without listening to it, which a reply with
 * code 2065 signs out (`logOutExpiredLogin`).
 */
import type { ScreenContext } from "../ui/screen_context";
import type { GlobalStoreChangeProvider } from "./global_store_change_provider";

export interface SessionContext extends ScreenContext {
  provider: Pick<GlobalStoreChangeProvider, "logout">;
}
