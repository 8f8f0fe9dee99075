/**
 * The reply of a claim: whether the service let the creator take the material, the quota after
 * it, and the mini-app page the post's anchor opens for this creator.
 */
import {
  type JsonObject,
  jsonInt,
  readBool,
  readInt,
  readRecord,
  readText,
  readTextList,
} from "../common/json";
import { DEFAULT_MINIAPP_TITLE } from "./material_detail_info_response";
import { ReplyRecord } from "./reply_record";

/** The claim result. */
export class Result {
  max: number | null = null;
  available: number | null = null;
  permission: number | null = null;
  apply: boolean | null = null;
  douyinId: string[] | null = null;
  miniappPath: string | null = null;
  miniappTitle: string = DEFAULT_MINIAPP_TITLE;

  /** Fails when `douyin_id` is a list holding anything but texts. */
  static fromJson(json: JsonObject): Result {
    const r = new Result();
    r.max = readInt(json, "max") ?? null;
    r.available = readInt(json, "available") ?? null;
    r.permission = readInt(json, "permission") ?? null;
    r.apply = readBool(json, "apply") ?? null;
    r.douyinId = readTextList(json, "douyin_id") ?? null;
    r.miniappPath = readText(json, "miniapp_path") ?? null;
    r.miniappTitle = readText(json, "miniapp_title") ?? DEFAULT_MINIAPP_TITLE;
    return r;
  }

  /** The anchor is not written back. */
  toJson(): JsonObject {
    const json: JsonObject = {
      max: jsonInt(this.max),
      available: jsonInt(this.available),
      permission: jsonInt(this.permission),
      apply: this.apply,
    };
    if (this.douyinId) json.douyin_id = [...this.douyinId];
    return json;
  }
}

/** The reply of the claim endpoint; code 200 means the claim succeeded. */
export class CheckMaterialInfo extends ReplyRecord {
  result: Result | null = null;

  static fromJson(json: JsonObject): CheckMaterialInfo {
    const c = new CheckMaterialInfo();
    c.readEnvelope(json);
    c.result = readRecord(json, "result", Result.fromJson);
    return c;
  }

  toJson(): JsonObject {
    return this.envelopeJson(this.result?.toJson());
  }
}
