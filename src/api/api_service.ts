/**
 * The app's facade to the service's API server: the call frames (retry, login renewal, the -1
 * envelope of GET and PUT) and every endpoint operation. The frames know one code, 2065; every
 * other code goes back to the screen inside the envelope.
 */
import { isJsonObject, type JsonObject, type JsonValue, readInt, readText } from "../common/json";
import { logger } from "../common/logger";
import { settings } from "../common/settings";
import { NetWorkService } from "../logic/network_service";
import { ArgumentError, failureText, stackOf } from "./failure";
import { jsonForLog, mapText } from "./log_redaction";
import { encodeComponent, type SignedValue } from "./request_helper";

type Fields = ReadonlyMap<string, SignedValue>;

const BASE = "/web/creator-home";
/** The login has expired and its renewal was refused: the creator must sign in again. */
export const LOGIN_EXPIRED = 2065;

/** The outcome code of a reply, when it is an integer. */
export function envelopeCode(reply: JsonObject): number | undefined {
  return readInt(reply, "code");
}

/** The text for the creator in a reply, when it is a text. */
export function envelopeMessage(reply: JsonObject): string | undefined {
  return readText(reply, "message");
}

/** The text of a refusal, for the creator; a refusal without one is as broken as a failed call. */
export function refusalMessage(reply: JsonObject): string {
  const message = envelopeMessage(reply);
  if (message === undefined) throw new TypeError("the refusal has no message text");
  return message;
}

function envelope(reply: JsonValue): JsonObject {
  if (!isJsonObject(reply)) throw new TypeError("reply is not a JSON object");
  return reply;
}

/** A path argument as one segment, so a "/", "?" or "#" in it cannot change the address. */
function segment(value: string | number | bigint): string {
  return encodeComponent(String(value));
}

/**
 * Runs a call and replaces its failure by the operation's own; `onFailure` logs the caught
 * failure as the operation does and gives the text to fail with.
 */
async function orFail(
  call: () => Promise<JsonObject>,
  onFailure: (failure: string, stack: string) => string,
): Promise<JsonObject> {
  try {
    return await call();
  } catch (e) {
    throw new Error(onFailure(failureText(e), stackOf(e)), { cause: e });
  }
}

/** The two phone calls: a number and its SMS code, failing with "{what},稍后重试". */
function phoneCall(path: string, mobile: string, code: string, what: string): Promise<JsonObject> {
  const fields = new Map([
    ["mobile", mobile],
    ["code", code],
  ]);
  return orFail(
    () => APIService.request(path, fields),
    (failure, stack) => {
      logger.error(`${what},${failure}, ${stack}`);
      return `${what},稍后重试`;
    },
  );
}

let netWorkService: NetWorkService | undefined;

