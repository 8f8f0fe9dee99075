/**
 * The income overview: all-time totals, today's running figures and yesterday's income, as the
 * income tab shows them. Amounts are yuan.
 */
import { type JsonObject, jsonInt, readDecimal, readInt, readObject, readText } from "../common/json";
import { previousLocalDate } from "../platform/local_date";
import { IncomeItemData } from "./income_history_response";
import type { FieldsOf } from "./record_fields";
import { late, ReplyRecord } from "./reply_record";

/** All-time amounts. */
export class Total {
  /**
   * The zeros let a Total built without fields be shown and written as it is.
   */
  income = 0;
  inviteIncome = 0;
  vipIncome = 0;
  reward = 0;

  constructor(fields: FieldsOf<Total> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): Total {
    // Decimals only: 12.0 and 1.2e1 both read as 12, while a bare 12, the text "12" and null all
    // give 0.
    return new Total({
      income: readDecimal(map, "income") ?? 0,
      inviteIncome: readDecimal(map, "invite_income") ?? 0,
      vipIncome: readDecimal(map, "vip_income") ?? 0,
      reward: readDecimal(map, "reward") ?? 0,
    });
  }

  toJson(): JsonObject {
    return {
      income: this.income,
      invite_income: this.inviteIncome,
      vip_income: this.vipIncome,
      reward: this.reward,
    };
  }
}

/** The running day. */
export class Today {
  income = 0;
  watchAdCount = 0;
  vipIncome = 0;
  orderCount = 0;
  reward = 0;
  rewardMessage = "";
  status = 0;

  constructor(fields: FieldsOf<Today> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Makes a new record on each call, so changing one does not affect another.
   */
  static empty(): Today {
    return new Today();
  }

  static fromJson(map: JsonObject): Today {
    // The reader has to match how the server writes the number. Counts go through `readInt` and
    // amounts through `readDecimal`; with the two swapped, a present value would silently become
    // 0.
    return new Today({
      income: readDecimal(map, "income") ?? 0,
      watchAdCount: readInt(map, "watch_ad_count") ?? 0,
      vipIncome: readDecimal(map, "vip_income") ?? 0,
      orderCount: readInt(map, "order_count") ?? 0,
      reward: readDecimal(map, "reward") ?? 0,
      rewardMessage: readText(map, "reward_message") ?? "",
      status: readInt(map, "status") ?? 0,
    });
  }

  toJson(): JsonObject {
    return {
      income: this.income,
      watch_ad_count: jsonInt(this.watchAdCount),
      vip_income: this.vipIncome,
      order_count: jsonInt(this.orderCount),
      reward: this.reward,
      reward_message: this.rewardMessage,
      status: jsonInt(this.status),
    };
  }
}

/** The previous day. Its reward is a whole number of yuan, unlike the others'. */
export class Yesterday {
  totalIncome = 0;
  income = 0;
  watchAdCount = 0;
  vipIncome = 0;
  orderCount = 0;
  inviteIncome = 0;
  inviteCount = 0;
  /**
   * Read as an integer, so 3 gives 3, but 3.5 and even 3.0 give 0: a decimal is dropped, not
   * rounded. Switching the reader to decimals would in turn lose the whole numbers.
   */
  reward = 0;
  rewardMessage = "";
  status = 0;

  constructor(fields: FieldsOf<Yesterday> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): Yesterday {
    return new Yesterday({
      totalIncome: readDecimal(map, "total_income") ?? 0,
      income: readDecimal(map, "income") ?? 0,
      watchAdCount: readInt(map, "watch_ad_count") ?? 0,
      vipIncome: readDecimal(map, "vip_income") ?? 0,
      orderCount: readInt(map, "order_count") ?? 0,
      inviteIncome: readDecimal(map, "invite_income") ?? 0,
      inviteCount: readInt(map, "invite_count") ?? 0,
      reward: readInt(map, "reward") ?? 0,
      rewardMessage: readText(map, "reward_message") ?? "",
      status: readInt(map, "status") ?? 0,
    });
  }

