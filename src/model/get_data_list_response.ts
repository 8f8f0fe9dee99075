/**
 * The materials of one sub-category or of today's featured selection: the reply of the
 * data-list and hot-list endpoints. Each entry (`Item`) wraps a single material or an album.
 */
import {
  type JsonObject,
  type JsonValue,
  jsonInt,
  readAny,
  readInt,
  readObject,
  readRecord,
  readRecordList,
  readRecordListInSlices,
  readText,
  UnreadableJsonError,
} from "../common/json";
import type { FieldsOf, JsonRecord } from "./record_fields";
import { envelopeFields, ReplyEnvelope } from "./reply_envelope";

/** A category as the list entries and the detail replies name it. */
export class Category {
  id: number | null = null;
  type: string | null = null;
  /** The display text. */
  category: string | null = null;

  constructor(fields: FieldsOf<Category> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): Category {
    return new Category({
      id: readInt(map, "id") ?? null,
      type: readText(map, "type") ?? null,
      category: readText(map, "category") ?? null,
    });
  }

  toJson(): JsonObject {
    return { id: jsonInt(this.id), type: this.type, category: this.category };
  }
}

/** One cover thumbnail of a list entry. */
export class Covers {
  id: number | null = null;
  albumId: number | null = null;
  thumbPath: string | null = null;

  constructor(fields: FieldsOf<Covers> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): Covers {
    return new Covers({
      id: readInt(map, "id") ?? null,
      albumId: readInt(map, "album_id") ?? null,
      thumbPath: readText(map, "thumb_path") ?? null,
    });
  }

  toJson(): JsonObject {
    return { id: jsonInt(this.id), album_id: jsonInt(this.albumId), thumb_path: this.thumbPath };
  }
}

/** What the list reads of an entry's data without knowing beforehand which kind it holds. */
export interface ItemData extends JsonRecord {
  /** The number of promotion works built from the material. */
  readonly materialsCount: number | null;
  readonly covers: Covers[] | null;
}

/** A single material: one image or video. */
export class SingleData implements ItemData {
  id: number | null = null;
  type: string | null = null;
  categoryId: number | null = null;
  count: number | null = null;
  videoPath: string | null = null;
  /** The cover image's address. */
  thumbPath: string | null = null;
  showType: string | null = null;
  albumId: number | null = null;
  status: number | null = null;
  deleteTime: JsonValue = null;
  updateTime: string | null = null;
  createTime: string | null = null;
  materialsCount: number | null = null;
  covers: Covers[] | null = null;

