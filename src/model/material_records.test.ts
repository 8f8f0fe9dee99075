/*
 * Feeds JSON text through the readers of the list, sub-category and detail replies and checks
 * three outcomes: a field read, a field left null, or the whole reply refused. Fixtures pass
 * through `parseJson` first, so the spelling of a number in the text matters. Writing back is
 * compared as text where key order and integer form count, and as objects elsewhere. The first
 * group covers the list and its categories, the second the detail reply and the individual
 * materials.
 */
import { describe, expect, it } from "vitest";
import { isJsonObject, type JsonObject, parseJson, stringifyJson, UnreadableJsonError } from "../common/json";
import { AlbumMaterialDetailResponse } from "./album_material_detail_response";
import { SubCategoryInfoList } from "./category_info";
import { AlbumData, GetDataListResponse, Item, SingleData } from "./get_data_list_response";
import { MaterialItem, MaterialListResponse } from "./material_list_response";
import { SingleMaterialDetailResponse } from "./single_material_detail_response";

/**
 * The plain `Error` keeps a fixture that is not an object apart from the `UnreadableJsonError`
 * that some tests expect from the readers.
 */
function json(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error("fixture is not an object");
  return value;
}

/** One list reply holding the given entries. */
const listReply = (...entries: string[]) =>
  json(`{"code":200,"message":"ok","result":[${entries.join(",")}]}`);

/**
 * The same object is placed under each `type_id`, so only that number can decide which class comes
 * out.
 */
const DATA = `{"id":9,"title":"合集","thumb_path":"t.jpg","materials_count":4,"covers":[{"id":1,"thumb_path":"c.jpg"}]}`;

describe("material list records", () => {
  it.each([
    {
      name: "type_id 1 reads a single material",
      entry: `{"id":1,"type_id":1,"data":${DATA}}`,
      kind: SingleData,
    },
    { name: "type_id 2 reads an album", entry: `{"id":1,"type_id":2,"data":${DATA}}`, kind: AlbumData },
    { name: "type_id 3 has no data", entry: `{"id":1,"type_id":3,"data":${DATA}}`, kind: null },
    { name: "without type_id there is no data", entry: `{"id":1,"data":${DATA}}`, kind: null },
  ])("$name", ({ entry, kind }) => {
    const item = GetDataListResponse.fromJson(listReply(entry)).result?.[0];
    // The null test is strict on purpose: a missing entry gives undefined, which matches neither a
    // class nor null, so a list that came out empty cannot pass as "no data".
    expect(item?.data === null ? null : item?.data?.constructor).toBe(kind);
    if (kind) expect([item?.data?.materialsCount, item?.data?.covers?.[0]?.thumbPath]).toEqual([4, "c.jpg"]);
  });

  // With `type_id` 1 or 2 `data` has to be an object, while `type_id` 3 above ignores it. One bad
  // cover deep inside one entry also fails the whole list; the entry is not skipped.
  it.each([
    { name: "data null under type_id 1", entry: `{"id":1,"type_id":1,"data":null}` },
    { name: "data missing under type_id 2", entry: `{"id":1,"type_id":2}` },
    {
      name: "a cover that is not an object",
      entry: `{"id":1,"type_id":2,"data":{"covers":[{"id":1},"c.jpg"]}}`,
    },
  ])("the whole reply is unreadable: $name", ({ entry }) => {
    expect(() => GetDataListResponse.fromJson(listReply(entry))).toThrow(UnreadableJsonError);
  });

  it.each([
    { name: 'an id sent as "5"', entry: `{"id":"5","type_id":1,"data":${DATA}}`, read: (i: Item) => i.id },
    {
      name: "materials_count sent as 3.0",
      entry: `{"id":1,"type_id":1,"data":{"materials_count":3.0}}`,
      // If `data` itself were null the optional chain would give undefined and `toBeNull` would
      // fail, so a pass shows that the record was read and only the count, written 3.0 and not 3,
      // was refused.
      read: (i: Item) => i.data?.materialsCount,
    },
    {
      name: "a category that is a text",
      entry: `{"id":1,"type_id":1,"category":"表情","data":${DATA}}`,
      // A wrong kind empties `category` and leaves the entry readable, unlike `data`, where it
      // fails the reply.
      read: (i: Item) => i.category,
    },
  ])("a value of another kind stays empty: $name", ({ entry, read }) => {
    const item = GetDataListResponse.fromJson(listReply(entry)).result?.[0];
    expect(item && read(item)).toBeNull();
  });

  it('keeps "any" as it came and writes it back unchanged', () => {
    const entry = `{"id":1,"type_id":1,"data":{"delete_time":"2025-09-01 10:00:00"}}`;
    const item = GetDataListResponse.fromJson(listReply(entry)).result?.[0];
    expect(item?.data?.toJson().delete_time).toBe("2025-09-01 10:00:00");
    const number = SingleData.fromJson(json(`{"delete_time":17}`));
    // An untyped field keeps what the parser produced, and an integer arrives there as a bigint,
    // hence 17n. Fields read with a declared integer type compare as plain numbers, like the count
    // 4 above.
    expect(number.toJson().delete_time).toBe(17n);
  });

  // A `result` that is not a list gives null and does not throw, so the code and message of a
  // failed request can still be shown.
  it.each([
    { name: "without result", reply: `{"code":500,"message":"服务繁忙"}` },
    { name: "with result an object", reply: `{"code":500,"message":"服务繁忙","result":{"id":1}}` },
  ])("a list reply $name keeps code and message and has no result", ({ reply }) => {
    const read = GetDataListResponse.fromJson(json(reply));
    expect([read.code, read.message, read.result]).toEqual([500, "服务繁忙", null]);
  });

  // A null or absent `result` gives an empty list, not null. In the last row 102 has no label and
  // 103 is sent as text, which counts as no id, so 101 and 104 remain, in their order.
  it.each([
    { name: "result null", reply: `{"code":200,"result":null}`, labels: [] },
    { name: "no result", reply: `{"code":-1,"message":"网络异常,稍后重试"}`, labels: [] },
    {
      name: "entries without a label or an id are dropped",
      reply: `{"code":200,"result":[{"category":"热门","id":101},{"id":102},{"category":"可爱","id":"103"},{"category":"文字","id":104}]}`,
      labels: ["热门", "文字"],
    },
  ])("sub-categories from a reply with $name", ({ reply, labels }) => {
    const list = SubCategoryInfoList.fromJson(json(reply));
    expect(list.subCategoryInfos.map((s) => s.category)).toEqual(labels);
  });

  it("toJson of a bare entry writes every scalar as null and neither category nor data", () => {
    // Comparing text also pins the order of the keys, which an object comparison would not notice.
    expect(stringifyJson(new Item().toJson())).toBe(
      '{"id":null,"type_id":null,"data_type":null,"data_category_id":null,"data_id":null,"status":null,"is_hot":null,"data_type_name":null}',
    );
  });

  it("writes a read list reply back with its integers as integers", () => {
    // The round trip matches only while this fixture lists its keys in the order `toJson` writes
    // them. `delete_time` is here as an explicit null because the writer keeps that key.
    const text = `{"code":200,"message":"ok","server_time":1757000000,"result":[{"id":1002,"type_id":2,"data_type":"meme","data_category_id":101,"data_id":2001,"status":1,"is_hot":1,"data_type_name":"表情包","category":{"id":101,"type":"meme","category":"热门"},"data":{"id":2001,"title":"沙雕表情合集","type":"meme","category_id":101,"count":20,"get_count":3,"delete_time":null,"update_time":"u","create_time":"c","materials_count":9,"covers":[{"id":1,"album_id":2001,"thumb_path":"t.jpg"}]}}]}`;
    expect(stringifyJson(GetDataListResponse.fromJson(json(text)).toJson())).toBe(text);
  });
});

