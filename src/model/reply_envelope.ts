/**
 * The common reply shape of the API server, `code`, `message`, `server_time` and the endpoint's
 * `result`, as the reply records hold it. The records of one endpoint extend it with the reader
 * of their own `result`.
 */
import { type JsonObject, type JsonValue, jsonInt, readInt, readText } from "../common/json";
import type { JsonRecord } from "./record_fields";

/** What the constructor takes; spelled out, since `result` holds a type parameter. */
export type EnvelopeFields<R extends JsonRecord | readonly JsonRecord[]> = Partial<
  Omit<ReplyEnvelope<R>, "toJson">
>;

export class ReplyEnvelope<R extends JsonRecord | readonly JsonRecord[]> {
  /** 200 success, 2065 login expired, -1 a failed GET or PUT; any other a refusal. */
  code: number | null = null;
  /** The server's text for the creator. */
  message: string | null = null;
  serverTime: number | null = null;
  result: R | null = null;

  constructor(fields: EnvelopeFields<R> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    const result = this.result;
    if (result === null) return envelopeJson(this);
    return envelopeJson(this, isRecordList(result) ? result.map((r) => r.toJson()) : result.toJson());
  }
}

function isRecordList(result: JsonRecord | readonly JsonRecord[]): result is readonly JsonRecord[] {
  return Array.isArray(result);
}

/** The envelope's own fields, as a reply record holds them. */
export interface Envelope {
  code: number | null;
  message: string | null;
  serverTime: number | null;
}

/** The envelope's own fields of a reply; its `result` is the endpoint record's to read. */
export function envelopeFields(reply: JsonObject): Envelope {
  return {
    code: readInt(reply, "code") ?? null,
    message: readText(reply, "message") ?? null,
    serverTime: readInt(reply, "server_time") ?? null,
  };
}

/** `code`, `message`, `server_time` (null when unset), then `result` when one is given. */
export function envelopeJson(envelope: Envelope, result?: JsonValue): JsonObject {
  const json: JsonObject = {
    code: jsonInt(envelope.code),
    message: envelope.message,
    server_time: jsonInt(envelope.serverTime),
  };
  if (result !== undefined) json.result = result;
  return json;
}
