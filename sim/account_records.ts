/**
 * The JSON forms in which the service hands out a creator: the `User` of the login record and
 * of the edit replies, the login record itself, and the full profile record of `/creator`.
 * Keys and kinds are what the app's readers expect; a wrong kind there would leave a field empty.
 */
import type { SimJson } from "./router";
import { decimal } from "./router";
import type { Account } from "./seed/accounts";
import type { Session } from "./sessions";

function absolute(origin: string, path: string): string {
  return path.startsWith("/") ? `${origin}${path}` : path;
}

function yuan(fen: number): number {
  return Math.round(fen) / 100;
}

export function userJson(account: Account, origin: string): SimJson {
  return {
    id: account.id,
    sign: account.signCode,
    name: account.name,
    mobile: account.mobile,
    douyin_id: account.douyinId,
    avatar: absolute(origin, account.avatarPath),
    invite_code: account.inviteCode,
    invite_count: account.inviteCount,
    has_invite: account.hasInvite,
    black: account.black,
    is_selection: account.isSelection,
    is_contract: account.isContract,
    data_order_type: account.dataOrderType,
    charge_permission: account.chargePermission,
    create_type: account.createTypes.map((t) => ({ type: t.type, status: t.status, cn_name: t.cn_name })),
    invite_url: `${origin}/invite?code=${encodeURIComponent(account.inviteCode)}`,
  };
}

export function loginRecordJson(account: Account, session: Session, origin: string): SimJson {
  return {
    token: session.token,
    header: "Authorization",
    prefix: "Bearer",
    // Only the web pages of the real service read this one; the app stores it as received.
    web_token: session.token.slice(0, 16),
    user: userJson(account, origin),
  };
}

export function creatorInfoJson(account: Account, origin: string): SimJson {
  return {
    id: account.id,
    sign: account.signCode,
    password: "",
    name: account.name,
    douyin_id: account.douyinId,
    kuaishou_name: account.kuaishouName,
    kuaishou_id: account.kuaishouId,
    avatar: absolute(origin, account.avatarPath),
    brief: account.brief,
    vx_id: account.wechatId,
    mobile: account.mobile,
    real_name: "",
    bank: "",
    sub_bank: "",
    bank_number: "",
    income_ratio: account.incomeRatio,
    invite_ratio: account.inviteRatio,
    vip_ratio: account.vipRatio,
    platform: 1,
    create_type: 1,
    income: account.income,
    invite_income: account.inviteIncome,
    reward_income: account.rewardIncome,
    yesterday_income: account.yesterdayIncome,
    before_yesterday_income: account.beforeYesterdayIncome,
    income_rank: account.walletFen > 0 ? 128 : 0,
    yesterday_rank: account.walletFen > 0 ? 96 : 0,
    invite_count: account.inviteCount,
    invite_code: account.inviteCode,
    has_invite: account.hasInvite,
    max_upload: 50,
    data_order_type: account.dataOrderType,
    is_teacher: 0,
    is_mount_permission: 1,
    is_recommend: 0,
    is_selection: account.isSelection,
    is_contract: account.isContract,
    use_tools: 0,
    charge_permission: account.chargePermission,
    pre_examine: 0,
    self: 1,
    black: account.black,
    update_time: account.updateTime,
    delete_time: null,
    create_time: account.createTime,
    wallet: {
      id: account.id + 5000,
      creator_id: account.id,
      amount: account.walletFen,
      block_amount: account.blockedFen,
      status: 1,
      update_time: account.updateTime,
      create_time: account.createTime,
      amount_yuan: decimal(yuan(account.walletFen)),
      // The service sends the blocked amount as a whole number of yuan.
      block_amount_yuan: Math.floor(account.blockedFen / 100),
    },
    create_types: account.createTypes.map((t) => ({ type: t.type, status: t.status, cn_name: t.cn_name })),
    wallet_amount: decimal(yuan(account.walletFen)),
  };
}
