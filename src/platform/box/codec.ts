/**
 * The byte encoding of keys and values inside a frame. All multi-byte integers are
 * little-endian; every value is one type byte followed by its payload.
 */
import { RECORD_TYPE_OFFSET, type TypeRegistry } from "./type_adapter";
import { BoxFormatError, type BoxKey, type BoxRecord, type BoxValue } from "./types";

export const KEY_UINT32 = 0;
export const KEY_TEXT = 1;

export const VALUE_NULL = 0;
export const VALUE_INT = 1;
export const VALUE_FLOAT = 2;
export const VALUE_BOOL = 3;
export const VALUE_TEXT = 4;
export const VALUE_BYTE_LIST = 5;
export const VALUE_INT_LIST = 6;
export const VALUE_FLOAT_LIST = 7;
export const VALUE_BOOL_LIST = 8;
export const VALUE_TEXT_LIST = 9;
export const VALUE_LIST = 10;
export const VALUE_MAP = 11;

const MAX_UINT32 = 0xffff_ffff;
const encoder = new TextEncoder();
/**
 * Keys and texts that are not UTF-8 fail to read instead of coming back with U+FFFD in them:
 * a replaced key would no longer fit its one-byte count when written again, two different keys
 * could read as one, and a rewrite of the file would change the stored text.
 */
const decoder = new TextDecoder("utf-8", { fatal: true });
/** Texts up to this many bytes are tried as ASCII first, in this reused array. */
const SHORT_TEXT = 64;
const shortCodes: number[] = [];

/** The narrowest list type that holds every element of `list` without its type byte. */
function listTypeOf(list: readonly BoxValue[]): number {
  if (list.length === 0) return VALUE_LIST;
  let ints = true;
  let numbers = true;
  let bools = true;
  let texts = true;
  for (const item of list) {
    const kind = typeof item;
    if (kind !== "number") {
      ints = false;
      numbers = false;
    } else if (!Number.isInteger(item)) ints = false;
    if (kind !== "boolean") bools = false;
    if (kind !== "string") texts = false;
    if (!numbers && !bools && !texts) return VALUE_LIST;
  }
  if (ints) return VALUE_INT_LIST;
  if (numbers) return VALUE_FLOAT_LIST;
  return bools ? VALUE_BOOL_LIST : VALUE_TEXT_LIST;
}

/** Writes into a growing buffer that is reused from frame to frame. */
export class BoxWriter {
  private buffer = new Uint8Array(256);
  private view = new DataView(this.buffer.buffer);
  private position = 0;

  constructor(private readonly registry: TypeRegistry) {}

  get length(): number {
    return this.position;
  }

  reset(): void {
    this.position = 0;
  }

  /** The bytes written so far; a view that the next write may overwrite. */
  written(): Uint8Array {
    return this.buffer.subarray(0, this.position);
  }

