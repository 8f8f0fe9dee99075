/**
 * The income of the simulated service's creators: for each day of the last two months the
 * advertising income of each material on each platform, the membership orders and the invited
 * people, and from those bills the day's figures, the history and the overview, so every
 * number the income screens show adds up.
 *
 * A day's bills come from a generator seeded by the creator and the date, so a date always
 * shows the same bills. Amounts are kept in fen and written as yuan: decimals where the app
 * reads decimals, texts of two decimals where it reads texts. Only the demo creator has income;
 * a new creator's screens are empty.
 */
import { MEDIA_IMAGES, type MediaImage, thumbFile, VIDEO } from "../media/manifest";
import { decimal, type SimJson } from "../router";
import { type Account, DEMO_MOBILE } from "./accounts";
import { KIND_NAMES, type UrlOf } from "./materials";
import { SeededRandom } from "./random";

/** Days of history before today (yesterday is the first). */
const HISTORY_DAYS = 62;
const HISTORY_PAGE_SIZE = 15;
const BILLS_PAGE_SIZE = 10;
/** Income is credited seven days after it was earned. */
const CREDIT_DELAY_DAYS = 7;

interface Channel {
  count: number;
  fen: number;
}

interface AdBill {
  id: number;
  douyin: Channel;
  wechat: Channel;
  kuaishou: Channel;
  virtual: Channel;
  image: MediaImage;
  isVideo: boolean;
}

type VipPlan = (typeof VIP_PLANS)[number];

interface VipBill {
  id: number;
  plan: VipPlan;
  orderNumber: string;
  platform: number;
  createTime: string;
  incomeFen: number;
}

interface InviteBill {
  id: number;
  name: string;
  avatar: MediaImage;
  incomeFen: number;
}

interface IncomeDay {
  id: number;
  date: string;
  /** 0 while the day's income is still being credited. */
  status: number;
  ad: AdBill[];
  vip: VipBill[];
  invite: InviteBill[];
  /** Whole yuan: the overview writes yesterday's reward as an integer. */
  rewardYuan: number;
}

const VIP_PLANS = [
  { type: 1, paymentFen: 1990, name: "月度会员", unit: "元/月" },
  { type: 2, paymentFen: 4990, name: "季度会员", unit: "元/季" },
  { type: 3, paymentFen: 16800, name: "年度会员", unit: "元/年" },
] as const;

/** Monthly plans sell most. */
const PLAN_WEIGHTS: readonly VipPlan[] = [0, 0, 0, 0, 1, 1, 2].map((i) => VIP_PLANS[i] as VipPlan);

/** 1 WeChat, 2 to 4 Douyin, 5 and 6 Kuaishou. */
const PAYMENT_PLATFORMS = [1, 2, 3, 4, 5, 6] as const;

const INVITEE_NAMES = [
  "小柚子",
  "阿喵",
  "橘子汽水",
  "晚风",
  "木子李",
  "一颗星",
  "南栀",
  "Kiki",
  "大白",
  "糖糖",
  "星河",
  "小鹿",
  "阿飞",
  "七七",
  "柠檬精",
];

const BILL_IMAGES = MEDIA_IMAGES.filter((m) => m.kind !== "background");
const AVATARS = MEDIA_IMAGES.filter((m) => m.kind === "avatar");

export function localDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}

function yuanDecimal(fen: number): SimJson {
  return decimal(fen / 100, 2);
}

function sum<T>(list: readonly T[], of: (item: T) => number): number {
  return list.reduce((total, item) => total + of(item), 0);
}

function adFen(day: IncomeDay): { douyin: number; wechat: number; kuaishou: number } {
  return {
    douyin: sum(day.ad, (b) => b.douyin.fen),
    wechat: sum(day.ad, (b) => b.wechat.fen),
    kuaishou: sum(day.ad, (b) => b.kuaishou.fen),
  };
}

function adTotalFen(day: IncomeDay): number {
  const ad = adFen(day);
  return ad.douyin + ad.wechat + ad.kuaishou;
}

function vipFen(day: IncomeDay): number {
  return sum(day.vip, (b) => b.incomeFen);
}

function inviteFen(day: IncomeDay): number {
  return sum(day.invite, (b) => b.incomeFen);
}

function dayTotalFen(day: IncomeDay): number {
  return adTotalFen(day) + vipFen(day) + inviteFen(day) + day.rewardYuan * 100;
}

function watchCount(day: IncomeDay): number {
  return sum(day.ad, (b) => b.douyin.count + b.wechat.count + b.kuaishou.count);
}

