/**
 * The app's answers to the native host's callbacks: it keeps what an authorization reports in
 * the general box and tells the creator how a post ended. The host does not wait for the writes,
 * and neither do we: a failed write is logged, not reported back.
 */
import { logger } from "../common/logger";
import { StorageUtils } from "../common/storage_utils";
import { showToast } from "../common/toast";
import type {
  DouyinOAuthResponseData,
  DouyinPostResponse,
  DouyinUserBean,
  NativeToApp,
} from "../plugin/app_plugin_tools";

/** Douyin's share result: the post reached Douyin. */
const POST_HANDED_OVER = 0;
/** Douyin's share result: the creator left Douyin's publish screen without posting. */
const POST_CANCELLED = -2;

/** The post's outcome as the creator reads it: handed over, cancelled, or failed and why. */
function postOutcomeText({ errorCode, errorMsg }: DouyinPostResponse): string {
  if (errorCode === POST_HANDED_OVER) return "已交给抖音发布";
  if (errorCode === POST_CANCELLED) return "已取消发布";
  return errorMsg.trim() === "" ? `发布失败,错误码${errorCode}` : `发布失败,${errorMsg}`;
}

function storeWithoutWaiting(key: string, value: string | number): void {
  StorageUtils.put(key, value).catch((e: unknown) => logger.error(`storing ${key} failed`, e));
}

export const NativeToAppPlugin: NativeToApp = {
  async douyinOAuthAccessTokenResponse(data: DouyinOAuthResponseData): Promise<number> {
    // The tokens themselves never reach the log, only their lifetimes.
    logger.debug(
      `douyinOAuthAccessTokenResponse expiresIn=${data.expiresIn}, refreshExpiresIn=${data.refreshExpiresIn}`,
    );
    const now = Math.floor(Date.now() / 1000);
    storeWithoutWaiting("douyin_refresh_token", data.refreshToken);
    storeWithoutWaiting("douyin_refresh_expires_in", now + data.refreshExpiresIn);
    storeWithoutWaiting("douyin_access_token", data.accessToken);
    storeWithoutWaiting("douyin_access_token_expires_in", now + data.expiresIn);
    return 0;
  },

  async loginResponse(bean: DouyinUserBean): Promise<number> {
    logger.debug(`登录成功, ${bean.openId},  ${bean.nickname}`);
    storeWithoutWaiting("douyin_client_key", bean.clientKey);
    return 0;
  },

  async douyiPostVideoResponse(response: DouyinPostResponse): Promise<number> {
    logger.debug(`douyiPostVideoResponse errorCode=${response.errorCode}, errorMsg=${response.errorMsg}`);
    showToast(postOutcomeText(response));
    return 0;
  },
};
