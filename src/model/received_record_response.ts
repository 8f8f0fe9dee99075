/**
 * The claimed materials (`my_material/{page}`). A field is set only when the JSON value has its
 * kind and is otherwise left unset; the type says so, and whoever reads a field decides what an
 * unset one means. Writing a record back with a field unset fails: the JSON form has no empty.
 */
import { type JsonObject, jsonInt, readInt, readObject, readRecordList, readText } from "../common/json";
import type { FieldsOf } from "./record_fields";

/**
 * Raised when a record is written back, not when it is read. The message names the class and the
 * property, for example "Cover.hdSize is not set".
 */
export class UnsetFieldError extends Error {
  override name = "UnsetFieldError";
}

/**
 * Only undefined counts as unset. An empty text, 0 or an empty list passes, so a material with
 * `video_path` "" can be written back.
 */
function required<T>(value: T | undefined, record: string, field: string): T {
  if (value === undefined) throw new UnsetFieldError(`${record}.${field} is not set`);
  return value;
}

/** One picture of an album. */
export class Cover {
  id?: number;
  storageId?: number;
  imagePath?: string;
  hdSize?: string;
  thumbPath?: string;
  thumbSize?: string;

  constructor(fields: FieldsOf<Cover> = {}) {
    // Runs after the field declarations have taken effect, so the given values stay. Keys given as
    // undefined are copied too and still count as unset.
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): Cover {
    // The readers' undefined is passed on as it is, not turned into null, because `required` looks
    // for undefined alone.
    return new Cover({
      id: readInt(map, "id"),
      storageId: readInt(map, "storage_id"),
      imagePath: readText(map, "image_path"),
      hdSize: readText(map, "hd_size"),
      thumbPath: readText(map, "thumb_path"),
      thumbSize: readText(map, "thumb_size"),
    });
  }

  toJson(): JsonObject {
    // Fixes the record name for the error message. The fields are checked in the order they are
    // written, so with both `id` and `thumbPath` unset the error names `id`.
    const need = <T>(value: T | undefined, field: string) => required(value, "Cover", field);
    return {
      id: jsonInt(need(this.id, "id")),
      storage_id: jsonInt(need(this.storageId, "storageId")),
      image_path: need(this.imagePath, "imagePath"),
      hd_size: need(this.hdSize, "hdSize"),
      thumb_path: need(this.thumbPath, "thumbPath"),
      thumb_size: need(this.thumbSize, "thumbSize"),
    };
  }
}

/** The claimed material; a `showType` of "collection" marks an album. */
export class RecordMaterial {
  id?: number;
  type?: string;
  categoryId?: number;
  videoPath?: string;
  thumbPath?: string;
  showType?: string;
  /**
   * An empty list is a set value and is written as []; undefined means the reply held no list.
   */
  covers?: Cover[];

  constructor(fields: FieldsOf<RecordMaterial> = {}) {
    Object.assign(this, fields);
  }

  get isCollection(): boolean {
    // An unset `showType` gives false and no error, so such a material is treated as a video.
    return this.showType === "collection";
  }

  static fromJson(map: JsonObject): RecordMaterial {
    // `covers` needs the `?? undefined` because the list reader reports "no list" as null. A null
    // would slip past `required` and break on `map` with a less telling error.
    return new RecordMaterial({
      id: readInt(map, "id"),
      type: readText(map, "type"),
      categoryId: readInt(map, "category_id"),
      videoPath: readText(map, "video_path"),
      thumbPath: readText(map, "thumb_path"),
      showType: readText(map, "show_type"),
      covers: readRecordList(map, "covers", Cover.fromJson) ?? undefined,
    });
  }

  /**
   * `covers` is demanded whatever the `showType`, so a video read without a list of covers cannot
   * be written back.
   */
  toJson(): JsonObject {
    const need = <T>(value: T | undefined, field: string) => required(value, "RecordMaterial", field);
    return {
      id: jsonInt(need(this.id, "id")),
      type: need(this.type, "type"),
      category_id: jsonInt(need(this.categoryId, "categoryId")),
      video_path: need(this.videoPath, "videoPath"),
      thumb_path: need(this.thumbPath, "thumbPath"),
      show_type: need(this.showType, "showType"),
      covers: need(this.covers, "covers").map((c) => c.toJson()),
    };
  }
}

/** One claim of the creator. */
export class ReceivedRecordItem {
  id?: number;
  creatorId?: number;
  materialId?: number;
  material?: RecordMaterial;

  constructor(fields: FieldsOf<ReceivedRecordItem> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): ReceivedRecordItem {
    // A `material` of another kind leaves the field unset and the claim readable. Once it is an
    // object, a bad cover inside it throws through here and fails the whole page.
    const material = readObject(map, "material");
    return new ReceivedRecordItem({
      id: readInt(map, "id"),
      creatorId: readInt(map, "creator_id"),
      materialId: readInt(map, "material_id"),
      material: material ? RecordMaterial.fromJson(material) : undefined,
    });
  }

  /**
   * A gap inside the material surfaces here under the inner record's name, such as
   * "RecordMaterial.thumbPath is not set".
   */
  toJson(): JsonObject {
    const need = <T>(value: T | undefined, field: string) => required(value, "ReceivedRecordItem", field);
    return {
      id: jsonInt(need(this.id, "id")),
      creator_id: jsonInt(need(this.creatorId, "creatorId")),
      material_id: jsonInt(need(this.materialId, "materialId")),
      material: need(this.material, "material").toJson(),
    };
  }
}

/** The reply envelope with one page of claims as its payload. */
export class ReceivedRecordResponse {
  code?: number;
  message?: string;
  serverTime?: number;
  /**
   * An empty list is a page without claims; undefined means that the reply carried no list, as a
   * failed request may.
   */
  result?: ReceivedRecordItem[];

  constructor(fields: FieldsOf<ReceivedRecordResponse> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): ReceivedRecordResponse {
    return new ReceivedRecordResponse({
      code: readInt(map, "code"),
      message: readText(map, "message"),
      serverTime: readInt(map, "server_time"),
      result: readRecordList(map, "result", ReceivedRecordItem.fromJson) ?? undefined,
    });
  }

  /**
   * Needs the complete envelope. The reply {"code":200,"result":{}} can be read, but writing it
   * stops at `message`, the first unset field after `code`.
   */
  toJson(): JsonObject {
    const need = <T>(value: T | undefined, field: string) => required(value, "ReceivedRecordResponse", field);
    return {
      code: jsonInt(need(this.code, "code")),
      message: need(this.message, "message"),
      server_time: jsonInt(need(this.serverTime, "serverTime")),
      result: need(this.result, "result").map((item) => item.toJson()),
    };
  }
}
