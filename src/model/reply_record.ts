/**
 * What the reply records share: the envelope fields every reply repeats, fields that have no
 * value until a reader sets them.
 */
import type { JsonObject, JsonValue } from "../common/json";
import { envelopeFields, envelopeJson } from "./reply_envelope";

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

/** The envelope of a reply, repeated by the record of the whole reply. */
export abstract class ReplyRecord {
  code: number | null = null;
  message: string | null = null;
  serverTime: number | null = null;

  protected readEnvelope(map: JsonObject): void {
    Object.assign(this, envelopeFields(map));
  }

  /** `code`, `message`, `server_time` (null when unset), then `result` when one is given. */
  protected envelopeJson(result?: JsonValue): JsonObject {
    return envelopeJson(this, result);
  }
}
