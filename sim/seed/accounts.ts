/**
 * The creators the simulated service knows at start, and their avatar pictures.
 *
 * Every server starts from a fresh copy (`seedAccounts()`), so what one test changes (a new
 * nickname, a new phone number) never leaks into another server.
 */

export interface CreateTypeSeed {
  type: string;
  status: boolean;
  cn_name: string;
}

export interface Account {
  id: number;
  name: string;
  mobile: string;
  /** The pass code (口令/搜索码); also the `sign` of the login record. */
  signCode: string;
  douyinId: string;
  kuaishouId: string;
  kuaishouName: string;
  wechatId: string;
  brief: string;
  /** Server path of the avatar picture (`/seed/avatars/…` or `/uploads/…`). */
  avatarPath: string;
  inviteCode: string;
  inviteCount: number;
  hasInvite: number;
  black: number;
  isSelection: number;
  isContract: number;
  dataOrderType: number;
  chargePermission: number;
  createTypes: CreateTypeSeed[];
  /** Wallet balance and blocked amount in fen. */
  walletFen: number;
  blockedFen: number;
  incomeRatio: number;
  inviteRatio: number;
  vipRatio: number;
  /** Income totals shown by the profile record, as the texts the service sends ("1234.50"). */
  income: string;
  inviteIncome: string;
  rewardIncome: string;
  yesterdayIncome: string;
  beforeYesterdayIncome: string;
  createTime: string;
  updateTime: string;
}

/** The demo creator: signs in with this number and the fixed code below. */
export const DEMO_MOBILE = "13800000000";
export const DEMO_SMS_CODE = "123456";
/** A creator who has just joined: no income, no Douyin id, no claims yet. */
export const FRESH_MOBILE = "13900000001";

const ALL_TYPES: CreateTypeSeed[] = [
  { type: "meme", status: true, cn_name: "表情包" },
  { type: "avatar", status: true, cn_name: "头像" },
  { type: "wallpaper", status: true, cn_name: "壁纸" },
  { type: "background", status: true, cn_name: "背景图" },
];

const SEED: Account[] = [
  {
    id: 1024,
    name: "晃晃小助手",
    mobile: DEMO_MOBILE,
    signCode: "hh2024",
    douyinId: "huanghuang_demo",
    kuaishouId: "",
    kuaishouName: "",
    wechatId: "hh_demo_wx",
    brief: "每天分享好看的表情包和壁纸",
    avatarPath: "/seed/avatars/1024.svg",
    inviteCode: "HH1024",
    inviteCount: 3,
    hasInvite: 1,
    black: 0,
    isSelection: 1,
    isContract: 0,
    dataOrderType: 1,
    chargePermission: 1,
    createTypes: ALL_TYPES,
    walletFen: 128_650,
    blockedFen: 2_000,
    incomeRatio: 70,
    inviteRatio: 10,
    vipRatio: 50,
    income: "3421.35",
    inviteIncome: "120.00",
    rewardIncome: "35.50",
    yesterdayIncome: "48.26",
    beforeYesterdayIncome: "52.10",
    createTime: "2024-03-18 10:24:00",
    updateTime: "2025-11-02 09:12:45",
  },
  {
    id: 2048,
    name: "新来的创作者",
    mobile: FRESH_MOBILE,
    signCode: "newbie8",
    douyinId: "",
    kuaishouId: "",
    kuaishouName: "",
    wechatId: "",
    brief: "",
    avatarPath: "/seed/avatars/2048.svg",
    inviteCode: "HH2048",
    inviteCount: 0,
    hasInvite: 0,
    black: 0,
    isSelection: 0,
    isContract: 0,
    dataOrderType: 0,
    chargePermission: 0,
    createTypes: ALL_TYPES.map((t) => ({ ...t, status: t.type === "meme" })),
    walletFen: 0,
    blockedFen: 0,
    incomeRatio: 60,
    inviteRatio: 10,
    vipRatio: 40,
    income: "0.00",
    inviteIncome: "0.00",
    rewardIncome: "0.00",
    yesterdayIncome: "0.00",
    beforeYesterdayIncome: "0.00",
    createTime: "2025-12-01 15:00:00",
    updateTime: "2025-12-01 15:00:00",
  },
];

export function seedAccounts(): Account[] {
  return SEED.map((a) => ({ ...a, createTypes: a.createTypes.map((t) => ({ ...t })) }));
}

const AVATAR_COLOURS: Record<number, [string, string]> = {
  1024: ["#3D8AF4", "晃"],
  2048: ["#F4A23D", "新"],
};

/** The seed avatars, drawn here so that the sim ships no picture files of its own. */
export function seedAvatarSvg(id: number): string | undefined {
  const entry = AVATAR_COLOURS[id];
  if (!entry) return undefined;
  const [colour, glyph] = entry;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">',
    `<rect width="120" height="120" rx="16" fill="${colour}"/>`,
    '<circle cx="60" cy="46" r="22" fill="#ffffff" opacity="0.85"/>',
    '<rect x="26" y="76" width="68" height="30" rx="15" fill="#ffffff" opacity="0.85"/>',
    `<text x="60" y="54" font-size="24" text-anchor="middle" fill="${colour}" font-family="sans-serif">${glyph}</text>`,
    "</svg>",
  ].join("");
}