  private reserve(count: number): void {
    const needed = this.position + count;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.position));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.position++] = value;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.position, value, true);
    this.position += 4;
  }

  /** Overwrites four bytes already written (the frame length, once the frame is complete). */
  patchUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.position, value, true);
    this.position += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.position);
    this.position += bytes.length;
  }

  /** UTF-8 bytes after a byte count of `countSize` bytes (1 for text keys, 4 for text values). */
  private writeUtf8(text: string, countSize: 1 | 4): void {
    this.reserve(countSize + text.length * 3);
    const start = this.position + countSize;
    const { written } = encoder.encodeInto(text, this.buffer.subarray(start));
    if (countSize === 1) {
      if (written > 255) throw new RangeError(`text key longer than 255 UTF-8 bytes: ${written}`);
      this.buffer[this.position] = written;
    } else {
      this.view.setUint32(this.position, written, true);
    }
    this.position = start + written;
  }

  writeText(text: string): void {
    this.writeUtf8(text, 4);
  }

  writeKey(key: BoxKey): void {
    if (typeof key === "string") {
      this.writeByte(KEY_TEXT);
      this.writeUtf8(key, 1);
      return;
    }
    if (!Number.isInteger(key) || key < 0 || key > MAX_UINT32) {
      throw new RangeError(`integer keys must be unsigned 32-bit integers, got ${key}`);
    }
    this.writeByte(KEY_UINT32);
    this.writeUint32(key);
  }

  /** One full value: type byte and payload. */
  writeValue(value: BoxValue): void {
    switch (typeof value) {
      case "number":
        this.writeByte(Number.isInteger(value) ? VALUE_INT : VALUE_FLOAT);
        this.writeDouble(value);
        return;
      case "boolean":
        this.writeByte(VALUE_BOOL);
        this.writeByte(value ? 1 : 0);
        return;
      case "string":
        this.writeByte(VALUE_TEXT);
        this.writeText(value);
        return;
      case "object":
        this.writeObject(value);
        return;
      default:
        throw new TypeError(`a box cannot hold a value of kind ${typeof value}`);
    }
  }

  private writeObject(value: BoxRecord | null): void {
    if (value === null) {
      this.writeByte(VALUE_NULL);
    } else if (value instanceof Uint8Array) {
      this.writeByte(VALUE_BYTE_LIST);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (Array.isArray(value)) {
      this.writeList(value as BoxValue[]);
    } else if (value instanceof Map) {
      this.writeByte(VALUE_MAP);
      this.writeUint32(value.size);
      for (const [k, v] of value as Map<BoxValue, BoxValue>) {
        this.writeValue(k);
        this.writeValue(v);
      }
    } else {
      const adapter = this.registry.forValue(value);
      if (!adapter) throw new TypeError(`no record adapter registered for ${value.constructor?.name}`);
      this.writeByte(RECORD_TYPE_OFFSET + adapter.typeId);
      adapter.write(this, value);
    }
  }

  private writeList(list: readonly BoxValue[]): void {
    const type = listTypeOf(list);
    this.writeByte(type);
    this.writeUint32(list.length);
    for (const item of list) {
      switch (type) {
        case VALUE_INT_LIST:
        case VALUE_FLOAT_LIST:
          this.writeDouble(item as number);
          break;
        case VALUE_BOOL_LIST:
          this.writeByte(item ? 1 : 0);
          break;
        case VALUE_TEXT_LIST:
          this.writeText(item as string);
          break;
        default:
          this.writeValue(item);
      }
    }
  }

  /** A record payload: the field count, then each field's number and full value. */
  writeRecord(fields: readonly BoxValue[]): void {
    this.writeByte(fields.length);
    for (const [number, value] of fields.entries()) {
      this.writeByte(number);
      this.writeValue(value);
    }
  }
}

/** The fields of a record payload by number, with readers that take only the expected kind. */
export class RecordFields {
  constructor(private readonly values: ReadonlyMap<number, BoxValue>) {}

  /** A stored value of another kind counts as absent, as a missing field does. */
  text(number: number): string | null {
    const v = this.values.get(number);
    return typeof v === "string" ? v : null;
  }

  number(number: number): number | null {
    const v = this.values.get(number);
    return typeof v === "number" ? v : null;
  }

  bool(number: number): boolean | null {
    const v = this.values.get(number);
    return typeof v === "boolean" ? v : null;
  }

  record<T extends BoxRecord>(number: number, type: abstract new (...args: never[]) => T): T | null {
    const v = this.values.get(number);
    return v instanceof type ? v : null;
  }

  /** A list whose elements are all of `type`; any other value (or a mixed list) is absent. */
  recordList<T extends BoxRecord>(number: number, type: abstract new (...args: never[]) => T): T[] | null {
    const v = this.values.get(number);
    if (!Array.isArray(v)) return null;
    return v.every((item) => item instanceof type) ? (v as T[]) : null;
  }
}

/** Reads keys and values from one frame's bytes; reading past the frame's end fails. */
export class BoxReader {
  private readonly view: DataView;
  private position: number;

  constructor(
    private readonly bytes: Uint8Array,
    start: number,
    private end: number,
    private readonly registry: TypeRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.position = start;
  }

  /** Moves to another range of the same bytes: one reader serves every frame of a file. */
  range(start: number, end: number): void {
    this.position = start;
    this.end = end;
  }

