/*
 * Checks that the permission record separates reading the reply from reading a field. `fromJson`
 * accepts missing or wrongly typed values, and the error comes later, from the getter or from
 * `toJson`, which goes through the getters.
 */
import { describe, expect, it } from "vitest";
import { jsonObject as object } from "../../tests/fixtures/json_object";
import { stringifyJson } from "../common/json";
import { PermissionInfo } from "./permission_info";
import { LateFieldError } from "./reply_record";

describe("PermissionInfo", () => {
  it("writes the five keys in their order, whatever order they came in", () => {
    // The input is in exactly the reverse of the expected order.
    const info = PermissionInfo.fromJson(
      object('{"douyin_id": ["dy_1", "dy_2"], "apply": true, "permission": 1, "available": 0, "max": 5}'),
    );
    expect(stringifyJson(info.toJson())).toBe(
      '{"max":5,"available":0,"permission":1,"apply":true,"douyin_id":["dy_1","dy_2"]}',
    );
  });

  it.each<[string, string, keyof PermissionInfo]>([
    ["a missing key", '{"max": 5, "available": 1, "permission": 1, "douyin_id": []}', "apply"],
    ["an integer written as a decimal", '{"available": 1.0}', "available"],
    ["an integer written as a text", '{"permission": "1"}', "permission"],
    ["a boolean written as 1", '{"apply": 1}', "apply"],
    ["ids that are not a list", '{"douyin_id": "dy_1"}', "douyinId"],
    ["a null", '{"max": null}', "max"],
  ])("leaves a field unset on %s, and reading it fails", (_name, json, field) => {
    // This call stands outside the `expect` callbacks because it must not throw itself.
    const info = PermissionInfo.fromJson(object(json));
    expect(() => info[field]).toThrow(LateFieldError);
    // One unset field is enough to stop the writing: the first row lacks only `apply`.
    expect(() => info.toJson()).toThrow(LateFieldError);
  });

  it("refuses a list of ids holding anything but texts", () => {
    // Unlike a value that is no list at all, a wrong element fails at once, in `fromJson`.
    expect(() => PermissionInfo.fromJson(object('{"douyin_id": ["dy_1", 7]}'))).toThrow(TypeError);
  });
});