  constructor(fields: FieldsOf<SingleData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): SingleData {
    return new SingleData({
      id: readInt(map, "id") ?? null,
      type: readText(map, "type") ?? null,
      categoryId: readInt(map, "category_id") ?? null,
      count: readInt(map, "count") ?? null,
      videoPath: readText(map, "video_path") ?? null,
      thumbPath: readText(map, "thumb_path") ?? null,
      showType: readText(map, "show_type") ?? null,
      albumId: readInt(map, "album_id") ?? null,
      status: readInt(map, "status") ?? null,
      deleteTime: readAny(map, "delete_time"),
      updateTime: readText(map, "update_time") ?? null,
      createTime: readText(map, "create_time") ?? null,
      materialsCount: readInt(map, "materials_count") ?? null,
      covers: readRecordList(map, "covers", Covers.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: jsonInt(this.id),
      type: this.type,
      category_id: jsonInt(this.categoryId),
      count: jsonInt(this.count),
      video_path: this.videoPath,
      thumb_path: this.thumbPath,
      show_type: this.showType,
      album_id: jsonInt(this.albumId),
      status: jsonInt(this.status),
      delete_time: this.deleteTime,
      update_time: this.updateTime,
      create_time: this.createTime,
      materials_count: jsonInt(this.materialsCount),
    };
    if (this.covers) json.covers = this.covers.map((c) => c.toJson());
    return json;
  }
}

/** An album: several images. */
export class AlbumData implements ItemData {
  id: number | null = null;
  title: string | null = null;
  type: string | null = null;
  categoryId: number | null = null;
  count: number | null = null;
  getCount: number | null = null;
  deleteTime: JsonValue = null;
  updateTime: string | null = null;
  createTime: string | null = null;
  materialsCount: number | null = null;
  /** The album's cover thumbnails, in server order. */
  covers: Covers[] | null = null;

  constructor(fields: FieldsOf<AlbumData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): AlbumData {
    return new AlbumData({
      id: readInt(map, "id") ?? null,
      title: readText(map, "title") ?? null,
      type: readText(map, "type") ?? null,
      categoryId: readInt(map, "category_id") ?? null,
      count: readInt(map, "count") ?? null,
      getCount: readInt(map, "get_count") ?? null,
      deleteTime: readAny(map, "delete_time"),
      updateTime: readText(map, "update_time") ?? null,
      createTime: readText(map, "create_time") ?? null,
      materialsCount: readInt(map, "materials_count") ?? null,
      covers: readRecordList(map, "covers", Covers.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: jsonInt(this.id),
      title: this.title,
      type: this.type,
      category_id: jsonInt(this.categoryId),
      count: jsonInt(this.count),
      get_count: jsonInt(this.getCount),
      delete_time: this.deleteTime,
      update_time: this.updateTime,
      create_time: this.createTime,
      materials_count: jsonInt(this.materialsCount),
    };
    if (this.covers) json.covers = this.covers.map((c) => c.toJson());
    return json;
  }
}

export const SINGLE_MATERIAL = 1;
export const ALBUM = 2;

/**
 * The entry's data, of the kind its `type_id` names. Under a known kind the data must be an
 * object: without it the entry, and with it the whole reply, cannot be read.
 */
function readItemData(map: JsonObject, typeId: number | undefined): SingleData | AlbumData | null {
  if (typeId !== SINGLE_MATERIAL && typeId !== ALBUM) return null;
  const data = readObject(map, "data");
  if (!data) throw new UnreadableJsonError(`the data of a type_id ${typeId} entry is not an object`);
  return typeId === SINGLE_MATERIAL ? SingleData.fromJson(data) : AlbumData.fromJson(data);
}

/** One entry of a material list. */
export class Item {
  /** Opens the entry's detail page. */
  id: number | null = null;
  /** 1 single material, 2 album. */
  typeId: number | null = null;
  dataType: string | null = null;
  dataCategoryId: number | null = null;
  dataId: number | null = null;
  status: number | null = null;
  isHot: number | null = null;
  /** The first tag of a single material. */
  dataTypeName: string | null = null;
  /** Its `category` text is the second tag of a single material. */
  category: Category | null = null;
  data: SingleData | AlbumData | null = null;

  constructor(fields: FieldsOf<Item> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonObject): Item {
    const typeId = readInt(map, "type_id");
    return new Item({
      id: readInt(map, "id") ?? null,
      typeId: typeId ?? null,
      dataType: readText(map, "data_type") ?? null,
      dataCategoryId: readInt(map, "data_category_id") ?? null,
      dataId: readInt(map, "data_id") ?? null,
      status: readInt(map, "status") ?? null,
      isHot: readInt(map, "is_hot") ?? null,
      dataTypeName: readText(map, "data_type_name") ?? null,
      category: readRecord(map, "category", Category.fromJson),
      data: readItemData(map, typeId),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: jsonInt(this.id),
      type_id: jsonInt(this.typeId),
      data_type: this.dataType,
      data_category_id: jsonInt(this.dataCategoryId),
      data_id: jsonInt(this.dataId),
      status: jsonInt(this.status),
      is_hot: jsonInt(this.isHot),
      data_type_name: this.dataTypeName,
    };
    if (this.category) json.category = this.category.toJson();
    if (this.data) json.data = this.data.toJson();
    return json;
  }
}

/** Entries read in one task; a list of 1,000 takes some 60 ms at 4x CPU slowdown the first time. */
const ENTRIES_PER_SLICE = 200;

export class GetDataListResponse extends ReplyEnvelope<Item[]> {
  /** Reads the whole reply; fails when an entry cannot be read. */
  static fromJson(reply: JsonObject): GetDataListResponse {
    return new GetDataListResponse({
      ...envelopeFields(reply),
      result: readRecordList(reply, "result", Item.fromJson),
    });
  }

  /** As `fromJson`, a slice of the entries a task, `between` waiting for the next task. */
  static async fromJsonInSlices(
    reply: JsonObject,
    between: () => Promise<void>,
  ): Promise<GetDataListResponse> {
    return new GetDataListResponse({
      ...envelopeFields(reply),
      result: await readRecordListInSlices(reply, "result", Item.fromJson, ENTRIES_PER_SLICE, between),
    });
  }
}
