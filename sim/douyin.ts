/**
 * The part of the Douyin open platform the app meets: the renewal of a refresh token, plus
 * `/oauth/sim_authorize/`, which stands in for the authorization that the Douyin SDK performs
 * inside the native host and hands out the tokens the host reports to the app.
 *
 * As on the real platform, a renewal issues a new refresh token and retires the old one, and
 * one authorization can be renewed a limited number of times.
 */
import { randomBytes } from "node:crypto";
import { nowS } from "./clock";
import type { FieldValue } from "./router";

export const SIM_CLIENT_KEY = "awsim9f3k2q7x1m";
/**
 * Lifetimes are in seconds: 1,296,000 is 15 days and 2,592,000 is 30 days.
 */
export const ACCESS_LIFETIME_S = 1_296_000;
export const REFRESH_LIFETIME_S = 2_592_000;
export const MAX_RENEWALS = 5;

/**
 * One authorization as it stands now. Its current refresh token is not a field but the key it is
 * stored under.
 */
interface Grant {
  clientKey: string;
  openId: string;
  expiresAt: number;
  renewals: number;
}

/**
 * Success and refusal share this shape; `error_code` is 0 only on success.
 */
export interface DouyinReply {
  data: Record<string, string | number>;
  message: string;
}

function refusal(errorCode: number, description: string): DouyinReply {
  return { data: { error_code: errorCode, description }, message: "error" };
}

function token(prefix: string): string {
  return `${prefix}.${randomBytes(18).toString("base64url")}`;
}

/**
 * An absent field gives the fallback, while a present but unusable one gives undefined, which
 * `authorize` turns into a refusal. Zero is valid and makes a token that is already expired.
 */
function lifetime(
  values: ReadonlyMap<string, FieldValue>,
  name: string,
  fallback: number,
): number | undefined {
  const raw = values.get(name);
  if (raw === undefined) return fallback;
  // The digit test keeps out texts that `Number` would accept, such as "" (0) or "1e3" (1000).
  // They become NaN and fail the integer check below.
  const n =
    typeof raw === "string" && /^\d+$/.test(raw) ? Number(raw) : typeof raw === "bigint" ? Number(raw) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

export class DouyinPlatform {
  private readonly grants = new Map<string, Grant>();

  /**
   * Both lifetimes are checked before anything is stored, so a refusal leaves no grant behind.
   * Only the refresh token is remembered; the access token is just handed out.
   */
  authorize(values: ReadonlyMap<string, FieldValue>): DouyinReply {
    const expiresIn = lifetime(values, "expires_in", ACCESS_LIFETIME_S);
    const refreshExpiresIn = lifetime(values, "refresh_expires_in", REFRESH_LIFETIME_S);
    if (expiresIn === undefined || refreshExpiresIn === undefined) {
      return refusal(10002, "expires_in 和 refresh_expires_in 须为非负整数");
    }
    const nickname = values.get("nickname");
    const openId = `sim_open_${randomBytes(8).toString("hex")}`;
    const refreshToken = token("rft");
    this.grants.set(refreshToken, {
      clientKey: SIM_CLIENT_KEY,
      openId,
      expiresAt: nowS() + refreshExpiresIn,
      renewals: 0,
    });
    return {
      data: {
        error_code: 0,
        access_token: token("act"),
        expires_in: expiresIn,
        refresh_token: refreshToken,
        refresh_expires_in: refreshExpiresIn,
        open_id: openId,
        client_key: SIM_CLIENT_KEY,
        nickname: typeof nickname === "string" && nickname !== "" ? nickname : "抖音用户",
        description: "",
      },
      message: "success",
    };
  }

  /**
   * Checks run from the request's form to the grant's state, so a wrong client key is reported
   * even when the token is unknown too.
   */
  renew(values: ReadonlyMap<string, FieldValue>): DouyinReply {
    const clientKey = values.get("client_key");
    const refreshToken = values.get("refresh_token");
    if (
      typeof clientKey !== "string" ||
      clientKey === "" ||
      typeof refreshToken !== "string" ||
      refreshToken === ""
    ) {
      return refusal(10005, "缺少参数 client_key 或 refresh_token");
    }
    if (clientKey !== SIM_CLIENT_KEY) return refusal(10003, "client_key 错误");
    const grant = this.grants.get(refreshToken);
    if (!grant) return refusal(10010, "refresh_token 无效,请重新授权");
    if (grant.clientKey !== clientKey) return refusal(10004, "refresh_token 不属于该应用");
    // Once deleted, the same token is refused as unknown, with the same code 10010.
    if (grant.expiresAt <= nowS()) {
      this.grants.delete(refreshToken);
      return refusal(10010, "refresh_token 已过期,请重新授权");
    }
    // Renewals run from 0 to 5: a grant at 4 is renewed to 5, and the next attempt is refused. The
    // grant stays stored, so repeats get 10020 until it expires.
    if (grant.renewals >= MAX_RENEWALS) return refusal(10020, "refresh_token 续期次数已用完,请重新授权");
    // Lookup, removal and storing happen without an await between them, so two requests with the
    // same token cannot both succeed.
    this.grants.delete(refreshToken);
    const renewed = token("rft");
    // The successor keeps the `openId` and the count, but gets the full standard lifetime even if
    // the authorization asked for a shorter one.
    this.grants.set(renewed, {
      ...grant,
      expiresAt: nowS() + REFRESH_LIFETIME_S,
      renewals: grant.renewals + 1,
    });
    return {
      data: { error_code: 0, refresh_token: renewed, expires_in: REFRESH_LIFETIME_S, description: "" },
      message: "success",
    };
  }
}
