/*
 * Checks the two forms in which the login record is kept, JSON text and box bytes. The JSON cases
 * parse a fixture, take it through fromJson and toJson and compare the resulting text, or look at
 * how a create type's status and a malformed list are treated. The box cases write a record
 * through adapters that share one registry, compare the bytes as hex, then read those same bytes
 * back and expect an equal record. A last test covers the adapters' type ids and their equality.
 */
import { describe, expect, it } from "vitest";
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from "../common/json";
import { BoxReader, BoxWriter } from "../platform/box/codec";
import { TypeRegistry } from "../platform/box/type_adapter";
import type { BoxValue } from "../platform/box/types";
import { CreateType, CreateTypeAdapter, User, UserAdapter, UserInfo, UserInfoAdapter } from "./user_info";

/**
 * Parses a fixture and narrows it to an object; a fixture of another kind throws here, before the
 * code under test runs.
 */
const object = (text: string): JsonObject => {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError("fixture is not an object");
  return value;
};

describe("JSON form", () => {
  it("reads a login reply and writes it back in its key order, nulls included", () => {
    // The fixture puts invite_url first in the user, yet it is expected last, so the order comes
    // from toJson and not from the input. The id is 2^53 - 1, the largest integer a number holds
    // without ambiguity. The empty second create type comes back with its three keys set to null.
    const reply = object(`{
      "token": "tk", "header": "Authorization", "prefix": "Bearer", "web_token": "wt",
      "user": {
        "invite_url": "https://x/i", "id": 9007199254740991, "sign": "s", "name": "小明",
        "mobile": "13800000000", "douyin_id": "dy", "avatar": "https://x/a.png", "invite_code": "AB",
        "invite_count": 3, "has_invite": 1, "black": 0, "is_selection": 1, "is_contract": 0,
        "data_order_type": 2, "charge_permission": 1,
        "create_type": [{"type": "video", "status": true, "cn_name": "视频"}, {}]
      }
    }`);
    // Compared as text, since an object comparison would ignore the order of the keys.
    expect(stringifyJson(UserInfo.fromJson(reply).toJson())).toBe(
      '{"token":"tk","header":"Authorization","prefix":"Bearer","web_token":"wt","user":{' +
        '"id":9007199254740991,"sign":"s","name":"小明","mobile":"13800000000","douyin_id":"dy",' +
        '"avatar":"https://x/a.png","invite_code":"AB","invite_count":3,"has_invite":1,"black":0,' +
        '"is_selection":1,"is_contract":0,"data_order_type":2,"charge_permission":1,' +
        '"create_type":[{"type":"video","status":true,"cn_name":"视频"},{"type":null,"status":null,"cn_name":null}],' +
        '"invite_url":"https://x/i"}}',
    );
  });

  // Absent and mistyped values end alike: a plain field is written as null, while user and
  // create_type lose their key. In the last case 2.0 is refused as an integer although its value
  // is whole, the text "12" is not converted to a number, and a create_type that is an object
  // counts as no list instead of failing.
  it.each([
    [
      "a user that is a string",
      '{"token": "t", "user": "u"}',
      '{"token":"t","header":null,"prefix":null,"web_token":null}',
    ],
    ["no fields at all", "{}", '{"token":null,"header":null,"prefix":null,"web_token":null}'],
    [
      "fields of the wrong kind",
      '{"token": 5, "user": {"id": "12", "name": 1, "invite_count": 2.0, "black": true, "create_type": {"type": "v"}}}',
      '{"token":null,"header":null,"prefix":null,"web_token":null,"user":{"id":null,"sign":null,"name":null,' +
        '"mobile":null,"douyin_id":null,"avatar":null,"invite_code":null,"invite_count":null,"has_invite":null,' +
        '"black":null,"is_selection":null,"is_contract":null,"data_order_type":null,"charge_permission":null,' +
        '"invite_url":null}}',
    ],
  ])("with %s, keeps only what has the expected kind", (_name, input, output) => {
    expect(stringifyJson(UserInfo.fromJson(object(input)).toJson())).toBe(output);
  });

  // There is no conversion to a boolean: neither the text "true" nor the number 1 counts as true,
  // both give null.
  it.each([
    ["a JSON boolean", '{"status": false}', false],
    ["a text", '{"status": "true"}', null],
    ["an integer", '{"status": 1}', null],
  ])("takes a create type's status only from %s", (_name, input, status) => {
    expect(CreateType.fromJson(object(input)).status).toBe(status);
  });

  // Stricter than for a create_type that is no list at all, which reads as null: once it is a
  // list, one bad element fails the whole user.
  it.each(['["video"]', "[null]", "[[]]"])("refuses a create_type list %s holding a non-object", (list) => {
    expect(() => User.fromJson(object(`{"create_type": ${list}}`))).toThrow(TypeError);
  });
});

describe("box records", () => {
  // One registry holds all three adapters because the records nest: a login record contains a
  // user, and a user contains create types.
  const registry = new TypeRegistry();
  for (const adapter of [new UserInfoAdapter(), new UserAdapter(), new CreateTypeAdapter()]) {
    registry.register(adapter);
  }

  // The expected bytes of a run of null fields, both ends included: the field number in two hex
  // digits, then 00. For example, nulls(3, 5) gives "030004000500".
  const nulls = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `${(from + i).toString(16).padStart(2, "0")}00`).join("");

  // Each row gives a name, a record and its bytes in hex. The blanks only group the bytes for the
  // reader and are removed before comparing.
  it.each<[string, BoxValue, string]>([
    [
      "a create type",
      new CreateType({ type: "video", status: true, cnName: "视频" }),
      "2c 03 00 04 05000000 766964656f 01 03 01 02 04 06000000 e8a786e9a291",
    ],
    [
      "a login record without user",
      new UserInfo({ token: "t" }),
      "2a 05 00 04 01000000 74 0100 0200 0300 0400",
    ],
    [
      "a user with one create type",
      new User({ id: 7, name: "a", createType: [new CreateType({ type: "v", status: false })] }),
      `2b 10 00 01 0000000000001c40 0100 02 04 01000000 61 ${nulls(3, 13)}` +
        "0e 0a 01000000 2c 03 00 04 01000000 76 01 03 00 0200 0f00",
    ],
    [
      "a login record with its user",
      new UserInfo({ token: "t", user: new User({ inviteCount: 1 }) }),
      `2a 05 00 04 01000000 74 0100 0200 0300 04 2b 10 ${nulls(0, 6)} 07 01 000000000000f03f ${nulls(8, 15)}`,
    ],
  ])("%s is written byte for byte and read back", (_name, record, expected) => {
    const writer = new BoxWriter(registry);
    writer.writeValue(record);
    const bytes = writer.written().slice();
    expect(Buffer.from(bytes).toString("hex")).toBe(expected.replace(/\s+/g, ""));
    // The bytes just checked are the ones read, so writer and reader are held to the same layout.
    expect(new BoxReader(bytes, 0, bytes.length, registry).readValue()).toEqual(record);
  });

  it("identifies adapters by type id", () => {
    expect([new UserInfoAdapter(), new UserAdapter(), new CreateTypeAdapter()].map((a) => a.typeId)).toEqual([
      10, 11, 12,
    ]);
    // Two separate instances of one adapter count as equal, so equality does not depend on object
    // identity.
    expect(new UserAdapter().equals(new UserAdapter())).toBe(true);
    expect(new UserAdapter().equals(new UserInfoAdapter())).toBe(false);
  });
});
