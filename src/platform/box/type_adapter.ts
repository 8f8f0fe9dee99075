import type { BoxReader, BoxWriter } from "./codec";
import type { BoxRecord } from "./types";

/** The type byte of a record is this offset plus its type id, so ids run from 0 to 223. */
export const RECORD_TYPE_OFFSET = 32;
const MAX_TYPE_ID = 255 - RECORD_TYPE_OFFSET;

/**
 * Reads and writes the records of one class under a fixed type id. The type id is the adapter's
 * identity: two adapters of one id are the same adapter, whatever object holds them.
 */
export abstract class TypeAdapter<T extends BoxRecord> {
  abstract readonly typeId: number;
  /** The record class; a value is written by this adapter when it is an instance of it. */
  abstract readonly type: abstract new (
    ...args: never[]
  ) => T;
  abstract read(reader: BoxReader): T;
  abstract write(writer: BoxWriter, value: T): void;

  equals(other: TypeAdapter<BoxRecord>): boolean {
    return other.typeId === this.typeId;
  }
}

/** The adapters a store knows, by type id. */
export class TypeRegistry {
  private readonly byId = new Map<number, TypeAdapter<BoxRecord>>();

  /**
   * Registers `adapter`. An adapter equal to one already registered changes nothing, so
   * registering the same record classes again is harmless.
   */
  register(adapter: TypeAdapter<BoxRecord>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(`record type id must be an integer from 0 to ${MAX_TYPE_ID}, got ${typeId}`);
    }
    if (this.byId.has(typeId)) return;
    this.byId.set(typeId, adapter);
  }

  byTypeId(typeId: number): TypeAdapter<BoxRecord> | undefined {
    return this.byId.get(typeId);
  }

  forValue(value: BoxRecord): TypeAdapter<BoxRecord> | undefined {
    for (const adapter of this.byId.values()) {
      if (value instanceof adapter.type) return adapter;
    }
    return undefined;
  }
}
