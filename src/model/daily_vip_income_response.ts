/**
 * One day's membership orders and the creator's share of each.
 */
import { type JsonObject, jsonInt, readDecimal, readInt, readText } from "../common/json";
import { DailyBillsInfo, DailyBillsResponse } from "./daily_bills";
import type { FieldsOf } from "./record_fields";

/**
 * Fields stay null when the reply lacks them, so a missing share can be told from a share of 0.
 * The payment amount is kept as text, while the share is a number.
 */
export class DailyVipIncomeItemData {
  id: number | null = null;
  type: number | null = null;
  orderNumber: string | null = null;
  /** 1 WeChat; 5 and above Kuaishou; any other value Douyin. */
  paymentPlatform: number | null = null;
  paymentAmount: string | null = null;
  /** The order time as the server formats it. */
  createTime: string | null = null;
  unitText: string | null = null;
  typeCnName: string | null = null;
  /** The creator's share, in yuan. */
  incomeAmount: number | null = null;

  constructor(fields: FieldsOf<DailyVipIncomeItemData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): DailyVipIncomeItemData {
    // Object.assign would copy an undefined over a field's null default, so an undefined from a
    // reader is turned into null before it gets there.
    return new DailyVipIncomeItemData({
      id: readInt(map, "id") ?? null,
      type: readInt(map, "type") ?? null,
      orderNumber: readText(map, "order_number") ?? null,
      paymentPlatform: readInt(map, "payment_platform") ?? null,
      paymentAmount: readText(map, "payment_amount") ?? null,
      createTime: readText(map, "create_time") ?? null,
      unitText: readText(map, "unit_text") ?? null,
      typeCnName: readText(map, "type_cn_name") ?? null,
      incomeAmount: readDecimal(map, "income_amount") ?? null,
    });
  }

  toJson(): JsonObject {
    return {
      id: jsonInt(this.id),
      type: jsonInt(this.type),
      order_number: this.orderNumber,
      payment_platform: jsonInt(this.paymentPlatform),
      payment_amount: this.paymentAmount,
      create_time: this.createTime,
      unit_text: this.unitText,
      type_cn_name: this.typeCnName,
      income_amount: this.incomeAmount,
    };
  }
}

export class DailyVipIncomeInfo extends DailyBillsInfo<DailyVipIncomeItemData> {
  static fromJson(map: JsonObject): DailyVipIncomeInfo {
    // The entry reader is handed over as a bare function, which works because it names its class
    // instead of using `this`. One element that is not an object, like the 7 in [{"id": 1}, 7],
    // fails the whole page instead of being skipped.
    return new DailyVipIncomeInfo().read(map, DailyVipIncomeItemData.fromJson);
  }
}

/** The reply of `APIService.getDailyVIPIncomeDetail`. */
export class DailyVipIncomeResponse extends DailyBillsResponse<DailyVipIncomeInfo> {
  static fromJson(map: JsonObject): DailyVipIncomeResponse {
    // `read` returns the reply it was called on, so the caller gets the concrete type back.
    return new DailyVipIncomeResponse().read(map, DailyVipIncomeInfo.fromJson);
  }
}
