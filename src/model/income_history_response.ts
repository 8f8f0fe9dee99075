/**
 * The day-by-day income history, one page of days with the all-time and credited amounts.
 */
import {
  type JsonObject,
  jsonInt,
  readDecimal,
  readInt,
  readRecord,
  readRecordList,
  readText,
} from "../common/json";
import type { FieldsOf } from "./record_fields";
import { ReplyRecord } from "./reply_record";

/**
 * One day of the history. Read from JSON its amounts default to 0; a day item made for a page
 * (yesterday's) has none.
 */
export class IncomeItemData {
  id: number | null = null;
  /** "yyyy-MM-dd". */
  date: string | null = null;
  income: number | null = null;
  wxIncome: number | null = null;
  ksIncome: number | null = null;
  /**
   * Text, unlike the amounts around it, and null rather than 0 when the reply lacks it.
   */
  toolIncome: string | null = null;
  vipIncome: number | null = null;
  inviteIncome: number | null = null;
  reward: number | null = null;
  /** 0 while the day's income is still being credited. */
  status: number | null = null;
  totalIncome: number | null = null;

  /**
   * Fields left out keep their null, which is how an item built from a date alone ends up with
   * null amounts instead of zeros.
   */
  constructor(fields: FieldsOf<IncomeItemData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): IncomeItemData {
    // Seven amounts fall back to 0, also when written without a decimal point: a total_income of 5
    // reads as 0, an income of 1.25 as 1.25. The status falls back to null instead, because 0
    // already means that the day is still being credited.
    return new IncomeItemData({
      id: readInt(map, "id") ?? null,
      date: readText(map, "date") ?? null,
      income: readDecimal(map, "income") ?? 0,
      wxIncome: readDecimal(map, "wx_income") ?? 0,
      ksIncome: readDecimal(map, "ks_income") ?? 0,
      toolIncome: readText(map, "tool_income") ?? null,
      vipIncome: readDecimal(map, "vip_income") ?? 0,
      inviteIncome: readDecimal(map, "invite_income") ?? 0,
      reward: readDecimal(map, "reward") ?? 0,
      status: readInt(map, "status") ?? null,
      totalIncome: readDecimal(map, "total_income") ?? 0,
    });
  }

  toJson(): JsonObject {
    return {
      id: jsonInt(this.id),
      date: this.date,
      income: this.income,
      wx_income: this.wxIncome,
      ks_income: this.ksIncome,
      tool_income: this.toolIncome,
      vip_income: this.vipIncome,
      invite_income: this.inviteIncome,
      reward: this.reward,
      status: jsonInt(this.status),
      total_income: this.totalIncome,
    };
  }
}

/**
 * The two sums stay null when missing, in contrast to the amounts of a single day, which become 0.
 */
export class IncomeHistoryInfo {
  total: number | null = null;
  data: IncomeItemData[] | null = null;
  totalIncome: number | null = null;
  settleIncome: number | null = null;

  constructor(fields: FieldsOf<IncomeHistoryInfo> = {}) {
    Object.assign(this, fields);
  }

  /** Fails when `data` holds anything but objects. */
  static fromJson(map: JsonObject): IncomeHistoryInfo {
    return new IncomeHistoryInfo({
      total: readInt(map, "total") ?? null,
      data: readRecordList(map, "data", IncomeItemData.fromJson),
      totalIncome: readDecimal(map, "total_income") ?? null,
      settleIncome: readDecimal(map, "settle_income") ?? null,
    });
  }

  toJson(): JsonObject {
    // Keys are written in the order they are added, so `data` has to go in between `total` and the
    // two sums to keep its place.
    const json: JsonObject = { total: jsonInt(this.total) };
    // An empty list is truthy and is written as []; the key is left out just when there is no
    // list.
    if (this.data) json.data = this.data.map((d) => d.toJson());
    json.total_income = this.totalIncome;
    json.settle_income = this.settleIncome;
    return json;
  }
}

/** The reply of `APIService.getIncomeHistory`. */
export class IncomeHistoryResponse extends ReplyRecord {
  result: IncomeHistoryInfo | null = null;

  static fromJson(map: JsonObject): IncomeHistoryResponse {
    const reply = new IncomeHistoryResponse();
    reply.readEnvelope(map);
    // Without a result object this stays null, so reading `result` does not throw here, unlike in
    // the replies that hold a late field.
    reply.result = readRecord(map, "result", IncomeHistoryInfo.fromJson);
    return reply;
  }

  toJson(): JsonObject {
    return this.envelopeJson(this.result?.toJson());
  }
}
