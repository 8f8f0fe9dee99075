/**
 * The categories of the materials tab: the fixed table of top-level category chips with the
 * featured selection, and the sub-categories the server lists for a category.
 */
import { type JsonObject, jsonInt, readInt, readRecordList, readText } from "../common/json";

/** One sub-category; the screens use both members as they are, so both are always there. */
export class SubCategoryInfo {
  constructor(
    /** The chip's label. */
    readonly category: string,
    /** Sent back when the sub-category's materials are loaded. */
    readonly id: number,
  ) {}

  /** Null for an entry without a label or an id of the right kind: it cannot be shown or asked for. */
  static fromJson(map: JsonObject): SubCategoryInfo | null {
    const category = readText(map, "category");
    const id = readInt(map, "id");
    return category === undefined || id === undefined ? null : new SubCategoryInfo(category, id);
  }

  toJson(): JsonObject {
    return { category: this.category, id: jsonInt(this.id) };
  }
}

/** The sub-categories of one category, read from the whole reply; never null, maybe empty. */
export class SubCategoryInfoList {
  constructor(readonly subCategoryInfos: readonly SubCategoryInfo[] = []) {}

  /** A reply without a list reads as an empty one; fails when an entry is not an object. */
  static fromJson(reply: JsonObject): SubCategoryInfoList {
    const read = readRecordList(reply, "result", SubCategoryInfo.fromJson) ?? [];
    return new SubCategoryInfoList(read.filter((s): s is SubCategoryInfo => s !== null));
  }

  toJson(): JsonObject {
    return { result: this.subCategoryInfos.map((s) => s.toJson()) };
  }
}

/** A top-level category chip. */
export class CategoryInfo {
  constructor(
    /** The chip's label. */
    readonly name: string,
    /** The category key the server knows it by. */
    readonly type: string,
    /** Tells the chips apart on screen; FEATURED_CATEGORY_ID marks the featured selection. */
    readonly id: number,
    /** A small icon after the label; "" for none. */
    readonly iconPath: string = "",
  ) {}
}

/** The featured selection has no sub-categories: its list comes from the hot-list endpoint. */
export const FEATURED_CATEGORY_ID = 100;

/** Put first when the configuration offers it; its `type` is never sent to the server. */
export const FEATURED_CATEGORY = new CategoryInfo(
  "今日主推",
  "hot",
  FEATURED_CATEGORY_ID,
  "images/material/hot.png",
);

/**
 * The category chips, shared by every category section of the process: the featured entry,
 * once put in front, stays for the rest of the process.
 */
export const _categoryList: CategoryInfo[] = [
  new CategoryInfo("表情", "meme", 1),
  new CategoryInfo("头像", "avatar", 2),
  new CategoryInfo("壁纸", "wallpaper", 3),
  new CategoryInfo("背景图", "background", 4),
];
