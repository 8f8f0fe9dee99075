/**
 * The reply envelope as a record whose `result` is one object, read by the record's own reader.
 * Written back as `code`, `message`, `server_time`, then `result` only when present.
 */
import { type JsonObject, jsonInt, readInt, readObject, readText } from "../common/json";

export class ObjectReply<T extends { toJson(): JsonObject }> {
  code: number | null = null;
  message: string | null = null;
  serverTime: number | null = null;
  /** Read only when the reply's `result` is an object. */
  result: T | null = null;

  protected readFrom(json: JsonObject, readResult: (result: JsonObject) => T): this {
    this.code = readInt(json, "code") ?? null;
    this.message = readText(json, "message") ?? null;
    this.serverTime = readInt(json, "server_time") ?? null;
    const result = readObject(json, "result");
    this.result = result ? readResult(result) : null;
    return this;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      code: jsonInt(this.code),
      message: this.message,
      server_time: jsonInt(this.serverTime),
    };
    if (this.result) json.result = this.result.toJson();
    return json;
  }
}
