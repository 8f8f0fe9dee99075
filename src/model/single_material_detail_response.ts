/** The detail reply read as a single material (one image or video). */
import { type JsonObject, type JsonValue, jsonInt, readAny, readInt, readText } from "../common/json";
import { detailReplyFields, MaterialDetailInfo } from "./material_detail_reply";
import type { FieldsOf } from "./record_fields";
import { ReplyEnvelope } from "./reply_envelope";

/** Nothing of it is shown; it is read and written whole. */
export class SingleMaterialDetailData {
  /**
   * Fields start as null, and fromJson also turns what it can't read into null, so an unset value
   * is null on both paths and toJson still writes its key.
   */
  id: number | null = null;
  type: string | null = null;
  categoryId: number | null = null;
  videoPath: string | null = null;
  thumbPath: string | null = null;
  showType: string | null = null;
  albumId: number | null = null;
  status: number | null = null;
  /**
   * Held as whatever JSON value the reply carried and written back as it is, where the other
   * fields are narrowed to a number or a text.
   */
  deleteTime: JsonValue = null;
  updateTime: string | null = null;
  createTime: string | null = null;

  constructor(fields: FieldsOf<SingleMaterialDetailData> = {}) {
    // Runs after the field initializers, so a given value replaces the null and a field left out
    // keeps it.
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): SingleMaterialDetailData {
    return new SingleMaterialDetailData({
      id: readInt(map, "id") ?? null,
      type: readText(map, "type") ?? null,
      categoryId: readInt(map, "category_id") ?? null,
      videoPath: readText(map, "video_path") ?? null,
      thumbPath: readText(map, "thumb_path") ?? null,
      showType: readText(map, "show_type") ?? null,
      albumId: readInt(map, "album_id") ?? null,
      status: readInt(map, "status") ?? null,
      deleteTime: readAny(map, "delete_time"),
      updateTime: readText(map, "update_time") ?? null,
      createTime: readText(map, "create_time") ?? null,
    });
  }

  /**
   * Writes all eleven keys, nulls included, under the snake_case names that fromJson reads; a
   * field added to one has to be added to the other.
   */
  toJson(): JsonObject {
    return {
      id: jsonInt(this.id),
      type: this.type,
      category_id: jsonInt(this.categoryId),
      video_path: this.videoPath,
      thumb_path: this.thumbPath,
      show_type: this.showType,
      album_id: jsonInt(this.albumId),
      status: jsonInt(this.status),
      delete_time: this.deleteTime,
      update_time: this.updateTime,
      create_time: this.createTime,
    };
  }
}

/**
 * Only ties the shared detail info to this data class; its fields and the way it is written come
 * from MaterialDetailInfo.
 */
export class SingleMaterialDetailInfo extends MaterialDetailInfo<SingleMaterialDetailData> {
  static fromJson(map: JsonObject): SingleMaterialDetailInfo {
    // The reader is handed over as a bare function. That works because it names its class outright
    // instead of going through `this`.
    return new SingleMaterialDetailInfo(MaterialDetailInfo.fieldsOf(map, SingleMaterialDetailData.fromJson));
  }
}

/**
 * Declares no fields of its own. The inherited constructor assigns the values before a subclass's
 * initializers run, so a field redeclared here with an initializer would lose what was read.
 */
export class SingleMaterialDetailResponse extends ReplyEnvelope<SingleMaterialDetailInfo> {
  /** Reads the whole reply; fails when a file is not an object. */
  static fromJson(reply: JsonObject): SingleMaterialDetailResponse {
    return new SingleMaterialDetailResponse(detailReplyFields(reply, SingleMaterialDetailInfo.fromJson));
  }
}
