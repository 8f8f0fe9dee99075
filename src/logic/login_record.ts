/**
 * The two changes of the login record that several account screens make: signing the creator
 * out on this phone, and taking the user of a server reply as the signed-in user.
 */
import { failureText } from "../api/failure";
import { GlobalStore } from "../common/global_store";
import { isJsonObject, type JsonValue } from "../common/json";
import { logger } from "../common/logger";
import { StorageUtils } from "../common/storage_utils";
import { User, type UserInfo } from "../model/user_info";
import type { GlobalStoreChangeProvider } from "./global_store_change_provider";

/**
 * The creator is signed out (the sign-out button, or a login that has expired for good): the
 * root shows the login page at once, and the stored record goes without anyone waiting.
 */
export function signOutLocally(provider: Pick<GlobalStoreChangeProvider, "logout">): void {
  provider.logout();
  StorageUtils.clearUserInfo()
    .then(() => logger.debug("signOutLocally: login record removed"))
    .catch((e: unknown) =>
      logger.error(`signOutLocally: removing the login record failed, ${failureText(e)}`),
    );
}

/**
 * The reply's `result` becomes the `user` of the login record held in memory (the same object
 * every screen holds), and the record is stored again without waiting. Fails when `result` is
 * not a user object or no creator is signed in.
 */
export function replaceSignedInUser(result: JsonValue | undefined): UserInfo {
  if (!isJsonObject(result)) throw new TypeError("the reply's result is not a user object");
  const user = User.fromJson(result);
  const record = GlobalStore.userInfo;
  if (!record) throw new Error("no creator is signed in");
  record.user = user;
  GlobalStore.updateUserInfo(record);
  StorageUtils.saveUserInfo(record)
    .then(() => logger.debug("replaceSignedInUser: login record stored"))
    .catch((e: unknown) =>
      logger.error(`replaceSignedInUser: storing the login record failed, ${failureText(e)}`),
    );
  return record;
}
