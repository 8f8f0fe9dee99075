/*
 * Pins the byte format of boxes by comparing hex written by hand with what the codec produces and
 * accepts. Values go through a round trip: encoded, compared with the expected hex, then decoded
 * from those same bytes. Further tables feed the reader bytes the writer would not produce, and
 * feed each side input it must refuse. Frames are checked in the writing direction only, checksum
 * included. One registry, holding a two-field sample record, serves the value and frame tests,
 * while the registry tests build their own.
 */
import { describe, expect, it } from "vitest";
import { BoxReader, BoxWriter } from "./codec";
import { encodeFrame } from "./frame";
import { TypeAdapter, TypeRegistry } from "./type_adapter";
import type { BoxKey, BoxValue } from "./types";

class Point {
  constructor(
    readonly x: number | null,
    readonly label: string | null,
  ) {}
}

class PointAdapter extends TypeAdapter<Point> {
  /**
   * Annotated as `number` because a readonly field set to 3 would otherwise get the literal type
   * 3, and the subclass in the registry tests could not override it.
   */
  readonly typeId: number = 3;
  readonly type = Point;
  read(reader: BoxReader): Point {
    const fields = reader.readRecord();
    return new Point(fields.number(0), fields.text(1));
  }
  write(writer: BoxWriter, value: Point): void {
    writer.writeRecord([value.x, value.label]);
  }
}

const registry = new TypeRegistry();
registry.register(new PointAdapter());

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ""), "hex"));

function encode(value: BoxValue): string {
  const writer = new BoxWriter(registry);
  writer.writeValue(value);
  return hex(writer.written());
}

/**
 * Decodes exactly one value; the check on `remaining` makes bytes left unread a failure too.
 */
function decode(text: string): BoxValue {
  const bytes = bytesOf(text);
  const reader = new BoxReader(bytes, 0, bytes.length, registry);
  const value = reader.readValue();
  expect(reader.remaining).toBe(0);
  return value;
}

describe("value encoding", () => {
  // The record row reads as 0x23 = 32 + type id 3, two fields, field 0 as integer 1, then field 1
  // as null. A list gets a typed form only when all its elements fit: `[0.5, 1]` is a
  // floating-point list, but `[1, true]` needs a type byte for each element.
  it.each<[string, BoxValue, string]>([
    ["null", null, "00"],
    ["integer", 5, "01 0000000000001440"],
    ["negative integer", -2, "01 00000000000000c0"],
    ["floating-point number", 1.5, "02 000000000000f83f"],
    ["true", true, "03 01"],
    ["false", false, "03 00"],
    ["text", "hi", "04 02000000 6869"],
    ["empty text", "", "04 00000000"],
    ["text beyond ASCII", "中", "04 03000000 e4b8ad"],
    ["byte list", new Uint8Array([1, 2]), "05 02000000 0102"],
    ["integer list", [1, 2], "06 02000000 000000000000f03f 0000000000000040"],
    ["floating-point list", [0.5, 1], "07 02000000 000000000000e03f 000000000000f03f"],
    ["boolean list", [true, false], "08 02000000 01 00"],
    ["text list", ["a", "bc"], "09 02000000 01000000 61 02000000 6263"],
    ["list holding a null", [null, "a"], "0a 02000000 00 04 01000000 61"],
    ["mixed list", [1, true], "0a 02000000 01 000000000000f03f 03 01"],
    ["empty list", [], "0a 00000000"],
    ["map", new Map<BoxValue, BoxValue>([["k", true]]), "0b 01000000 04 01000000 6b 03 01"],
    ["record", new Point(1, null), "23 02 00 01 000000000000f03f 01 00"],
    ["list of records", [new Point(null, "p")], "0a 01000000 23 02 00 00 01 04 01000000 70"],
  ])("%s is written byte for byte and read back", (_name, value, expected) => {
    const written = encode(value);
    expect(written).toBe(expected.replace(/\s+/g, ""));
    expect(decode(written)).toEqual(value);
  });

  // Read-only cases, since writing these results gives other bytes: 0x400599999999999a is 2.7,
  // which reads as 2 and would be written back as 2.0.
  it.each<[string, string, BoxValue]>([
    ["an integer payload is truncated", "01 9a99999999990540", 2],
    ["a negative integer payload is truncated towards zero", "01 9a999999999905c0", -2],
    ["any non-zero boolean byte is true", "03 02", true],
    ["integer list elements are truncated", "06 01000000 0000000000000440", [2]],
    ["a record field of the wrong kind is absent", "23 02 00 04 01000000 61 01 03 01", new Point(null, null)],
    ["unknown record fields are skipped, missing ones absent", "23 01 07 03 01", new Point(null, null)],
  ])("%s", (_name, bytes, expected) => {
    expect(decode(bytes)).toEqual(expected);
  });

  // The count 0xffffffff must be refused before the reader allocates an array of that length.
  it.each([
    ["an unknown value type", "0c", /unknown value type 12/],
    ["a type below the records", "1f", /unknown value type 31/],
    ["an unregistered record", "2a 00", /no record adapter registered for type id 10/],
    ["text running past the end", "04 05000000 6869", /past the end/],
    ["a list count larger than the bytes", "0a ffffffff 00", /past the end/],
    ["a cut-off double", "01 00000000", /past the end/],
  ])("refuses %s", (_name, bytes, message) => {
    expect(() => decode(bytes)).toThrow(message);
  });

  it.each<[string, unknown]>([
    ["undefined", undefined],
    ["a bigint", 5n],
    ["a plain object without adapter", { a: 1 }],
    ["a list holding a function", [() => 1]],
  ])("refuses to write %s", (_name, value) => {
    expect(() => encode(value as BoxValue)).toThrow(TypeError);
  });
});

