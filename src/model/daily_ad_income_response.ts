/**
 * One day's advertising income, one entry per material, with its downloads and income on each
 * distribution platform.
 */
import { type JsonObject, jsonInt, readInt, readText } from "../common/json";
import { DailyBillsInfo, DailyBillsResponse } from "./daily_bills";
import type { FieldsOf } from "./record_fields";

/**
 * One material's figures for the day. Counts are integers and incomes are text in each of the four
 * groups, so adding up incomes needs a conversion, and any member may be null.
 */
export class DailyAdIncomeItemData {
  id: number | null = null;
  /** Downloads through Douyin. */
  downloadCount: number | null = null;
  /** Income through Douyin, an amount as text. */
  income: string | null = null;
  /**
   * The wx, ks and virtual pairs follow the same pattern as the unprefixed pair above: an integer
   * count and a text amount, each read independently, so one of a pair can be null without the
   * other.
   */
  wxDownloadCount: number | null = null;
  wxIncome: string | null = null;
  ksDownloadCount: number | null = null;
  ksIncome: string | null = null;
  virtualDownloadCount: number | null = null;
  virtualIncome: string | null = null;
  thumbPath: string | null = null;
  videoPath: string | null = null;
  localPath: string | null = null;
  creatorId: number | null = null;
  typeCn: string | null = null;
  videoPathTls: string | null = null;
  videoHdPath: string | null = null;
  gifThumbPath: string | null = null;

  /**
   * Accepts a complete record as well as a partial set of fields, which copyWith relies on.
   */
  constructor(fields: FieldsOf<DailyAdIncomeItemData> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Nothing is converted: a download_count of "5" or an income of 5 reads as null, because the
   * first must be an integer and the second text.
   */
  static fromJson(map: JsonObject): DailyAdIncomeItemData {
    return new DailyAdIncomeItemData({
      id: readInt(map, "id") ?? null,
      downloadCount: readInt(map, "download_count") ?? null,
      income: readText(map, "income") ?? null,
      wxDownloadCount: readInt(map, "wx_download_count") ?? null,
      wxIncome: readText(map, "wx_income") ?? null,
      ksDownloadCount: readInt(map, "ks_download_count") ?? null,
      ksIncome: readText(map, "ks_income") ?? null,
      virtualDownloadCount: readInt(map, "virtual_download_count") ?? null,
      virtualIncome: readText(map, "virtual_income") ?? null,
      thumbPath: readText(map, "thumb_path") ?? null,
      videoPath: readText(map, "video_path") ?? null,
      localPath: readText(map, "local_path") ?? null,
      creatorId: readInt(map, "creator_id") ?? null,
      typeCn: readText(map, "type_cn") ?? null,
      videoPathTls: readText(map, "video_path_tls") ?? null,
      videoHdPath: readText(map, "video_hd_path") ?? null,
      gifThumbPath: readText(map, "gif_thumb_path") ?? null,
    });
  }

  /** A copy with every field, changed where `changes` says. */
  copyWith(changes: FieldsOf<DailyAdIncomeItemData> = {}): DailyAdIncomeItemData {
    // The constructor first copies this record's own fields into a new object, then the changes
    // overwrite them. With id 7 and income "1.20", copyWith({ income: "2.00" }) gives id 7 and
    // income "2.00" and leaves the original as it was. A null in `changes` clears the field.
    return Object.assign(new DailyAdIncomeItemData(this), changes);
  }

  /**
   * Uses the same snake_case keys that fromJson reads and writes empty members as null.
   */
  toJson(): JsonObject {
    return {
      id: jsonInt(this.id),
      download_count: jsonInt(this.downloadCount),
      income: this.income,
      wx_download_count: jsonInt(this.wxDownloadCount),
      wx_income: this.wxIncome,
      ks_download_count: jsonInt(this.ksDownloadCount),
      ks_income: this.ksIncome,
      virtual_download_count: jsonInt(this.virtualDownloadCount),
      virtual_income: this.virtualIncome,
      thumb_path: this.thumbPath,
      video_path: this.videoPath,
      local_path: this.localPath,
      creator_id: jsonInt(this.creatorId),
      type_cn: this.typeCn,
      video_path_tls: this.videoPathTls,
      video_hd_path: this.videoHdPath,
      gif_thumb_path: this.gifThumbPath,
    };
  }
}

export class DailyAdIncomeInfo extends DailyBillsInfo<DailyAdIncomeItemData> {
  static fromJson(map: JsonObject): DailyAdIncomeInfo {
    // The inherited `read` fills the new instance and returns it, so the result has this class's
    // type. It throws when an entry of the page is not an object.
    return new DailyAdIncomeInfo().read(map, DailyAdIncomeItemData.fromJson);
  }
}

/** The reply of `APIService.getDailyAdIncomeDetail`. */
export class DailyAdIncomeResponse extends DailyBillsResponse<DailyAdIncomeInfo> {
  static fromJson(map: JsonObject): DailyAdIncomeResponse {
    // Reading nests: the envelope first, then the day's info, then each item, with every level
    // passing the next one's fromJson down as a plain function.
    return new DailyAdIncomeResponse().read(map, DailyAdIncomeInfo.fromJson);
  }
}
