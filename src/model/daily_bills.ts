/**
 * The shape the three daily lists share (advertising, membership, invitation): a reply whose
 * optional result holds the day's number of entries and one page of them.
 */
import { type JsonObject, jsonInt, readInt, readRecord, readRecordList } from "../common/json";
import type { JsonRecord } from "./record_fields";
import { ReplyRecord } from "./reply_record";

export abstract class DailyBillsInfo<T extends JsonRecord> {
  /** The number of entries the server holds for the day, over all pages. */
  total: number | null = null;
  data: T[] | null = null;

  /** Fails when `data` holds anything but objects. */
  protected read(map: JsonObject, element: (map: JsonObject) => T): this {
    this.total = readInt(map, "total") ?? null;
    this.data = readRecordList(map, "data", element);
    return this;
  }

  toJson(): JsonObject {
    const json: JsonObject = { total: jsonInt(this.total) };
    if (this.data) json.data = this.data.map((d) => d.toJson());
    return json;
  }
}

export abstract class DailyBillsResponse<I extends JsonRecord> extends ReplyRecord {
  result: I | null = null;

  protected read(map: JsonObject, info: (map: JsonObject) => I): this {
    this.readEnvelope(map);
    this.result = readRecord(map, "result", info);
    return this;
  }

  toJson(): JsonObject {
    return this.envelopeJson(this.result?.toJson());
  }
}
