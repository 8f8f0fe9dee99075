/*
 * Checks what the material preview and the claim reply keep of the JSON they are given. Each case
 * reads a literal through one of two small helpers, then compares single fields and the exact text
 * written back. Together they show three outcomes: a field of the wrong kind is dropped or
 * defaulted, a bad element inside a list fails the whole read, and some fields are readable but
 * are not written out.
 */
import { describe, expect, it } from "vitest";
import { jsonObject as object } from "../../tests/fixtures/json_object";
import { stringifyJson } from "../common/json";
import { CheckMaterialInfo } from "./check_material_info";
import { MemeMaterialDetailInfoResponse } from "./material_detail_info_response";

const preview = (text: string) => MemeMaterialDetailInfoResponse.fromJson(object(text));
const claim = (text: string) => CheckMaterialInfo.fromJson(object(text));

describe("MemeMaterialDetailInfoResponse", () => {
  it("reads a picture set and writes back what the record keeps, in its key order", () => {
    // The keys are given in reverse, so the output order must come from the record. The empty
    // second cover is kept and written with six nulls.
    const reply = preview(`{
      "result": {
        "miniapp_title": "青柚图Pro", "miniapp_path": "/pages/a?id=1",
        "topic": {"topic_list": ["表情包", "斗图"], "storage_id": 70},
        "covers": [{"thumb_size": "300x300", "thumb_path": "t1", "hd_size": "900x900", "image_path": "i1",
                    "storage_id": 7001, "id": 1}, {}],
        "album_id": 2001, "show_type": "collection", "thumb_path": "t", "video_path": "", "id": 5007
      },
      "server_time": 1700000000, "message": "ok", "code": 200
    }`);
    expect(reply.result?.topic?.topicList).toEqual(["表情包", "斗图"]);
    expect(reply.result?.miniappPath).toBe("/pages/a?id=1");
    expect(reply.result?.miniappTitle).toBe("青柚图Pro");
    // Comparing the text rather than the objects makes key order count. The topic and both miniapp
    // fields were read above but are missing here.
    expect(stringifyJson(reply.toJson())).toBe(
      '{"code":200,"message":"ok","server_time":1700000000,"result":{"id":5007,"video_path":"",' +
        '"thumb_path":"t","show_type":"collection","album_id":2001,"covers":[' +
        '{"id":1,"storage_id":7001,"image_path":"i1","hd_size":"900x900","thumb_path":"t1","thumb_size":"300x300"},' +
        '{"id":null,"storage_id":null,"image_path":null,"hd_size":null,"thumb_path":null,"thumb_size":null}]}}',
    );
  });

  // Notation matters here as well: "5" and 1.0 are both refused as ids and written as null. A
  // result of the wrong kind is left out altogether.
  it.each([
    [
      "no result",
      '{"code": -1, "message": "网络异常,稍后重试"}',
      '{"code":-1,"message":"网络异常,稍后重试","server_time":null}',
    ],
    [
      "a result that is a list",
      '{"code": 200, "result": []}',
      '{"code":200,"message":null,"server_time":null}',
    ],
    [
      "fields of the wrong kind",
      '{"code": "200", "result": {"id": "5", "album_id": 1.0, "covers": {"id": 1}, "topic": [], "miniapp_title": 3}}',
      '{"code":null,"message":null,"server_time":null,"result":{"id":null,"video_path":null,"thumb_path":null,' +
        '"show_type":null,"album_id":null}}',
    ],
  ])("with %s, keeps only what has the expected kind", (_name, input, output) => {
    const reply = preview(input);
    expect(stringifyJson(reply.toJson())).toBe(output);
    // Only the last row has a result to look at.
    if (reply.result) {
      // The title sent was the number 3, so the default text takes its place.
      expect(reply.result.miniappTitle).toBe("青柚图");
      expect(reply.result.topic).toBeNull();
    }
  });

  // Unlike a wrong container, which is ignored, a wrong element in a proper list makes the read
  // throw.
  it.each([
    ["a cover that is not an object", '{"result": {"covers": [{"id": 1}, "i2"]}}'],
    ["a topic that is not a text", '{"result": {"topic": {"topic_list": ["a", 2]}}}'],
  ])("cannot be read with %s", (_name, input) => {
    expect(() => preview(input)).toThrow(TypeError);
  });
});

describe("CheckMaterialInfo", () => {
  it("reads the claim result and writes it back without the anchor, ids only when present", () => {
    const full = claim(
      '{"code": 200, "message": "ok", "server_time": 1, "result": {"miniapp_title": "T", "miniapp_path": "/p",' +
        ' "douyin_id": ["dy"], "apply": true, "permission": 1, "available": 3, "max": 5}}',
    );
    expect([full.result?.miniappPath, full.result?.miniappTitle]).toEqual(["/p", "T"]);
    expect(stringifyJson(full.toJson())).toBe(
      '{"code":200,"message":"ok","server_time":1,"result":{"max":5,"available":3,"permission":1,"apply":true,"douyin_id":["dy"]}}',
    );
    // The id is a text instead of a list, so its key is left out, while the other absent fields
    // are written as null.
    const bare = claim('{"code": 200, "result": {"douyin_id": "dy"}}');
    // The path has no default and stays null; the title falls back to a fixed text.
    expect([bare.result?.miniappPath, bare.result?.miniappTitle]).toEqual([null, "青柚图"]);
    expect(stringifyJson(bare.toJson())).toBe(
      '{"code":200,"message":null,"server_time":null,"result":{"max":null,"available":null,"permission":null,"apply":null}}',
    );
  });
});
