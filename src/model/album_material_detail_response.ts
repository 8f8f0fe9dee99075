/** The detail reply read as an album (several images). */
import { type JsonObject, type JsonValue, jsonInt, readAny, readInt, readText } from "../common/json";
import { detailReplyFields, MaterialDetailInfo } from "./material_detail_reply";
import type { FieldsOf } from "./record_fields";
import { ReplyEnvelope } from "./reply_envelope";

/**
 * Nullable fields let a partial or mistyped reply still give a usable record: a member stays null
 * unless the JSON value had the kind its reader asks for.
 */
export class AlbumMaterialDetailData {
  id: number | null = null;
  /** The header title. */
  title: string | null = null;
  type: string | null = null;
  categoryId: number | null = null;
  /** The number on the header's overflow thumbnails. */
  count: number | null = null;
  getCount: number | null = null;
  /**
   * Held as raw JSON of whatever kind arrived, so code using it must check the kind first.
   */
  deleteTime: JsonValue = null;
  updateTime: string | null = null;
  createTime: string | null = null;

  /**
   * The null initializers run before Object.assign, so a member left out of `fields` stays null
   * instead of becoming undefined.
   */
  constructor(fields: FieldsOf<AlbumMaterialDetailData> = {}) {
    Object.assign(this, fields);
  }

  /**
   * The readers signal an unusable value with undefined; `?? null` turns it into the null that the
   * field types allow, while a real 0 or empty text passes through.
   */
  static fromJson(map: JsonObject): AlbumMaterialDetailData {
    return new AlbumMaterialDetailData({
      id: readInt(map, "id") ?? null,
      title: readText(map, "title") ?? null,
      type: readText(map, "type") ?? null,
      categoryId: readInt(map, "category_id") ?? null,
      count: readInt(map, "count") ?? null,
      getCount: readInt(map, "get_count") ?? null,
      deleteTime: readAny(map, "delete_time"),
      updateTime: readText(map, "update_time") ?? null,
      createTime: readText(map, "create_time") ?? null,
    });
  }

  /**
   * Writes all nine keys even when they are null. An object held in deleteTime is handed over by
   * reference, not copied.
   */
  toJson(): JsonObject {
    return {
      id: jsonInt(this.id),
      title: this.title,
      type: this.type,
      category_id: jsonInt(this.categoryId),
      count: jsonInt(this.count),
      get_count: jsonInt(this.getCount),
      delete_time: this.deleteTime,
      update_time: this.updateTime,
      create_time: this.createTime,
    };
  }
}

export class AlbumMaterialDetailInfo extends MaterialDetailInfo<AlbumMaterialDetailData> {
  /**
   * AlbumMaterialDetailData.fromJson is passed as a bare function. That works because it names its
   * class instead of using `this`; keep it so.
   */
  static fromJson(map: JsonObject): AlbumMaterialDetailInfo {
    return new AlbumMaterialDetailInfo(MaterialDetailInfo.fieldsOf(map, AlbumMaterialDetailData.fromJson));
  }
}

export class AlbumMaterialDetailResponse extends ReplyEnvelope<AlbumMaterialDetailInfo> {
  /** Reads the whole reply; fails when a file is not an object. */
  static fromJson(reply: JsonObject): AlbumMaterialDetailResponse {
    return new AlbumMaterialDetailResponse(detailReplyFields(reply, AlbumMaterialDetailInfo.fromJson));
  }
}
