/**
 * The change of the login record that the profile and phone screens make: the user of a server
 * reply becomes the signed-in user.
 */
import { failureText } from "../api/failure";
import { GlobalStore } from "../common/global_store";
import { isJsonObject, type JsonValue } from "../common/json";
import { logger } from "../common/logger";
import { StorageUtils } from "../common/storage_utils";
import { User, type UserInfo } from "../model/user_info";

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
