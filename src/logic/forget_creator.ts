/**
 * What the phone forgets when a creator leaves, by signing out or because the service ended the
 * login: the login record, in memory and stored, the replies kept for them, and the Douyin
 * authorization, which is that creator's. Whoever signs in next starts from nothing: their requests carry no earlier token, and
 * the materials tab asks them to authorize their own Douyin account.
 */
import { failureText } from "../api/failure";
import { GlobalStore } from "../common/global_store";
import { logger } from "../common/logger";
import { StorageUtils } from "../common/storage_utils";
import { ReplyCache } from "./reply_cache";

/**
 * Drops the record in memory at once and starts removing what is stored; a failed removal is
 * logged. A request that looks for a token after this reads the store only once the record has
 * gone from it.
 */
export function forgetCreator(): void {
  // Started while the record is still in memory: the replies kept for it are marked as its, and
  // never served again to whoever still holds it.
  ReplyCache.clear().catch((e: unknown) =>
    logger.error(`removing the kept replies failed, ${failureText(e)}`),
  );
  GlobalStore.updateUserInfo(undefined);
  StorageUtils.clearUserInfo().catch((e: unknown) =>
    logger.error(`clearing the login record failed, ${failureText(e)}`),
  );
  StorageUtils.clearDouyinAuthorization().catch((e: unknown) =>
    logger.error(`clearing the Douyin authorization failed, ${failureText(e)}`),
  );
}