  toJson(): JsonObject {
    return {
      total_income: this.totalIncome,
      income: this.income,
      watch_ad_count: jsonInt(this.watchAdCount),
      vip_income: this.vipIncome,
      order_count: jsonInt(this.orderCount),
      invite_income: this.inviteIncome,
      invite_count: jsonInt(this.inviteCount),
      reward: jsonInt(this.reward),
      reward_message: this.rewardMessage,
      status: jsonInt(this.status),
    };
  }

  /** The day item of yesterday's detail page: only its date, the calendar day before today. */
  toIncomeItemData(now: Date = new Date()): IncomeItemData {
    // The step back is by calendar day, not by 24 hours: at 00:30 on 31 March 2025 in Berlin it
    // gives 2025-03-30, though that day had only 23 hours. None of this record's own figures are
    // carried over, so the item's amounts are null.
    return new IncomeItemData({ date: previousLocalDate(now) });
  }
}

/** The three parts of the overview; each has no value until the reader sets it. */
export class IncomOverViewInfo {
  /**
   * Undefined marks a part that was not delivered, which keeps it distinct from a part that
   * arrived and holds zeros.
   */
  private _total: Total | undefined;
  private _today: Today | undefined;
  private _yesterday: Yesterday | undefined;

  get total(): Total {
    // Throws a LateFieldError that names the field while it is unset, so a caller that may hold a
    // partial overview has to expect the error on reading.
    return late(this._total, "total");
  }

  set total(value: Total) {
    this._total = value;
  }

  get today(): Today {
    return late(this._today, "today");
  }

  set today(value: Today) {
    this._today = value;
  }

  get yesterday(): Yesterday {
    return late(this._yesterday, "yesterday");
  }

  set yesterday(value: Yesterday) {
    this._yesterday = value;
  }

  /** All three parts present, holding their defaults: what the tab shows before a fetch. */
  static empty(): IncomOverViewInfo {
    // Setting all three parts is what makes this overview readable and writable; a bare `new
    // IncomOverViewInfo()` throws on the first part read.
    const info = new IncomOverViewInfo();
    info.total = new Total();
    info.today = Today.empty();
    info.yesterday = new Yesterday();
    return info;
  }

  static fromJson(map: JsonObject): IncomOverViewInfo {
    // Each part is read on its own, so one missing part does not spoil the others. From {"total":
    // {"reward": 0.5}} the total is readable with a reward of 0.5, while `today` and `yesterday`
    // throw when read.
    const info = new IncomOverViewInfo();
    const total = readObject(map, "total");
    // An empty object still counts as present and gives a Total of zeros; only a missing or
    // non-object value leaves the part unset.
    if (total) info.total = Total.fromJson(total);
    const today = readObject(map, "today");
    if (today) info.today = Today.fromJson(today);
    const yesterday = readObject(map, "yesterday");
    if (yesterday) info.yesterday = Yesterday.fromJson(yesterday);
    return info;
  }

  /** Fails while a part is unset. */
  toJson(): JsonObject {
    // The getters run from left to right, so with several parts unset the error names the first of
    // them.
    return { total: this.total.toJson(), today: this.today.toJson(), yesterday: this.yesterday.toJson() };
  }
}

/** The reply of `APIService.getIncomeOverView`. */
export class IncomeOverviewResponse extends ReplyRecord {
  private _incomOverViewInfo: IncomOverViewInfo | undefined;

  get incomOverViewInfo(): IncomOverViewInfo {
    return late(this._incomOverViewInfo, "incomOverViewInfo");
  }

  set incomOverViewInfo(value: IncomOverViewInfo) {
    this._incomOverViewInfo = value;
  }

  static fromJson(map: JsonObject): IncomeOverviewResponse {
    const reply = new IncomeOverviewResponse();
    reply.readEnvelope(map);
    const result = readObject(map, "result");
    // An error reply, such as one with code -1 and no result, is still read without failing. Look
    // at the code before reading the overview, since the getter throws in that case.
    if (result) reply.incomOverViewInfo = IncomOverViewInfo.fromJson(result);
    return reply;
  }

  /** Fails while the overview is unset. */
  toJson(): JsonObject {
    return this.envelopeJson(this.incomOverViewInfo.toJson());
  }
}
