/**
 * The preview record of one material (a video, or a picture set): the files a post downloads,
 * the topics it carries and the mini-app page its anchor opens. Read from the reply of the
 * material-info endpoint; a field of another kind than listed stays empty.
 */
import {
  type JsonObject,
  jsonInt,
  readInt,
  readRecord,
  readRecordList,
  readText,
  readTextList,
} from "../common/json";
import { ReplyRecord } from "./reply_record";

/** What a post's anchor is called when the service names no title. */
export const DEFAULT_MINIAPP_TITLE = "青柚图";

/** One picture of a picture set (not the list cards' record of the same name). */
export class Covers {
  id: number | null = null;
  storageId: number | null = null;
  /** The full picture: what a post downloads. */
  imagePath: string | null = null;
  hdSize: string | null = null;
  /** The thumbnail the preview shows. */
  thumbPath: string | null = null;
  thumbSize: string | null = null;

  static fromJson(json: JsonObject): Covers {
    const c = new Covers();
    c.id = readInt(json, "id") ?? null;
    c.storageId = readInt(json, "storage_id") ?? null;
    c.imagePath = readText(json, "image_path") ?? null;
    c.hdSize = readText(json, "hd_size") ?? null;
    c.thumbPath = readText(json, "thumb_path") ?? null;
    c.thumbSize = readText(json, "thumb_size") ?? null;
    return c;
  }

  toJson(): JsonObject {
    return {
      id: jsonInt(this.id),
      storage_id: jsonInt(this.storageId),
      image_path: this.imagePath,
      hd_size: this.hdSize,
      thumb_path: this.thumbPath,
      thumb_size: this.thumbSize,
    };
  }
}

/** The material's topics. */
export class Topic {
  storageId: number | null = null;
  topicList: string[] | null = null;

  /** Fails when `topic_list` is a list holding anything but texts. */
  static fromJson(json: JsonObject): Topic {
    const t = new Topic();
    t.storageId = readInt(json, "storage_id") ?? null;
    t.topicList = readTextList(json, "topic_list") ?? null;
    return t;
  }

  toJson(): JsonObject {
    const json: JsonObject = { storage_id: jsonInt(this.storageId) };
    if (this.topicList) json.topic_list = [...this.topicList];
    return json;
  }
}

/** The material itself. */
export class MeMeMaterialDetailInfo {
  id: number | null = null;
  videoPath: string | null = null;
  thumbPath: string | null = null;
  /** "collection" marks a picture set; anything else, or none, a video. */
  showType: string | null = null;
  albumId: number | null = null;
  covers: Covers[] | null = null;
  topic: Topic | null = null;
  /** The page inside the mini-app that a post's anchor opens. */
  miniappPath: string | null = null;
  miniappTitle: string = DEFAULT_MINIAPP_TITLE;

  /** Fails when `covers` holds an element that is not an object, or a topic is not a text. */
  static fromJson(json: JsonObject): MeMeMaterialDetailInfo {
    const m = new MeMeMaterialDetailInfo();
    m.id = readInt(json, "id") ?? null;
    m.videoPath = readText(json, "video_path") ?? null;
    m.thumbPath = readText(json, "thumb_path") ?? null;
    m.showType = readText(json, "show_type") ?? null;
    m.albumId = readInt(json, "album_id") ?? null;
    m.covers = readRecordList(json, "covers", Covers.fromJson);
    m.topic = readRecord(json, "topic", Topic.fromJson);
    m.miniappPath = readText(json, "miniapp_path") ?? null;
    m.miniappTitle = readText(json, "miniapp_title") ?? DEFAULT_MINIAPP_TITLE;
    return m;
  }

  /** The topic and the anchor are not written back. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: jsonInt(this.id),
      video_path: this.videoPath,
      thumb_path: this.thumbPath,
      show_type: this.showType,
      album_id: jsonInt(this.albumId),
    };
    if (this.covers) json.covers = this.covers.map((c) => c.toJson());
    return json;
  }
}

/** The reply of the material-info endpoint. */
export class MemeMaterialDetailInfoResponse extends ReplyRecord {
  result: MeMeMaterialDetailInfo | null = null;

  static fromJson(json: JsonObject): MemeMaterialDetailInfoResponse {
    const r = new MemeMaterialDetailInfoResponse();
    r.readEnvelope(json);
    r.result = readRecord(json, "result", MeMeMaterialDetailInfo.fromJson);
    return r;
  }

  toJson(): JsonObject {
    return this.envelopeJson(this.result?.toJson());
  }
}
