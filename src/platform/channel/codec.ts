/**
 * The standard message codec of the native channels: the value encoding that the host's side of
 * every channel reads and writes, byte for byte.
 *
 * How values look on this side:
 * - Integers are `number` when they are safe integers and `bigint` otherwise. A plain JS number
 *   is always written as an integer (type 3 when it fits in 32 bits, else type 4); a `number`
 *   with a fraction, NaN or an infinity is refused rather than silently turned into a decimal,
 *   because the host reads the two kinds into different types. Reading gives type 3 as `number`,
 *   type 4 as `number` when safe and as `bigint` beyond.
 * - Decimals travel wrapped in `Float64`, always as type 6, also when the value is integral:
 *   `new Float64(2)` and `2` are different values on the wire, and stay different when read.
 * - Typed lists are the typed arrays: Uint8Array (8), Int32Array (9), BigInt64Array (10),
 *   Float64Array (11), Float32Array (14).
 * - Lists are arrays (12), maps are `Map` (13).
 * - Records are whatever a codec registers through `RecordType` (tags 128 and up); this module
 *   knows none of them.
 *
 * Reading is strict: a truncated message, an unknown type byte, trailing bytes or text that is
 * not UTF-8 fails with a `CodecError`.
 */

/** A decimal value; see the module comment for why decimals are wrapped. */
export class Float64 {
  constructor(readonly value: number) {}
}

/** Base of the records a codec carries; the brand keeps plain objects from passing for one. */
export abstract class CodecRecord {
  declare private readonly codecRecordBrand: undefined;
}

export type CodecValue =
  | null
  | boolean
  | number
  | bigint
  | Float64
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float64Array
  | Float32Array
  | CodecValue[]
  | Map<CodecValue, CodecValue>
  | CodecRecord;

/** How one record kind travels: its tag and its field list. */
export interface RecordType<T extends CodecRecord = CodecRecord> {
  readonly tag: number;
  matches(value: CodecRecord): value is T;
  fields(value: T): CodecValue[];
  /** Builds the record from its field list; fails when a field is missing or of the wrong kind. */
  fromFields(fields: CodecValue[]): T;
}

export class CodecError extends Error {
  override name = "CodecError";
}

const NULL = 0;
const TRUE = 1;
const FALSE = 2;
const INT32 = 3;
const INT64 = 4;
const FLOAT64 = 6;
const STRING = 7;
const UINT8_LIST = 8;
const INT32_LIST = 9;
const INT64_LIST = 10;
const FLOAT64_LIST = 11;
const LIST = 12;
const MAP = 13;
const FLOAT32_LIST = 14;
const FIRST_RECORD_TAG = 128;

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const utf8Decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();

class Writer {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  length = 0;