function channel(rnd: SeededRandom, p: number): Channel {
  if (!rnd.chance(p)) return { count: 0, fen: 0 };
  const count = rnd.int(1, 150);
  return { count, fen: count * rnd.int(2, 9) };
}

/**
 * Bill counts by age: yesterday is full (several pages of every list, for the detail page the
 * income tab opens), today is still young, and older days vary, some with empty lists.
 */
function billCounts(rnd: SeededRandom, age: number): { ad: number; vip: number; invite: number } {
  if (age === 1) return { ad: 28, vip: 23, invite: 14 };
  if (age === 0) return { ad: rnd.int(2, 8), vip: rnd.int(0, 3), invite: 0 };
  return {
    ad: rnd.chance(0.1) ? 0 : rnd.int(1, 30),
    vip: rnd.chance(0.35) ? 0 : rnd.int(1, 6),
    invite: rnd.chance(0.5) ? 0 : rnd.int(1, 8),
  };
}

function makeDay(account: Account, date: string, age: number): IncomeDay {
  const rnd = new SeededRandom(`income:${account.id}:${date}`);
  const id = Number(date.replaceAll("-", ""));
  const counts = billCounts(rnd, age);
  const ad = Array.from({ length: counts.ad }, (_, i): AdBill => {
    const douyin = channel(rnd, 0.9);
    return {
      id: id * 100 + i + 1,
      // Most materials earn on Douyin; every bill earns somewhere.
      douyin: douyin.count > 0 ? douyin : { count: rnd.int(1, 20), fen: rnd.int(5, 80) },
      wechat: channel(rnd, 0.3),
      kuaishou: channel(rnd, 0.25),
      virtual: channel(rnd, 0.1),
      image: rnd.pick(BILL_IMAGES),
      isVideo: rnd.chance(0.3),
    };
  });
  const vip = Array.from({ length: counts.vip }, (_, i): VipBill => {
    const plan = rnd.pick(PLAN_WEIGHTS);
    const seconds = rnd.int(0, 86_399);
    const hh = String(Math.floor(seconds / 3600)).padStart(2, "0");
    const mm = String(Math.floor(seconds / 60) % 60).padStart(2, "0");
    const ss = String(seconds % 60).padStart(2, "0");
    return {
      id: id * 100 + i + 1,
      plan,
      orderNumber: `VIP${id}${String(rnd.int(0, 999_999)).padStart(6, "0")}`,
      platform: rnd.pick(PAYMENT_PLATFORMS),
      createTime: `${date} ${hh}:${mm}:${ss}`,
      incomeFen: Math.round((plan.paymentFen * account.vipRatio) / 100),
    };
  }).sort((a, b) => b.createTime.localeCompare(a.createTime));
  const invite = Array.from(
    { length: counts.invite },
    (_, i): InviteBill => ({
      id: id * 100 + i + 1,
      name: rnd.pick(INVITEE_NAMES),
      avatar: rnd.pick(AVATARS),
      incomeFen: rnd.int(10, 900),
    }),
  );
  return {
    id,
    date,
    status: age < CREDIT_DELAY_DAYS ? 0 : 1,
    ad,
    vip,
    invite,
    rewardYuan: age > 0 && rnd.chance(0.1) ? rnd.pick([5, 10]) : 0,
  };
}

function page<T>(list: readonly T[], pageNo: number, size: number): T[] {
  return list.slice((pageNo - 1) * size, pageNo * size);
}

/** One page of a day's bills, with the number of bills the day holds. */
function billsPage<T>(
  bills: readonly T[] | undefined,
  pageNo: number,
  toJson: (bill: T) => SimJson,
): SimJson {
  const all = bills ?? [];
  return { total: all.length, data: page(all, pageNo, BILLS_PAGE_SIZE).map(toJson) };
}

/** One creator's income as of one local day. */
export class IncomeBook {
  /** Newest first: today, yesterday, ... */
  private readonly days: IncomeDay[];
  private readonly byDate: Map<string, IncomeDay>;

