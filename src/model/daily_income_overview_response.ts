/**
 * One day's income overview: the summary bar and the tab headers of the day's detail page.
 */
import { type JsonObject, jsonInt, readDecimal, readInt, readObject } from "../common/json";
import type { FieldsOf } from "./record_fields";
import { late, ReplyRecord } from "./reply_record";

/**
 * Each figure starts at 0, so a 0 here can mean either a real zero or a field that the reply
 * lacked.
 */
export class DailyIncomeOverview {
  totalIncome = 0;
  income = 0;
  vipIncome = 0;
  inviteIncome = 0;
  reward = 0;
  status = 0;

  constructor(fields: FieldsOf<DailyIncomeOverview> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): DailyIncomeOverview {
    // An amount counts only when it is written as a decimal: 12.0 reads as 12, but a bare 12 is
    // another kind of number and becomes 0. The status is the reverse and needs an integer.
    return new DailyIncomeOverview({
      totalIncome: readDecimal(map, "total_income") ?? 0,
      income: readDecimal(map, "income") ?? 0,
      vipIncome: readDecimal(map, "vip_income") ?? 0,
      inviteIncome: readDecimal(map, "invite_income") ?? 0,
      reward: readDecimal(map, "reward") ?? 0,
      status: readInt(map, "status") ?? 0,
    });
  }

  toJson(): JsonObject {
    return {
      total_income: this.totalIncome,
      income: this.income,
      vip_income: this.vipIncome,
      invite_income: this.inviteIncome,
      reward: this.reward,
      status: jsonInt(this.status),
    };
  }
}

/** The reply of `APIService.getDailyIncomeOverview`. */
export class DailyIncomeOverviewResponse extends ReplyRecord {
  private _result: DailyIncomeOverview | undefined;

  get result(): DailyIncomeOverview {
    return late(this._result, "result");
  }

  set result(value: DailyIncomeOverview) {
    this._result = value;
  }

  static fromJson(map: JsonObject): DailyIncomeOverviewResponse {
    const reply = new DailyIncomeOverviewResponse();
    reply.readEnvelope(map);
    const result = readObject(map, "result");
    // A missing result, or one that is not an object such as [1], leaves the field unset instead
    // of failing here. The error comes when the getter is read, so the code and message stay
    // usable.
    if (result) reply.result = DailyIncomeOverview.fromJson(result);
    return reply;
  }

  /** Fails while the result is unset. */
  toJson(): JsonObject {
    return this.envelopeJson(this.result.toJson());
  }
}
