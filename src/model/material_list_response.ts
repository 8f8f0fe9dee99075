/**
 * The individual materials of one list entry: the promotion works (videos and picture sets)
 * built from it, as the detail page lists them.
 */
import { type JsonObject, jsonInt, readInt, readRecordList, readText } from "../common/json";
import type { FieldsOf } from "./record_fields";
import { envelopeFields, ReplyEnvelope } from "./reply_envelope";

/** The `show_type` of a picture set; every other value is a video. */
export const SHOW_TYPE_COLLECTION = "collection";

export class MaterialItem {
  /** Handed to the claim path. */
  id: number | null = null;
  type: string | null = null;
  categoryId: number | null = null;
  videoPath: string | null = null;
  /** The card image's address. */
  thumbPath: string | null = null;
  showType: string | null = null;
  albumId: number | null = null;
  status: number | null = null;

  constructor(fields: FieldsOf<MaterialItem> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): MaterialItem {
    return new MaterialItem({
      id: readInt(map, "id") ?? null,
      type: readText(map, "type") ?? null,
      categoryId: readInt(map, "category_id") ?? null,
      videoPath: readText(map, "video_path") ?? null,
      thumbPath: readText(map, "thumb_path") ?? null,
      showType: readText(map, "show_type") ?? null,
      albumId: readInt(map, "album_id") ?? null,
      status: readInt(map, "status") ?? null,
    });
  }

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
    };
  }
}

export class MaterialListResponse extends ReplyEnvelope<MaterialItem[]> {
  /** Reads the whole reply; fails when an entry is not an object. */
  static fromJson(reply: JsonObject): MaterialListResponse {
    return new MaterialListResponse({
      ...envelopeFields(reply),
      result: readRecordList(reply, "result", MaterialItem.fromJson),
    });
  }
}
