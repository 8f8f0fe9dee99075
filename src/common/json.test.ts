/*
 * Follows JSON values from text to decoded value, through the typed readers and record classes,
 * and back to text. Where the decoder should agree with the platform's JSON.parse, as in key order
 * and refused texts, the two are compared directly; elsewhere its own rules are pinned, above all
 * that integers become bigint and decimals number. Decoding in slices is held to the result of
 * decoding in one go.
 */
import { describe, expect, it } from "vitest";
import { SingleData } from "../model/get_data_list_response";
import { Total } from "../model/income_overview_info";
import { UserInfo } from "../model/user_info";
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  MAX_JSON_DEPTH,
  parseJson,
  parseJsonInSlices,
  readAny,
  readBigInt,
  readDecimal,
  readInt,
  readObject,
  stringifyJson,
} from "./json";

/**
 * The readers take an object, so a fixture of another kind fails here instead of reading as
 * undefined further on.
 */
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

  // The literal's spelling decides the kind: 12 gives the bigint 12n, while 12.0 and 1e2 give the
  // numbers 12 and 100. A bigint has no negative zero, so -0 gives 0n.
  it.each<[string, JsonValue]>([
    ["12", 12n],
    ["-0", 0n],
    ["12.0", 12],
    ["1e2", 100],
    ["-1.5E-3", -0.0015],
    ["0.1", 0.1],
    [' "a\\u00e9\\n\\"\\\\\\/\\t" ', 'aé\n"\\/\t'],
    ['"\\ud83d\\ude00 b"', "😀 b"],
    ["[true, false, null, []]", [true, false, null, []]],
    ['\n{ "a" : [ 1 , {} ] }\t', { a: [1n, {}] }],
  ])("decodes %s", (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it("keeps the keys in the platform's order, a repeated key where it came first", () => {
    // Integer-like keys come first in ascending order, whatever the text says, so the keys are 1,
    // 2, b, a. The second "b" changes only the value, to 5n.
    const text = '{"b": 1, "a": 2, "2": 3, "1": 4, "b": 5}';
    const decoded = object(text);
    expect([Object.keys(decoded), decoded.b]).toEqual([Object.keys(JSON.parse(text)), 5n]);
  });

  it("holds __proto__ as a key of its own, leaving the prototype alone", () => {
    const decoded = object('{"__proto__": {"polluted": 1}, "a": 1}');
    expect([Object.getPrototypeOf(decoded), Object.keys(decoded)]).toEqual([
      Object.prototype,
      ["__proto__", "a"],
    ]);
    // A new, unrelated object shows that the shared Object.prototype was not altered either.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Every one of these is refused by the platform's decoder too.
  it.each([
    "",
    " ",
    "{",
    "[1,]",
    '{"a":1,}',
    "01",
    "1.",
    ".5",
    "-",
    "+1",
    "1e",
    "1e+",
    "tru",
    "nul",
    "NaN",
    "Infinity",
    '"a',
    '"\\x"',
    '"\\u12g4"',
    '"\u0001"',
    "{a:1}",
    "'a'",
    "1 2",
    "[1 2]",
    '{"a" 1}',
    '{"a":1 "b":2}',
    '{"a":1}x',
  ])("refuses %j", (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it("decodes and writes back containers nested to its limit, and refuses one level more", () => {
    // Each repeat of the second text opens two containers, a list and an object, so 2,500 repeats
    // reach the limit of 5,000.
    const half = MAX_JSON_DEPTH / 2;
    for (const text of [
      `${"[".repeat(MAX_JSON_DEPTH)}${"]".repeat(MAX_JSON_DEPTH)}`,
      `${'[{"a":'.repeat(half)}1${"}]".repeat(half)}`,
    ]) {
      expect(stringifyJson(parseJson(text))).toBe(text);
    }
    expect(() => parseJson(`${"[".repeat(MAX_JSON_DEPTH + 1)}${"]".repeat(MAX_JSON_DEPTH + 1)}`)).toThrow(
      SyntaxError,
    );
  });

  it("decodes a reply nested thousands of levels deep", () => {
    // With the outer object this makes 4,001 levels, still below MAX_JSON_DEPTH.
    const depth = 4000;
    const text = `{"code":200,"result":${'{"a":'.repeat(depth)}1${"}".repeat(depth)}}`;
    expect(readInt(object(text), "code")).toBe(200);
  });
});

describe("decoding a long reply a slice a task", () => {
  // Holds an escaped quote, empty containers, nested lists, a decimal and a repeated key, so that
  // pauses fall in varied surroundings.
  const text =
    '{"code":200,"result":[{"id":1,"title":"a\\"b","covers":[{"id":2},{}],"n":-1.5e2},[],[[null,true]],"x"],"id":3,"id":4}';

  it.each([1, 7, 40, 100_000])("gives what parseJson gives, %i characters a slice", async (charsPerSlice) => {
    let turns = 0;
    const value = await parseJsonInSlices(text, async () => void turns++, charsPerSlice);
    // Pauses come only before a value, never inside a string or number. A slice of 100,000
    // characters covers the whole text, so `between` is not called at all.
    expect([value, turns > 0]).toEqual([parseJson(text), charsPerSlice < text.length]);
  });

  it("refuses what parseJson refuses", async () => {
    // A comma in place of the last brace leaves the text broken only at its very end, after
    // several slices have been decoded.
    await expect(parseJsonInSlices(`${text.slice(0, -1)},`, async () => {}, 7)).rejects.toThrow(SyntaxError);
  });
});

describe("integers a number cannot hold", () => {
  const digits309 = `1${"0".repeat(308)}`;
  // The limit is 2^53 - 1 although a double holds 2^53 itself, because 2^53 + 1 rounds to that
  // same double. The 309-digit integer, 10^308, would still be finite as a double, so it is
  // refused for lost exactness, not for overflow.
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

  // The decoder turns 1e999 into Infinity, which readDecimal treats as missing.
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

describe("decimals written back", () => {
  // A whole decimal gets ".0" added, so 2.5e3 comes out as 2500.0; 1e+21 already has an exponent
  // and stays as it is. Negative zero needs its own case, since String(-0) is "0".
  it.each([
    ["268.0", "268.0"],
    ["2.5e3", "2500.0"],
    ["1e21", "1e+21"],
    ["-0.0", "-0.0"],
    ["0.1", "0.1"],
  ])("a decimal read from %s is written %s and reads back as the same decimal", (literal, written) => {
    const total = Total.fromJson(object(`{"income": ${literal}}`));
    const text = stringifyJson(total.toJson());
    expect(text).toContain(`"income":${written}`);
    // toBe compares with Object.is, so a negative zero that came back as plain zero would fail.
    expect(Total.fromJson(object(text)).income).toBe(total.income);
  });

  it("an integer stays an integer, a decimal beyond a number is null", () => {
    expect(stringifyJson({ n: 268n, d: 268, big: Number.POSITIVE_INFINITY })).toBe(
      '{"n":268,"d":268.0,"big":null}',
    );
  });
});

describe("values a number cannot hold in a field of any kind", () => {
  // One decimal out of range makes the whole field null, not just its element: [1, -1e400] does
  // not become [1, null].
  it.each([
    ["1e400", null],
    ["[1, -1e400]", null],
    ['{"at": 1e400}', null],
    ['"2024-01-01"', "2024-01-01"],
    ["12.5", 12.5],
  ])("delete_time %s reads as %j and writes back as it reads", (literal, expected) => {
    const reply = object(`{"delete_time": ${literal}}`);
    expect(readAny(reply, "delete_time")).toEqual(expected);
    const data = SingleData.fromJson(reply);
    expect(object(stringifyJson(data.toJson())).delete_time).toEqual(expected);
  });
});