describe("frames", () => {
  const writer = new BoxWriter(registry);

  // The value is a tuple so that storing null, `[null]`, stays distinct from deleting, `[]`. The
  // first length is 4 + 3 key bytes + 2 value bytes + 4 checksum bytes = 13, or 0x0d; the deletion
  // lacks the value and has 11.
  it.each<[string, BoxKey, [] | [BoxValue], string]>([
    ["a text key with a value", "a", [true], "0d000000 010161 0301 6e7fa587"],
    ["a deletion", "a", [], "0b000000 010161 3c8107bd"],
    ["an integer key", 7, [null], "0e000000 0007000000 00 d584634f"],
  ])("%s", (_name, key, value, expected) => {
    expect(hex(encodeFrame(writer, key, ...value))).toBe(expected.replace(/\s+/g, ""));
  });

  it("writes a text key's UTF-8 byte count", () => {
    const frame = encodeFrame(writer, "键", null);
    // Bytes 4 to 8 follow the length: key type 1, count 3, then the three bytes of one character.
    expect(hex(frame.subarray(4, 9))).toBe("0103e994ae");
  });

  it.each<[string, BoxKey]>([
    ["a text key over 255 bytes", "k".repeat(256)],
    ["a negative integer key", -1],
    ["an integer key beyond 32 bits", 2 ** 32],
    ["a fractional key", 1.5],
  ])("refuses %s", (_name, key) => {
    expect(() => encodeFrame(writer, key, null)).toThrow(RangeError);
  });
});

describe("type registry", () => {
  it("treats adapters of one type id as one adapter", () => {
    const local = new TypeRegistry();
    const first = new PointAdapter();
    local.register(first);
    local.register(new PointAdapter());
    expect(first.equals(new PointAdapter())).toBe(true);
    expect(local.byTypeId(3)).toBe(first);
  });

  // A record's type byte is 32 + type id, so 223 is the largest that fits (255); 224 would need
  // 256, and -1 would fall to 31, below the records.
  it.each([-1, 224, 1.5])("refuses type id %s", (typeId) => {
    class Odd extends PointAdapter {
      override readonly typeId = typeId;
    }
    expect(() => new TypeRegistry().register(new Odd())).toThrow(RangeError);
  });
});
