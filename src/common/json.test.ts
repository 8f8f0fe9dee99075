import { describe, expect, it } from "vitest";
import { UserInfo } from "../model/user_info";
import {
  isJsonObject,
  type JsonObject,
  parseJson,
  readBigInt,
  readDecimal,
  readInt,
  readObject,
  stringifyJson,
} from "./json";

const object = (text: string): JsonObject => {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError("fixture is not an object");
  return value;
};

describe("decoding replies", () => {
  it.each([
    ["at the top", '{"code": 400, "code": 200}', (o: JsonObject) => readInt(o, "code"), 200],
    [
      "inside a nested object",
      '{"result": {"id": 1, "name": "a", "id": 2}}',
      (o: JsonObject) => readInt(readObject(o, "result") ?? {}, "id"),
      2,
    ],
    [
      "with values of different kinds",
      '{"code": "x", "code": 200}',
      (o: JsonObject) => readInt(o, "code"),
      200,
    ],
  ])("takes the last value of a key given twice %s", (_name, text, read, expected) => {
    expect(read(object(text))).toBe(expected);
  });

  it("decodes a reply nested thousands of levels deep", () => {
    const depth = 4000;
    const text = `{"code":200,"result":${'{"a":'.repeat(depth)}1${"}".repeat(depth)}}`;
    expect(readInt(object(text), "code")).toBe(200);
  });
});

describe("integers a number cannot hold", () => {
  const digits309 = `1${"0".repeat(308)}`;
  it.each<[string, string, number | undefined]>([
    ["the largest exact integer", "9007199254740991", 9007199254740991],
    ["the smallest exact integer", "-9007199254740991", -9007199254740991],
    ["one past the largest", "9007199254740992", undefined],
    ["a 64-bit id that a double would round", "-9007199254740993", undefined],
    ["one of 309 digits", digits309, undefined],
  ])("%s reads as %s", (_name, literal, expected) => {
    const reply = object(`{"n": ${literal}}`);
    expect(readInt(reply, "n")).toBe(expected);
    // Nothing is lost: the exact value is still there for a reader that wants it.
    expect(readBigInt(reply, "n")).toBe(BigInt(literal));
  });

  it.each([
    ["1e999", undefined],
    ["-1e999", undefined],
    ["12.5", 12.5],
  ])("a decimal %s reads as %s", (literal, expected) => {
    expect(readDecimal(object(`{"n": ${literal}}`), "n")).toBe(expected);
  });

  it("leaves such a field of the login record empty, and the record writes back", () => {
    const info = UserInfo.fromJson(
      object(`{"token": "t", "user": {"id": ${digits309}, "charge_permission": -9007199254740993}}`),
    );
    expect(info.user?.id).toBeNull();
    expect(info.user?.chargePermission).toBeNull();
    expect(stringifyJson(info.toJson())).toContain('"id":null');
  });
});
