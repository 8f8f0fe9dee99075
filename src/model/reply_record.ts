/**
 * What the reply records share: the envelope fields every reply repeats, fields that have no
 * value until a reader sets them, and lists whose elements are records.
 */
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonInt,
  readInt,
  readList,
  readText,
} from "../common/json";

/** The data fields of a record class, each optional: what its constructor takes. */
export type FieldsOf<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };

/** A late field was read or written while unset: the reply did not carry it. */
export class LateFieldError extends Error {
  override name = "LateFieldError";

  constructor(field: string) {
    super(`Field '${field}' has not been initialized.`);
  }
}

/** The value of a late field; fails while it is unset. */
export function late<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new LateFieldError(field);
  return value;
}

/**
 * A list of records under `key`: undefined unless the value is a JSON list, and a failure when
 * any element is not an object, so a malformed page is never half read.
 */
export function readRecordList<T>(
  map: JsonObject,
  key: string,
  fromJson: (element: JsonObject) => T,
): T[] | undefined {
  return readList(map, key)?.map((element, i) => {
    if (!isJsonObject(element)) throw new TypeError(`${key}[${i}] is not an object`);
    return fromJson(element);
  });
}

/** The envelope of a reply, repeated by the record of the whole reply. */
export abstract class ReplyRecord {
  code: number | null = null;
  message: string | null = null;
  serverTime: number | null = null;

  protected readEnvelope(map: JsonObject): void {
    this.code = readInt(map, "code") ?? null;
    this.message = readText(map, "message") ?? null;
    this.serverTime = readInt(map, "server_time") ?? null;
  }

  /** `code`, `message`, `server_time` (null when unset), then `result` when one is given. */
  protected envelopeJson(result?: JsonValue): JsonObject {
    const json: JsonObject = {
      code: jsonInt(this.code),
      message: this.message,
      server_time: jsonInt(this.serverTime),
    };
    if (result !== undefined) json.result = result;
    return json;
  }
}
