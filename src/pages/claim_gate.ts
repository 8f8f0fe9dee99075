/**
 * The claim gate behind a work's "发布到抖音": the creator's claim permission and quota decide
 * whether the application dialog opens, a toast refuses, or the preview opens to claim.
 */
import { APIService, envelopeCode, LOGIN_EXPIRED } from "../api/api_service";
import { failureText } from "../api/failure";
import { isJsonObject, type JsonObject } from "../common/json";
import { logger } from "../common/logger";
import { showToast } from "../common/toast";
import { logOutExpiredLogin } from "../logic/login_expired";
import type { SessionContext } from "../logic/session_context";
import { PermissionInfo } from "../model/permission_info";
import { LoadingDialog } from "./loading_dialog";
import { PreviewDialog } from "./preview_dialog";
import { RequestPermissionDialog } from "./request_permission_dialog";

/** What `checkRequestPermission` says to do. */
export const APPLY = 0;
export const UNDER_REVIEW = 1;
export const GRANTED = 2;
export const NOT_ELIGIBLE = 3;
export type RequestState = typeof APPLY | typeof UNDER_REVIEW | typeof GRANTED | typeof NOT_ELIGIBLE;

/** The request state of `info`; fails, as reading it does, on a field the reply did not set. */
export function checkRequestPermission(info: PermissionInfo): RequestState {
  let state: RequestState;
  if (!info.apply) state = APPLY;
  else if (info.permission === 0) state = UNDER_REVIEW;
  else if (info.permission === 1) state = GRANTED;
  else if (info.permission === 3) state = NOT_ELIGIBLE;
  // 2 (may apply again) and any value the service adds later: apply as for the first time.
  else state = APPLY;
  logger.debug(`checkRequestPermission.status, ${state}`);
  return state;
}

function decide(context: SessionContext, reply: JsonObject, materialId: number | null): void {
  const code = envelopeCode(reply);
  if (code === LOGIN_EXPIRED) {
    logOutExpiredLogin(context.provider);
    return;
  }
  // Any other refusal is silent: the creator may press again.
  if (code !== 200) return;
  const result = reply.result;
  if (!isJsonObject(result)) throw new TypeError("the permission reply's result is not an object");
  const info = PermissionInfo.fromJson(result);
  switch (checkRequestPermission(info)) {
    case APPLY:
    case UNDER_REVIEW:
      RequestPermissionDialog.open(context, info);
      return;
    case GRANTED:
      // Only a negative count stops here: with 0 left the service decides on the claim.
      if (info.available < 0) {
        showToast("已超过今日领取限额，明天再来吧");
        return;
      }
      PreviewDialog.open(context, materialId ?? -1, true).catch((e: unknown) =>
        logger.error(`PreviewDialog.open failed, ${failureText(e)}`),
      );
      return;
    case NOT_ELIGIBLE:
      showToast("您不满足领取要求,请稍后重试");
      return;
  }
}

function permissionCheckFailed(e: unknown): void {
  logger.error(`获取权限信息异常, ${failureText(e)}`);
  showToast("检测权限失败");
}

/** Asks for the creator's permission under the indicator, then decides for the work `item`. */
export async function checkPermissions(context: SessionContext, item: { id: number | null }): Promise<void> {
  LoadingDialog.showLoading(context);
  let reply: JsonObject;
  try {
    reply = await APIService.checkPermissionForReceive();
  } catch (e) {
    LoadingDialog.hideLoading(context);
    permissionCheckFailed(e);
    return;
  }
  // Hidden before deciding: the preview shows an indicator of its own for its fetch.
  LoadingDialog.hideLoading(context);
  // A reply for a page that has gone (the creator was signed out meanwhile) opens nothing.
  if (!context.isMounted()) return;
  try {
    decide(context, reply, item.id);
  } catch (e) {
    permissionCheckFailed(e);
  }
}
