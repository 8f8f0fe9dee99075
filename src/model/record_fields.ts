/**
 * What every reply record shares: its constructor takes its data fields, and it writes itself
 * back to JSON.
 */
import type { JsonObject } from "../common/json";

/** The data fields of a record class, each optional: what its constructor takes. */
export type FieldsOf<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };

export interface JsonRecord {
  toJson(): JsonObject;
}
