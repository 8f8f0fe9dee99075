/**
 * The common reply shape of the API server, `code`, `message`, `server_time` and the endpoint's
 * `result`, as the reply records hold it. The records of one endpoint extend it with the reader
 * of their own `result`.
 */
import { type JsonObject, jsonInt, readInt, readText } from "../common/json";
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
    const json: JsonObject = {
      code: jsonInt(this.code),
      message: this.message,
      server_time: jsonInt(this.serverTime),
    };
    const result = this.result;
    if (result !== null) json.result = isRecordList(result) ? result.map((r) => r.toJson()) : result.toJson();
    return json;
  }
}

function isRecordList(result: JsonRecord | readonly JsonRecord[]): result is readonly JsonRecord[] {
  return Array.isArray(result);
}

/** The envelope's own fields of a reply; its `result` is the endpoint record's to read. */
export function envelopeFields(reply: JsonObject): {
  code: number | null;
  message: string | null;
  serverTime: number | null;
} {
  return {
    code: readInt(reply, "code") ?? null,
    message: readText(reply, "message") ?? null,
    serverTime: readInt(reply, "server_time") ?? null,
  };
}
