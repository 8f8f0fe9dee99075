/**
 * The one call to the Douyin open platform: renewing the Douyin refresh token. It goes straight
 * to the platform, so none of the service's signing, bearer token or general headers apply.
 */
import { type JsonValue, parseJson } from "../common/json";
import { logger } from "../common/logger";
import { settings } from "../common/settings";
import { showToast } from "../common/toast";
import { platform } from "../platform/platform";
import { failureText, stackOf } from "./failure";
import { bodyTextForLog, mapText } from "./log_redaction";
import { encodeComponent } from "./request_helper";

const RENEW_PATH = "/oauth/renew_refresh_token/";

/**
 * Both fields of the renewal (client key, refresh token) are secrets, so the request's log line
 * names the fields and masks every value.
 */
function fieldsForLog(fields: ReadonlyMap<string, string>): Map<string, string> {
  return new Map([...fields.keys()].map((name) => [name, "***"]));
}

export const DouyinAPIService = {
  /** The decoded renewal reply; any failure becomes "刷新抖音Token失败". */
  async refreshToken(clientKey: string, refreshToken: string): Promise<JsonValue> {
    try {
      return await DouyinAPIService.request(
        new Map([
          ["client_key", clientKey],
          ["refresh_token", refreshToken],
        ]),
      );
    } catch (e) {
      logger.error(`刷新抖音token失败, ${failureText(e)}, ${stackOf(e)}`);
      throw new Error("刷新抖音Token失败");
    }
  },

  /** A form-encoded POST to the renewal endpoint; the reply body decoded as JSON. */
  async request(fields: ReadonlyMap<string, string>): Promise<JsonValue> {
    const uri = `${settings().douyinOrigin}${RENEW_PATH}`;
    const headers: Array<[string, string]> = [["Content-Type", "application/x-www-form-urlencoded"]];
    const body = [...fields]
      .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`)
      .join("&");
    try {
      logger.debug(
        () =>
          `request -> uri=${uri}, method=POST, headers=${mapText(new Map(headers))}, data=${mapText(fieldsForLog(fields))}`,
      );
      const response = await platform().http.send({ method: "POST", url: uri, headers, body });
      const text = new TextDecoder().decode(response.body);
      // A successful reply carries the new refresh token; the log gets the text with it masked.
      logger.debug(() => `request.response, ${response.status}, ${bodyTextForLog(text)}`);
      if (response.status === 200) return parseJson(text);
      showToast(text);
      // The body stays out of the failure's text, which is logged on: it may hold the new tokens.
      throw new Error(`Failed to post data, Response(status: ${response.status})`);
    } catch (e) {
      throw new Error(`post data exception, ${failureText(e)}`);
    }
  },
};
