/**
 * One day's invitation income: the people the creator invited and the commission from each.
 */
import { type JsonObject, jsonInt, readInt, readText } from "../common/json";
import { DailyBillsInfo, DailyBillsResponse } from "./daily_bills";
import type { FieldsOf } from "./record_fields";

export class DailyInviteIncomeItemData {
  id: number | null = null;
  /** Address of the person's avatar picture. */
  avatar: string | null = null;
  name: string | null = null;
  /** The commission, an amount as text. */
  income: string | null = null;

  constructor(fields: FieldsOf<DailyInviteIncomeItemData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): DailyInviteIncomeItemData {
    return new DailyInviteIncomeItemData({
      id: readInt(map, "id") ?? null,
      avatar: readText(map, "avatar") ?? null,
      name: readText(map, "name") ?? null,
      income: readText(map, "income") ?? null,
    });
  }

  toJson(): JsonObject {
    return { id: jsonInt(this.id), avatar: this.avatar, name: this.name, income: this.income };
  }
}

export class DailyInviteIncomeInfo extends DailyBillsInfo<DailyInviteIncomeItemData> {
  static fromJson(map: JsonObject): DailyInviteIncomeInfo {
    return new DailyInviteIncomeInfo().read(map, DailyInviteIncomeItemData.fromJson);
  }
}

/** The reply of `APIService.getDailyInviteIncomeDetail`. */
export class DailyIncomeInviteResponse extends DailyBillsResponse<DailyInviteIncomeInfo> {
  static fromJson(map: JsonObject): DailyIncomeInviteResponse {
    return new DailyIncomeInviteResponse().read(map, DailyInviteIncomeInfo.fromJson);
  }
}