  private reserve(count: number): number {
    const at = this.length;
    if (at + count > this.buffer.length) {
      let size = this.buffer.length * 2;
      while (size < at + count) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.buffer.subarray(0, at));
      this.buffer = grown;
      this.view = new DataView(grown.buffer);
    }
    this.length += count;
    return at;
  }

  byte(value: number): void {
    const at = this.reserve(1);
    this.buffer[at] = value;
  }

  uint16(value: number): void {
    const at = this.reserve(2);
    this.view.setUint16(at, value, true);
  }

  uint32(value: number): void {
    const at = this.reserve(4);
    this.view.setUint32(at, value, true);
  }

  int32(value: number): void {
    const at = this.reserve(4);
    this.view.setInt32(at, value, true);
  }

  int64(value: bigint): void {
    const at = this.reserve(8);
    this.view.setBigInt64(at, value, true);
  }

  float32(value: number): void {
    const at = this.reserve(4);
    this.view.setFloat32(at, value, true);
  }

  float64(value: number): void {
    const at = this.reserve(8);
    this.view.setFloat64(at, value, true);
  }

  bytes(value: Uint8Array): void {
    const at = this.reserve(value.length);
    this.buffer.set(value, at);
  }

  /**
   * Zero bytes up to the next multiple of `width`, counted from the message start. The buffer
   * only ever grows past bytes never written, so what is reserved is already zero.
   */
  align(width: number): void {
    this.reserve((width - (this.length % width)) % width);
  }

  result(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

class Reader {
  private readonly view: DataView;
  offset = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  private take(count: number): number {
    const at = this.offset;
    if (at + count > this.bytes.length) throw new CodecError(`message truncated at byte ${at}`);
    this.offset += count;
    return at;
  }

  byte(): number {
    return this.view.getUint8(this.take(1));
  }

  uint16(): number {
    return this.view.getUint16(this.take(2), true);
  }

  uint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  int32(): number {
    return this.view.getInt32(this.take(4), true);
  }

  int64(): bigint {
    return this.view.getBigInt64(this.take(8), true);
  }

  float32(): number {
    return this.view.getFloat32(this.take(4), true);
  }

  float64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  slice(count: number): Uint8Array {
    const at = this.take(count);
    return this.bytes.slice(at, at + count);
  }

  align(width: number): void {
    this.take((width - (this.offset % width)) % width);
  }
}

function integerValue(value: bigint): number | bigint {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

/**
 * The codec. A channel's codec is this class with the records of that channel registered; two
 * codecs may give the same tag to different records.
 */
export class StandardMessageCodec {
  private readonly byTag = new Map<number, RecordType>();

  constructor(private readonly records: readonly RecordType[] = []) {
    for (const record of records) {
      if (!Number.isInteger(record.tag) || record.tag < FIRST_RECORD_TAG || record.tag > 255) {
        throw new RangeError(`record tag ${record.tag} is outside 128..255`);
      }
      if (this.byTag.has(record.tag)) throw new RangeError(`record tag ${record.tag} is given twice`);
      this.byTag.set(record.tag, record);
    }
  }

  /** A null message stays null: the channels send "no message" as no bytes at all. */
  encodeMessage(value: CodecValue): Uint8Array | null {
    if (value === null) return null;
    const writer = new Writer();
    this.writeValue(writer, value);
    return writer.result();
  }

  decodeMessage(message: Uint8Array | null): CodecValue {
    if (message === null || message.length === 0) return null;
    const reader = new Reader(message);
    const value = this.readValue(reader);
    if (reader.remaining > 0) throw new CodecError(`${reader.remaining} bytes left after the value`);
    return value;
  }

  private writeSize(writer: Writer, size: number): void {
    if (size < 254) {
      writer.byte(size);
    } else if (size <= 0xffff) {
      writer.byte(254);
      writer.uint16(size);
    } else {
      writer.byte(255);
      writer.uint32(size);
    }
  }

  private readSize(reader: Reader): number {
    const first = reader.byte();
    if (first < 254) return first;
    return first === 254 ? reader.uint16() : reader.uint32();
  }

  private writeInteger(writer: Writer, value: bigint): void {
    if (value >= BigInt(INT32_MIN) && value <= BigInt(INT32_MAX)) {
      writer.byte(INT32);
      writer.int32(Number(value));
    } else if (value >= INT64_MIN && value <= INT64_MAX) {
      writer.byte(INT64);
      writer.int64(value);
    } else {
      throw new CodecError(`integer ${value} does not fit in 64 bits`);
    }
  }

  private writeTypedList(
    writer: Writer,
    type: number,
    width: number,
    count: number,
    each: (index: number) => void,
  ): void {
    writer.byte(type);
    this.writeSize(writer, count);
    writer.align(width);
    for (let i = 0; i < count; i++) each(i);
  }

  private writeValue(writer: Writer, value: CodecValue): void {
    if (value === null) {
      writer.byte(NULL);
    } else if (value === true) {
      writer.byte(TRUE);
    } else if (value === false) {
      writer.byte(FALSE);
    } else if (typeof value === "number") {
      if (!Number.isSafeInteger(value)) {
        throw new CodecError(
          `${value} is not a safe integer; wrap decimals in Float64, use bigint beyond 2^53`,
        );
      }
      this.writeInteger(writer, BigInt(value));
    } else if (typeof value === "bigint") {
      this.writeInteger(writer, value);
    } else if (value instanceof Float64) {
      writer.byte(FLOAT64);
      writer.align(8);
      writer.float64(value.value);
    } else if (typeof value === "string") {
      const bytes = utf8Encoder.encode(value);
      writer.byte(STRING);
      this.writeSize(writer, bytes.length);
      writer.bytes(bytes);
    } else if (value instanceof Uint8Array) {
      writer.byte(UINT8_LIST);
      this.writeSize(writer, value.length);
      writer.bytes(value);
    } else if (value instanceof Int32Array) {
      this.writeTypedList(writer, INT32_LIST, 4, value.length, (i) => writer.int32(value[i] ?? 0));
    } else if (value instanceof BigInt64Array) {
      this.writeTypedList(writer, INT64_LIST, 8, value.length, (i) => writer.int64(value[i] ?? 0n));
    } else if (value instanceof Float64Array) {
      this.writeTypedList(writer, FLOAT64_LIST, 8, value.length, (i) => writer.float64(value[i] ?? 0));
    } else if (value instanceof Float32Array) {
      this.writeTypedList(writer, FLOAT32_LIST, 4, value.length, (i) => writer.float32(value[i] ?? 0));
    } else if (Array.isArray(value)) {
      writer.byte(LIST);
      this.writeSize(writer, value.length);
      for (const element of value) this.writeValue(writer, element);
    } else if (value instanceof Map) {
      writer.byte(MAP);
      this.writeSize(writer, value.size);
      for (const [key, entry] of value) {
        this.writeValue(writer, key);
        this.writeValue(writer, entry);
      }
    } else if (value instanceof CodecRecord) {
      const record = this.records.find((type) => type.matches(value));
      if (!record) throw new CodecError(`no record of this codec matches ${value.constructor.name}`);
      writer.byte(record.tag);
      this.writeValue(writer, record.fields(value));
    } else {
      throw new CodecError(`value of kind ${typeof value} cannot be encoded`);
    }
  }

  private readValue(reader: Reader): CodecValue {
    const type = reader.byte();
    switch (type) {
      case NULL:
        return null;
      case TRUE:
        return true;
      case FALSE:
        return false;
      case INT32:
        return reader.int32();
      case INT64:
        return integerValue(reader.int64());
      case FLOAT64:
        reader.align(8);
        return new Float64(reader.float64());
      case STRING: {
        const bytes = reader.slice(this.readSize(reader));
        try {
          return utf8Decoder.decode(bytes);
        } catch {
          throw new CodecError("text is not UTF-8");
        }
      }
      case UINT8_LIST:
        return reader.slice(this.readSize(reader));
      case INT32_LIST:
        return this.readTypedList(
          reader,
          4,
          (n) => new Int32Array(n),
          () => reader.int32(),
        );
      case INT64_LIST:
        return this.readTypedList(
          reader,
          8,
          (n) => new BigInt64Array(n),
          () => reader.int64(),
        );
      case FLOAT64_LIST:
        return this.readTypedList(
          reader,
          8,
          (n) => new Float64Array(n),
          () => reader.float64(),
        );
      case FLOAT32_LIST:
        return this.readTypedList(
          reader,
          4,
          (n) => new Float32Array(n),
          () => reader.float32(),
        );
      case LIST: {
        const count = this.readSize(reader);
        const list: CodecValue[] = [];
        for (let i = 0; i < count; i++) list.push(this.readValue(reader));
        return list;
      }
      case MAP: {
        const count = this.readSize(reader);
        const map = new Map<CodecValue, CodecValue>();
        for (let i = 0; i < count; i++) {
          const key = this.readValue(reader);
          map.set(key, this.readValue(reader));
        }
        return map;
      }
      default: {
        const record = this.byTag.get(type);
        if (!record) throw new CodecError(`unknown type byte ${type} at byte ${reader.offset - 1}`);
        const fields = this.readValue(reader);
        if (!Array.isArray(fields)) throw new CodecError(`record ${type} is not followed by a field list`);
        return record.fromFields(fields);
      }
    }
  }

  private readTypedList<A extends { [index: number]: E }, E>(
    reader: Reader,
    width: number,
    make: (count: number) => A,
    element: () => E,
  ): A {
    const count = this.readSize(reader);
    reader.align(width);
    // Checked before allocating, so a forged size cannot ask for gigabytes.
    if (count * width > reader.remaining) {
      throw new CodecError("message truncated in a typed list");
    }
    const list = make(count);
    for (let i = 0; i < count; i++) list[i] = element();
    return list;
  }
}
