/**
 * The shape the three daily lists share (advertising, membership, invitation): a reply whose
 * optional result holds the day's number of entries and one page of them.
 */
import { type JsonObject, jsonInt, readInt, readObject, readRecordList } from "../common/json";
import { ReplyRecord } from "./reply_record";

interface Writable {
  toJson(): JsonObject;
}

export abstract class DailyBillsInfo<T extends Writable> {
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

export abstract class DailyBillsResponse<I extends Writable> extends ReplyRecord {
  result: I | null = null;

  protected read(map: JsonObject, info: (map: JsonObject) => I): this {
    this.readEnvelope(map);
    const result = readObject(map, "result");
    this.result = result ? info(result) : null;
    return this;
  }

  toJson(): JsonObject {
    return this.envelopeJson(this.result?.toJson());
  }
}