describe("material detail records", () => {
  // `result` is pasted in as raw JSON, so a text has to bring its own quotes, as '"1002"' does.
  const detail = (result: string) => json(`{"code":200,"message":"ok","server_time":1,"result":${result}}`);

  it.each([
    { name: "a list", result: "[1,2]" },
    { name: "a text", result: '"1002"' },
  ])("a detail whose result is $name has no result, but code and message", ({ result }) => {
    // The readers are taken off their classes and called as plain functions, so `fromJson` must
    // work without `this`; the record readers are passed around the same way.
    for (const read of [SingleMaterialDetailResponse.fromJson, AlbumMaterialDetailResponse.fromJson]) {
      const reply = read(detail(result));
      expect([reply.code, reply.message, reply.result]).toEqual([200, "ok", null]);
    }
  });

  it("reads an album's title and count, and leaves data null and files absent as empty", () => {
    const album = AlbumMaterialDetailResponse.fromJson(
      detail(`{"type_id":2,"data":{"title":"沙雕表情合集","count":20},"files":[{"thumb_path":"a.jpg"}]}`),
    );
    expect([
      album.result?.data?.title,
      album.result?.data?.count,
      album.result?.files?.[0]?.thumbPath,
    ]).toEqual(["沙雕表情合集", 20, "a.jpg"]);
    // An explicit null and an absent key end up the same: both read as null.
    const bare = SingleMaterialDetailResponse.fromJson(detail(`{"type_id":1,"data":null}`));
    expect([bare.result?.data, bare.result?.files]).toEqual([null, null]);
  });

  it("fails on a file that is not an object", () => {
    // A wrong kind for all of `result` is tolerated, but a wrong element inside a list is not.
    expect(() => SingleMaterialDetailResponse.fromJson(detail(`{"files":["a.jpg"]}`))).toThrow(
      UnreadableJsonError,
    );
  });

  it("toJson of an empty individual material writes its eight keys as null", () => {
    // `toEqual` would not accept undefined in place of null here, so each missing key must really
    // have been turned into null.
    expect(MaterialItem.fromJson({}).toJson()).toEqual({
      id: null,
      type: null,
      category_id: null,
      video_path: null,
      thumb_path: null,
      show_type: null,
      album_id: null,
      status: null,
    });
  });

  it("reads the individual materials in server order", () => {
    // The ids come in falling order, so a reader that sorted them would be caught.
    const list = MaterialListResponse.fromJson(
      json(`{"code":200,"result":[{"id":5002,"show_type":"collection"},{"id":5001}]}`),
    );
    expect(list.result?.map((m) => [m.id, m.showType])).toEqual([
      [5002, "collection"],
      [5001, null],
    ]);
  });
});