  constructor(
    private readonly account: Account,
    now: Date,
  ) {
    const earns = account.mobile === DEMO_MOBILE;
    this.days = earns
      ? Array.from({ length: HISTORY_DAYS + 1 }, (_, age) => {
          const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - age);
          return makeDay(account, localDate(d), age);
        })
      : [];
    this.byDate = new Map(this.days.map((d) => [d.date, d]));
  }

  private get history(): IncomeDay[] {
    return this.days.slice(1);
  }

  overviewJson(): SimJson {
    const today = this.days[0];
    const yesterday = this.days[1];
    return {
      total: {
        income: yuanDecimal(sum(this.days, adTotalFen)),
        invite_income: yuanDecimal(sum(this.days, inviteFen)),
        vip_income: yuanDecimal(sum(this.days, vipFen)),
        reward: yuanDecimal(sum(this.days, (d) => d.rewardYuan * 100)),
      },
      today: {
        income: yuanDecimal(today ? adTotalFen(today) : 0),
        watch_ad_count: today ? watchCount(today) : 0,
        vip_income: yuanDecimal(today ? vipFen(today) : 0),
        order_count: today?.vip.length ?? 0,
        reward: yuanDecimal((today?.rewardYuan ?? 0) * 100),
        reward_message: "",
        status: 0,
      },
      yesterday: {
        total_income: yuanDecimal(yesterday ? dayTotalFen(yesterday) : 0),
        income: yuanDecimal(yesterday ? adTotalFen(yesterday) : 0),
        watch_ad_count: yesterday ? watchCount(yesterday) : 0,
        vip_income: yuanDecimal(yesterday ? vipFen(yesterday) : 0),
        order_count: yesterday?.vip.length ?? 0,
        invite_income: yuanDecimal(yesterday ? inviteFen(yesterday) : 0),
        invite_count: yesterday?.invite.length ?? 0,
        reward: yesterday?.rewardYuan ?? 0,
        reward_message: yesterday && yesterday.rewardYuan > 0 ? "优质内容奖励" : "",
        status: yesterday?.status ?? 0,
      },
    };
  }

  /** Pages count from 1; past the last day a page is empty. */
  historyPageJson(pageNo: number): SimJson {
    const history = this.history;
    return {
      total: history.length,
      data: page(history, pageNo, HISTORY_PAGE_SIZE).map((d) => {
        const ad = adFen(d);
        return {
          id: d.id,
          date: d.date,
          income: yuanDecimal(ad.douyin),
          wx_income: yuanDecimal(ad.wechat),
          ks_income: yuanDecimal(ad.kuaishou),
          tool_income: "0.00",
          vip_income: yuanDecimal(vipFen(d)),
          invite_income: yuanDecimal(inviteFen(d)),
          reward: yuanDecimal(d.rewardYuan * 100),
          status: d.status,
          total_income: yuanDecimal(dayTotalFen(d)),
        };
      }),
      total_income: yuanDecimal(sum(history, dayTotalFen)),
      settle_income: yuanDecimal(sum(history, (d) => (d.status === 1 ? dayTotalFen(d) : 0))),
    };
  }

  /** A day without income (before the history, in the future) reads as zeros. */
  dailyOverviewJson(date: string): SimJson {
    const d = this.byDate.get(date);
    return {
      total_income: yuanDecimal(d ? dayTotalFen(d) : 0),
      income: yuanDecimal(d ? adTotalFen(d) : 0),
      vip_income: yuanDecimal(d ? vipFen(d) : 0),
      invite_income: yuanDecimal(d ? inviteFen(d) : 0),
      reward: yuanDecimal((d?.rewardYuan ?? 0) * 100),
      status: d?.status ?? 1,
    };
  }

  adBillsJson(date: string, pageNo: number, url: UrlOf): SimJson {
    return billsPage(this.byDate.get(date)?.ad, pageNo, (b) => ({
      id: b.id,
      download_count: b.douyin.count,
      income: yuan(b.douyin.fen),
      wx_download_count: b.wechat.count,
      wx_income: yuan(b.wechat.fen),
      ks_download_count: b.kuaishou.count,
      ks_income: yuan(b.kuaishou.fen),
      virtual_download_count: b.virtual.count,
      virtual_income: yuan(b.virtual.fen),
      thumb_path: url(thumbFile(b.image)),
      video_path: b.isVideo ? url(VIDEO.file) : "",
      local_path: "",
      creator_id: this.account.id,
      type_cn: KIND_NAMES[b.image.kind],
      video_path_tls: "",
      video_hd_path: "",
      gif_thumb_path: "",
    }));
  }

  vipBillsJson(date: string, pageNo: number): SimJson {
    return billsPage(this.byDate.get(date)?.vip, pageNo, (b) => ({
      id: b.id,
      type: b.plan.type,
      order_number: b.orderNumber,
      payment_platform: b.platform,
      payment_amount: yuan(b.plan.paymentFen),
      create_time: b.createTime,
      unit_text: b.plan.unit,
      type_cn_name: b.plan.name,
      income_amount: yuanDecimal(b.incomeFen),
    }));
  }

  inviteBillsJson(date: string, pageNo: number, url: UrlOf): SimJson {
    return billsPage(this.byDate.get(date)?.invite, pageNo, (b) => ({
      id: b.id,
      avatar: url(thumbFile(b.avatar)),
      name: b.name,
      income: yuan(b.incomeFen),
    }));
  }
}