  get remaining(): number {
    return this.end - this.position;
  }

  private take(count: number): number {
    const at = this.position;
    if (count > this.end - at) throw new BoxFormatError("a value runs past the end of its frame");
    this.position = at + count;
    return at;
  }

  readByte(): number {
    return this.bytes[this.take(1)] as number;
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  readDouble(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  /** Fails on bytes that are not UTF-8 (the frame scan reports it as an undecodable frame). */
  private readUtf8(count: number): string {
    const at = this.take(count);
    // Keys and most values are short ASCII. In the WebView, building those from their char
    // codes is much faster than a decoder call, whose fixed cost dominates opening a box of
    // many small frames.
    if (count <= SHORT_TEXT) {
      shortCodes.length = count;
      for (let i = 0; i < count; i++) {
        const byte = this.bytes[at + i] as number;
        if (byte > 0x7f) return decoder.decode(this.bytes.subarray(at, at + count));
        shortCodes[i] = byte;
      }
      return String.fromCharCode.apply(null, shortCodes);
    }
    return decoder.decode(this.bytes.subarray(at, at + count));
  }

  readText(): string {
    return this.readUtf8(this.readUint32());
  }

  readKey(): BoxKey {
    const type = this.readByte();
    if (type === KEY_UINT32) return this.readUint32();
    if (type === KEY_TEXT) return this.readUtf8(this.readByte());
    throw new BoxFormatError(`unknown key type ${type}`);
  }

  /** A list count, refused when the frame cannot hold that many elements of `minSize` bytes. */
  private readCount(minSize: number): number {
    const count = this.readUint32();
    if (count * minSize > this.remaining) throw new BoxFormatError("a list runs past the end of its frame");
    return count;
  }

  readValue(): BoxValue {
    const type = this.readByte();
    switch (type) {
      case VALUE_NULL:
        return null;
      case VALUE_INT:
        return Math.trunc(this.readDouble());
      case VALUE_FLOAT:
        return this.readDouble();
      case VALUE_BOOL:
        return this.readByte() !== 0;
      case VALUE_TEXT:
        return this.readText();
      case VALUE_BYTE_LIST: {
        const count = this.readCount(1);
        const at = this.take(count);
        return this.bytes.slice(at, at + count);
      }
      case VALUE_INT_LIST:
        return this.readList(8, () => Math.trunc(this.readDouble()));
      case VALUE_FLOAT_LIST:
        return this.readList(8, () => this.readDouble());
      case VALUE_BOOL_LIST:
        return this.readList(1, () => this.readByte() !== 0);
      case VALUE_TEXT_LIST:
        return this.readList(4, () => this.readText());
      case VALUE_LIST:
        return this.readList(1, () => this.readValue());
      case VALUE_MAP: {
        const count = this.readCount(2);
        const map = new Map<BoxValue, BoxValue>();
        for (let i = 0; i < count; i++) {
          const key = this.readValue();
          map.set(key, this.readValue());
        }
        return map;
      }
      default:
        return this.readRecordValue(type);
    }
  }

  private readList(minSize: number, readItem: () => BoxValue): BoxValue[] {
    const count = this.readCount(minSize);
    const list = new Array<BoxValue>(count);
    for (let i = 0; i < count; i++) list[i] = readItem();
    return list;
  }

  private readRecordValue(type: number): BoxRecord {
    if (type < RECORD_TYPE_OFFSET) throw new BoxFormatError(`unknown value type ${type}`);
    const adapter = this.registry.byTypeId(type - RECORD_TYPE_OFFSET);
    if (!adapter)
      throw new BoxFormatError(`no record adapter registered for type id ${type - RECORD_TYPE_OFFSET}`);
    return adapter.read(this);
  }

  /** A record payload; a field number given twice keeps its last value. */
  readRecord(): RecordFields {
    const count = this.readByte();
    const values = new Map<number, BoxValue>();
    for (let i = 0; i < count; i++) {
      const number = this.readByte();
      values.set(number, this.readValue());
    }
    return new RecordFields(values);
  }
}
