/**
 * The creator's claim permission, from the `result` of the permission reply. A field the reply
 * did not give with its kind stays unset, and reading it fails: the gate must not decide on a
 * value the service never sent.
 */
import { type JsonObject, jsonInt, readBool, readInt, readTextList } from "../common/json";
import { late } from "./reply_record";

export class PermissionInfo {
  private _max: number | undefined;
  private _available: number | undefined;
  private _permission: number | undefined;
  private _apply: boolean | undefined;
  private _douyinId: string[] | undefined;

  /** The daily quota. */
  get max(): number {
    return late(this._max, "max");
  }

  /** Claims left today; below 0 the creator is over the limit. */
  get available(): number {
    return late(this._available, "available");
  }

  /** 0 under review, 1 granted, 2 may apply again, 3 not eligible. */
  get permission(): number {
    return late(this._permission, "permission");
  }

  /** Whether the creator has applied at all. */
  get apply(): boolean {
    return late(this._apply, "apply");
  }

  /** The Douyin ids the creator submitted. */
  get douyinId(): string[] {
    return late(this._douyinId, "douyinId");
  }

  /** Fails when `douyin_id` is a list holding anything but texts. */
  static fromJson(json: JsonObject): PermissionInfo {
    const info = new PermissionInfo();
    info._max = readInt(json, "max");
    info._available = readInt(json, "available");
    info._permission = readInt(json, "permission");
    info._apply = readBool(json, "apply");
    info._douyinId = readTextList(json, "douyin_id");
    return info;
  }

  /** Fails, as reading does, when a field is unset. */
  toJson(): JsonObject {
    return {
      max: jsonInt(this.max),
      available: jsonInt(this.available),
      permission: jsonInt(this.permission),
      apply: this.apply,
      douyin_id: [...this.douyinId],
    };
  }
}
