/**
 * What the two readings of the detail reply share: the entry's head fields and its files. The
 * reply is read as a single material or as an album, which differ only in the record read from
 * `data` (single_material_detail_response, album_material_detail_response).
 */
import { type JsonObject, jsonInt, readInt, readRecord, readRecordList, readText } from "../common/json";
import { Category } from "./get_data_list_response";
import type { FieldsOf, JsonRecord } from "./record_fields";
import { type EnvelopeFields, envelopeFields } from "./reply_envelope";

/** One file of the entry. */
export class Files {
  id: number | null = null;
  storageId: number | null = null;
  albumId: number | null = null;
  /** The thumbnail the detail header shows. */
  thumbPath: string | null = null;

  constructor(fields: FieldsOf<Files> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): Files {
    return new Files({
      id: readInt(map, "id") ?? null,
      storageId: readInt(map, "storage_id") ?? null,
      albumId: readInt(map, "album_id") ?? null,
      thumbPath: readText(map, "thumb_path") ?? null,
    });
  }

  toJson(): JsonObject {
    return {
      id: jsonInt(this.id),
      storage_id: jsonInt(this.storageId),
      album_id: jsonInt(this.albumId),
      thumb_path: this.thumbPath,
    };
  }
}

/** What the constructor takes; spelled out, since `data` holds a type parameter. */
type DetailInfoFields<D extends JsonRecord> = Partial<Omit<MaterialDetailInfo<D>, "toJson">>;

/** The detail's `result`, with the data record `D` of the reading chosen. */
export class MaterialDetailInfo<D extends JsonRecord> {
  id: number | null = null;
  /** 1 single material, 2 album. */
  typeId: number | null = null;
  dataType: string | null = null;
  dataCategoryId: number | null = null;
  dataId: number | null = null;
  /** The first header tag. */
  dataTypeName: string | null = null;
  /** Its `category` text is the second header tag. */
  category: Category | null = null;
  data: D | null = null;
  /** The entry's files, in server order. */
  files: Files[] | null = null;

  constructor(fields: DetailInfoFields<D> = {}) {
    Object.assign(this, fields);
  }

  /** The fields of a `result` object, `data` read by `readData`; fails on a file that is not an object. */
  protected static fieldsOf<D extends JsonRecord>(
    map: JsonObject,
    readData: (data: JsonObject) => D,
  ): DetailInfoFields<D> {
    return {
      id: readInt(map, "id") ?? null,
      typeId: readInt(map, "type_id") ?? null,
      dataType: readText(map, "data_type") ?? null,
      dataCategoryId: readInt(map, "data_category_id") ?? null,
      dataId: readInt(map, "data_id") ?? null,
      dataTypeName: readText(map, "data_type_name") ?? null,
      category: readRecord(map, "category", Category.fromJson),
      data: readRecord(map, "data", readData),
      files: readRecordList(map, "files", Files.fromJson),
    };
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: jsonInt(this.id),
      type_id: jsonInt(this.typeId),
      data_type: this.dataType,
      data_category_id: jsonInt(this.dataCategoryId),
      data_id: jsonInt(this.dataId),
      data_type_name: this.dataTypeName,
    };
    if (this.category) json.category = this.category.toJson();
    if (this.data) json.data = this.data.toJson();
    if (this.files) json.files = this.files.map((f) => f.toJson());
    return json;
  }
}

/** The whole detail reply, its `result` read by `readInfo` when it is an object. */
export function detailReplyFields<I extends JsonRecord>(
  reply: JsonObject,
  readInfo: (result: JsonObject) => I,
): EnvelopeFields<I> {
  return { ...envelopeFields(reply), result: readRecord(reply, "result", readInfo) };
}
