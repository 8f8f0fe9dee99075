/*
 * Pins the message codec to exact bytes, so that any change to the wire layout shows up as a
 * failing test. One fixture table drives both directions: a value must encode to the written
 * bytes, and those same bytes must read back as the value. Further tests cover null messages,
 * integer ranges, padding, and input that must be refused. They share one codec that knows a
 * single record, and it keeps nothing between messages, so their order is free.
 */
import { describe, expect, it } from "vitest";
import {
  CodecError,
  CodecRecord,
  type CodecValue,
  Float64,
  type RecordType,
  StandardMessageCodec,
} from "./codec";

/** A record of the tests only; real records live with their channels. */
class Point extends CodecRecord {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }
}

/**
 * 128 is the lowest tag the codec's constructor accepts; it appears as 80 in the hex rows.
 */
const pointType: RecordType<Point> = {
  tag: 128,
  matches: (value): value is Point => value instanceof Point,
  // The order here is the wire order, so it must agree with the destructuring in fromFields.
  fields: (p) => [p.x, p.y],
  fromFields(fields) {
    const [x, y] = fields;
    // Fields arrive already decoded, so a missing one is undefined, a decimal is a Float64 and a
    // large integer is a bigint; all three fail this check.
    if (typeof x !== "number" || typeof y !== "number") throw new TypeError("Point needs two integers");
    return new Point(x, y);
  },
};

const codec = new StandardMessageCodec([pointType]);

function hex(bytes: Uint8Array | null): string {
  return bytes === null ? "null" : [...bytes].map((b) => b.toString(16).padStart(2, "0")).join(" ");
}

/**
 * Expects single spaces between the bytes. An empty text gives one zero byte, not an empty
 * message, because NaN is stored as 0.
 */
function bytesOf(text: string): Uint8Array {
  return new Uint8Array(text.split(" ").map((b) => Number.parseInt(b, 16)));
}

/**
 * Each "a" is one byte in UTF-8, so n is also the encoded size that the length rows test.
 */
const a = (n: number) => "a".repeat(n);
const aBytes = (n: number) => Array(n).fill("61").join(" ");

// Each row is checked by hand against the type table: type byte, size, padding, little-endian payload.
const fixtures: Array<[string, CodecValue, string]> = [
  ["true", true, "01"],
  ["false", false, "02"],
  ["null inside a list", [null], "0c 01 00"],
  ["int32 1", 1, "03 01 00 00 00"],
  ["int32 -1", -1, "03 ff ff ff ff"],
  ["int32 max", 2 ** 31 - 1, "03 ff ff ff 7f"],
  ["int32 min", -(2 ** 31), "03 00 00 00 80"],
  ["int64 just above int32", 2 ** 31, "04 00 00 00 80 00 00 00 00"],
  ["int64 just below int32", -(2 ** 31) - 1, "04 ff ff ff 7f ff ff ff ff"],
  ["int64 max as bigint", 2n ** 63n - 1n, "04 ff ff ff ff ff ff ff 7f"],
  ["int64 min as bigint", -(2n ** 63n), "04 00 00 00 00 00 00 00 80"],
  ["decimal at the start", new Float64(1.5), "06 00 00 00 00 00 00 00 00 00 00 00 00 00 f8 3f"],
  [
    "integral decimal after an odd offset",
    ["a", new Float64(2)],
    "0c 02 07 01 61 06 00 00 00 00 00 00 00 00 00 40",
  ],
  ["empty text", "", "07 00"],
  ["text in UTF-8", "hé", "07 03 68 c3 a9"],
  ["text of 253 bytes: one-byte size", a(253), `07 fd ${aBytes(253)}`],
  ["text of 254 bytes: 254 and two bytes", a(254), `07 fe fe 00 ${aBytes(254)}`],
  ["text of 255 bytes", a(255), `07 fe ff 00 ${aBytes(255)}`],
  ["text of 65536 bytes: 255 and four bytes", a(65536), `07 ff 00 00 01 00 ${aBytes(65536)}`],
  ["byte list", new Uint8Array([1, 255]), "08 02 01 ff"],
  ["int32 list padded to 4", new Int32Array([1, -1]), "09 02 00 00 01 00 00 00 ff ff ff ff"],
  ["int64 list padded to 8", new BigInt64Array([1n]), "0a 01 00 00 00 00 00 00 01 00 00 00 00 00 00 00"],
  ["float64 list padded to 8", new Float64Array([0.5]), "0b 01 00 00 00 00 00 00 00 00 00 00 00 00 e0 3f"],
  ["float32 list padded to 4", new Float32Array([1]), "0e 01 00 00 00 00 80 3f"],
  ["int32 list after an odd offset", [true, new Int32Array([2])], "0c 02 01 09 01 00 00 00 02 00 00 00"],
  ["list", [1, "a"], "0c 02 03 01 00 00 00 07 01 61"],
  ["map", new Map<CodecValue, CodecValue>([["k", true]]), "0d 01 07 01 6b 01"],
  ["record by tag", new Point(1, -1), "80 0c 02 03 01 00 00 00 03 ff ff ff ff"],
];

