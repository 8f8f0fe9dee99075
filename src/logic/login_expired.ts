/**
 * What a screen does once the server has said 2065 (the login expired and its renewal was
 * refused), and what signing out does first: forget the creator, and drop the shared login
 * state, so the root shows the login page.
 */
import type { ScreenContext } from "../ui/screen_context";
import { forgetCreator } from "./forget_creator";
import type { GlobalStoreChangeProvider } from "./global_store_change_provider";

/** Where a screen shows its dialogs, and the shared login state. */
export interface ReloginScope {
  context: ScreenContext;
  provider: Pick<GlobalStoreChangeProvider, "logout">;
}

/**
 * Forgets the creator, then signs out: the login page that follows finds nothing of them. A
 * loading indicator up meanwhile is left to the flow that showed it, which hides it when its wait
 * ends: hiding it here would take it from under another flow.
 */
export function logOutExpiredLogin(provider: Pick<GlobalStoreChangeProvider, "logout">): void {
  forgetCreator();
  provider.logout();
}