export const APIService = {
  /** Made on first use, so settings changed before the first request still apply. */
  get netWorkService(): NetWorkService {
    netWorkService ??= new NetWorkService(settings().apiOrigin);
    return netWorkService;
  },

  /**
   * At most two sends; each 2065 costs one renewal, and a refused renewal ends the call. A call
   * that names its own `token` (not the signed-in creator's) has no login to renew.
   */
  async request(
    path: string,
    data: Fields = new Map(),
    method = "POST",
    token?: string,
  ): Promise<JsonObject> {
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        const reply = envelope(await APIService.netWorkService.request(path, data, method, token));
        logger.debug(() => `Request response -> ${jsonForLog(reply)}`);
        if (envelopeCode(reply) !== LOGIN_EXPIRED || token !== undefined) return reply;
        const renewal = await APIService.refreshToken();
        if (envelopeCode(renewal) === LOGIN_EXPIRED) return renewal;
      } catch (e) {
        logger.error(`网络请求异常:${failureText(e)}, ${stackOf(e)}`);
      }
    }
    throw new Error("Request failed after multiple attempts");
  },

  /** Never fails: a failed call becomes the -1 envelope the screens handle like a refusal. */
  async request2(path: string, data: Fields, method: string, token?: string): Promise<JsonObject> {
    try {
      return await APIService.request(path, data, method, token);
    } catch (e) {
      logger.error(`网络请求异常, ${failureText(e)}, ${stackOf(e)}`);
      return { code: -1n, message: "网络异常,稍后重试" };
    }
  },

  async requestGet(path: string, token?: string): Promise<JsonObject> {
    return await APIService.request2(path, new Map(), "GET", token);
  },

  async requestPUT(path: string, data: Fields = new Map()): Promise<JsonObject> {
    return await APIService.request2(path, data, "PUT");
  },

  /** The bearer token names the login to renew; nothing of the reply is kept. */
  async refreshToken(): Promise<JsonObject> {
    try {
      const reply = envelope(
        await APIService.netWorkService.request(
          `${BASE}/auth/refresh-token`,
          new Map([["token", ""]]),
          "POST",
        ),
      );
      logger.debug(() => `refreshToken.response:${jsonForLog(reply)}`);
      return reply;
    } catch (e) {
      throw new Error(`refreshToken exception: ${failureText(e)}`, { cause: e });
    }
  },

  // Materials

  getShowHotConfig(): Promise<JsonObject> {
    return APIService.requestGet(`${BASE}/material_storage/config`);
  },

  async getSubCategory(type: string): Promise<JsonObject> {
    if (type === "") throw new ArgumentError("Type cannot be empty");
    const path = `${BASE}/material_storage/${segment(type)}/category`;
    logger.debug(path);
    const reply = await APIService.requestGet(path);
    logger.debug(() => `getSubCategory: resp->${jsonForLog(reply)}`);
    return reply;
  },

  getDataList(type: string, subCategoryId: number | bigint): Promise<JsonObject> {
    return APIService.requestGet(
      `${BASE}/material_storage/volume/list/${segment(type)}/${segment(subCategoryId)}`,
    );
  },

  getHotData(): Promise<JsonObject> {
    return APIService.requestGet(`${BASE}/material_storage/volume/hot`);
  },

  getMaterialDetail(materialId: number | bigint): Promise<JsonObject> {
    return APIService.requestGet(`${BASE}/material_storage/volume/info/${segment(materialId)}`);
  },

  getMaterialList(materialId: number | bigint): Promise<JsonObject> {
    return APIService.requestGet(`${BASE}/material_storage/volume/materials/${segment(materialId)}`);
  },

  getMaterialInfo(materialId: number | bigint): Promise<JsonObject> {
    return APIService.requestGet(`${BASE}/material_storage/info/${segment(materialId)}`);
  },

  checkMaterialValid(materialId: number | bigint): Promise<JsonObject> {
    return APIService.requestPUT(`${BASE}/material_storage/get/material/${segment(materialId)}`);
  },

  checkPermissionForReceive(): Promise<JsonObject> {
    return APIService.requestGet(`${BASE}/material_storage/auth`);
  },

  requestPermissionForReceive(douyinId: string): Promise<JsonObject> {
    return orFail(
      () => APIService.request(`${BASE}/material_storage/auth/apply`, new Map([["douyin_id", douyinId]])),
      (failure) => `申请权限失败, ${failure}`,
    );
  },

  getReceivedRecords(page: number): Promise<JsonObject> {
    return APIService.requestGet(`${BASE}/material_storage/my_material/${segment(page)}`);
  },

  // Income

  getIncomeOverView(): Promise<JsonObject> {
    return APIService.requestGet(`${BASE}/income/overview`);
  },

  getIncomeHistory(page: number): Promise<JsonObject> {
    return APIService.requestGet(`${BASE}/income/list/${segment(page)}`);
  },

  getDailyIncomeOverview(date: string): Promise<JsonObject> {
    return APIService.requestGet(`${BASE}/income/daily/overview/${segment(date)}`);
  },

  getDailyAdIncomeDetail(date: string, page: number): Promise<JsonObject> {
    return APIService.requestGet(`${BASE}/income/date-bills/meme/${segment(date)}/${segment(page)}`);
  },

  getDailyVIPIncomeDetail(date: string, page: number): Promise<JsonObject> {
    return APIService.requestGet(`${BASE}/income/date-bills/vip/${segment(date)}/${segment(page)}`);
  },

  getDailyInviteIncomeDetail(date: string, page: number): Promise<JsonObject> {
    return APIService.requestGet(`${BASE}/income/date-bills/invite/${segment(date)}/${segment(page)}`);
  },

  // Login and account

  async checkMobile(mobile: string): Promise<JsonObject> {
    if (mobile.length !== 11) throw new ArgumentError("无效手机号");
    return await APIService.requestGet(`${BASE}/creator/check_mobile/${segment(mobile)}`);
  },

  /** Sent once, without the frame: an SMS must never go out twice, nor wait on a renewal. */
  async sendSMS(mobile: string, scene = "login"): Promise<JsonObject> {
    if (mobile === "" || scene === "") throw new ArgumentError("无效参数...");
    const fields = new Map([
      ["mobile", mobile],
      ["scene", scene],
    ]);
    logger.debug(`sendSMS:${mapText(fields)}`);
    const reply = envelope(await APIService.netWorkService.request(`${BASE}/system/sms`, fields, "POST"));
    if (envelopeCode(reply) !== 200) logger.debug(`sendSMS: ${envelopeMessage(reply)}`);
    return reply;
  },

  async loginWithPhoneAndCode(mobile: string, code: string): Promise<JsonObject> {
    if (mobile === "" || code === "") throw new ArgumentError("无效参数");
    const fields = new Map([
      ["mobile", mobile],
      ["code", code],
    ]);
    return await orFail(
      () => APIService.request(`${BASE}/auth/login/sms`, fields),
      (failure) => {
        logger.error(`loginWithPhoneAndCode, err ->:${failure}`);
        return `登录过程中发生错误: ${failure}`;
      },
    );
  },

  /** Ends the login of `token`, which sign-out took before it forgot the creator. */
  logOut(token: string | undefined): Promise<JsonObject> {
    return APIService.requestGet(`${BASE}/auth/logout`, token);
  },

  getCreatorUserInfo(): Promise<JsonObject> {
    return APIService.requestGet(`${BASE}/creator`);
  },

  updateCreatorUserInfo(fields: ReadonlyMap<string, string>): Promise<JsonObject> {
    return orFail(
      () => APIService.request(`${BASE}/creator/edit`, fields),
      (failure, stack) => {
        logger.debug(`修改用户信息失败, ${failure}, ${stack}`);
        return "修改用户信息失败";
      },
    );
  },

  /** Uploads a new avatar picture. */
  uploadFile(path: string): Promise<JsonObject> {
    return orFail(
      () => APIService.netWorkService.uploadFile(`${BASE}/creator/upload/avatar`, path),
      (failure, stack) => {
        logger.debug(`上传头像失败, ${failure}, ${stack}`);
        return "上传头像失败";
      },
    );
  },

  getPassCodeForRegister(): Promise<JsonObject> {
    return APIService.requestGet(`${BASE}/creator/sign_code`);
  },

  checkPassCode(code: string): Promise<JsonObject> {
    return orFail(
      () => APIService.request(`${BASE}/creator/invite/check_sign_code`, new Map([["sign_code", code]])),
      (failure, stack) => {
        logger.error(`检测口令失败, ${failure}, ${stack}`);
        return "检测口令失败";
      },
    );
  },

  submitPassCode(code: string): Promise<JsonObject> {
    return APIService.requestPUT(`${BASE}/creator/edit/sign_code`, new Map([["sign_code", code]]));
  },

  uploadDouyinScreenShot(path: string): Promise<JsonObject> {
    return orFail(
      () => APIService.netWorkService.uploadFile(`${BASE}/creator/invite/upload`, path),
      (failure, stack) => {
        logger.debug(`上传抖音截屏失败, ${failure}, ${stack}`);
        return "上传抖音截屏失败";
      },
    );
  },

  commitNewUserInfo(application: ReadonlyMap<string, string>): Promise<JsonObject> {
    return orFail(
      () => APIService.request(`${BASE}/creator/invite/apply`, application),
      (failure, stack) => {
        logger.debug(`申请入驻失败, ${failure}, ${stack}`);
        return "申请入驻失败";
      },
    );
  },

  verifyPhoneNumber(mobile: string, code: string): Promise<JsonObject> {
    return phoneCall(`${BASE}/creator/mobile/verify`, mobile, code, "验证手机号失败");
  },

  replacePhoneNumber(mobile: string, code: string): Promise<JsonObject> {
    return phoneCall(`${BASE}/creator/mobile/change`, mobile, code, "替换手机号失败");
  },
};