describe("standard message codec", () => {
  it.each(fixtures)("%s: encodes to the fixture and reads back", (_name, value, bytes) => {
    const encoded = codec.encodeMessage(value);
    expect(hex(encoded)).toBe(bytes);
    // Decodes the written bytes, not the encoder's output, so a mistake made alike in both
    // directions cannot cancel itself out.
    expect(codec.decodeMessage(bytesOf(bytes))).toEqual(value);
  });

  it("sends null as no message and reads no message as null", () => {
    expect(codec.encodeMessage(null)).toBeNull();
    expect(codec.decodeMessage(null)).toBeNull();
  });

  it("keeps a decimal apart from an integer of the same value", () => {
    expect(codec.decodeMessage(codec.encodeMessage(new Float64(3)))).toEqual(new Float64(3));
    expect(codec.decodeMessage(codec.encodeMessage(3))).toBe(3);
  });

  it("reads a safe 64-bit integer as a number and a larger one as a bigint", () => {
    // Little-endian, so this is 0x001fffffffffffff, the largest safe integer; the next line is one
    // more and stays a bigint.
    expect(codec.decodeMessage(bytesOf("04 ff ff ff ff ff ff 1f 00"))).toBe(2 ** 53 - 1);
    expect(codec.decodeMessage(bytesOf("04 00 00 00 00 00 00 20 00"))).toBe(2n ** 53n);
  });

  it("measures padding from the message start, not from the buffer it sits in", () => {
    const message = bytesOf("0c 02 07 01 61 06 00 00 00 00 00 00 00 00 00 40");
    // The three extra bytes shift the view. The decimal's type byte ends at message offset 6, so
    // two padding bytes follow; counted from the buffer it would be offset 9 with seven, and the
    // payload would be cut short.
    const buffer = new Uint8Array(message.length + 3);
    buffer.set(message, 3);
    expect(codec.decodeMessage(buffer.subarray(3))).toEqual(["a", new Float64(2)]);
  });

  it.each<[string, CodecValue]>([
    ["a number with a fraction (decimals are wrapped)", 1.5],
    ["NaN", Number.NaN],
    ["an unsafe integer number", 2 ** 53],
    ["an integer beyond 64 bits", 2n ** 63n],
    ["a plain object", { x: 1 } as unknown as CodecValue],
    ["a record this codec does not know", new (class Other extends CodecRecord {})()],
  ])("refuses to encode %s", (_name, value) => {
    // 2 ** 53 is refused as a number although it would fit in 64 bits.
    expect(() => codec.encodeMessage(value)).toThrow(CodecError);
  });

  it.each([
    ["a truncated integer", "03 01 00 00"],
    ["a truncated text", "07 05 61"],
    ["a truncated long size", "07 fe 01"],
    ["a list missing an element", "0c 02 01"],
    ["a decimal missing its payload", "06 00 00"],
    ["a typed list whose size runs past the end", "09 c8 00 00 01 00 00 00"],
    ["an unknown type byte", "05"],
    ["an unregistered record tag", "81 0c 00"],
    ["a record not followed by a list", "80 03 00 00 00 00"],
    ["bytes after the value", "01 00"],
    ["text that is not UTF-8", "07 01 ff"],
  ])("refuses to read %s", (_name, bytes) => {
    // In the oversized list, c8 claims 200 elements, or 800 bytes, while only 4 remain after the
    // padding.
    expect(() => codec.decodeMessage(bytesOf(bytes))).toThrow(CodecError);
  });

  it("lets a record refuse its own field list", () => {
    // Matched by text because the error is the record's own TypeError, which the codec passes on
    // without wrapping it in a CodecError.
    expect(() => codec.decodeMessage(bytesOf("80 0c 02 03 01 00 00 00 07 00"))).toThrow(
      "Point needs two integers",
    );
  });
});
