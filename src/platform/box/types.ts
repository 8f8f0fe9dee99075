/**
 * What a box holds.
 *
 * Integers and floating-point numbers are both `number`: the file keeps integers as doubles
 * anyway, so a JavaScript number loses nothing. An integral number is written as an integer,
 * any other as a floating-point number. Lists are arrays, maps are `Map`s, byte lists are
 * `Uint8Array`s, and records are instances of the classes whose adapters are registered. Because
 * a record may be any class, the type admits every object; writing a value that has no encoding
 * fails at the write.
 */
export type BoxValue =
  null | boolean | number | string | Uint8Array | BoxValue[] | Map<BoxValue, BoxValue> | BoxRecord;

/** An instance of a registered record class. */
export type BoxRecord = object;

/** A text key (at most 255 UTF-8 bytes) or an unsigned 32-bit integer key. */
export type BoxKey = string | number;

/** The store's own failure: every failure to open a box is one, its cause attached. */
export class BoxError extends Error {
  override name = "BoxError";
}

/** A box file holds content that passes its checksums but cannot be decoded. */
export class BoxFormatError extends BoxError {
  override name = "BoxFormatError";
}
