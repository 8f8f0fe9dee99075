/**
 * Sends one signed request to the service's API server and decodes the JSON reply. It knows
 * nothing of the reply envelope: the call frames of APIService read the codes and retry.
 */

import { version, versionCode } from "../../package.json";
import { failureText } from "../api/failure";
import { bodyTextForLog, fieldsForLog, mapText } from "../api/log_redaction";
import { RequestHelper, type SignedData, type SignedValue } from "../api/request_helper";
import { GlobalStore } from "../common/global_store";
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  parseJsonInSlices,
  stringifyJson,
} from "../common/json";
import { logger } from "../common/logger";
import { nextTask } from "../common/next_task";
import { showToast } from "../common/toast";
import type { HttpResponse, MultipartFile } from "../platform/http";
import { platform } from "../platform/platform";
import { ServerClock } from "./server_clock";

// The build's version, from the one place the Android build reads it too (package.json).
const FIXED_HEADERS: ReadonlyArray<[string, string]> = [
  ["package-name", "com.quelldesk.vantro.app.android"],
  ["app-vcode", String(versionCode)],
  ["version", version],
  ["Content-Type", "application/json; charset=UTF-8"],
];

function latin1(bytes: Uint8Array): string {
  // TextDecoder's "latin1" is windows-1252, which maps 0x80..0x9F elsewhere; Latin-1 is the bytes
  // as code points.
  let out = "";
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return out;
}

const UTF8_NAMES = new Set(["utf-8", "utf8"]);
// Latin-1 and ASCII under their registered names; ASCII decodes as its Latin-1 superset.
const LATIN1_NAMES = new Set([
  "iso-8859-1",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "latin1",
  "l1",
  "ibm819",
  "cp819",
  "csisolatin1",
  "us-ascii",
  "ascii",
  "iso646-us",
  "csascii",
]);

/**
 * The reply body as text, by the charset its Content-Type names. Without a charset a JSON reply
 * is UTF-8 (JSON has no other encoding on the wire, RFC 8259), and anything else is Latin-1.
 */
export function bodyText(response: HttpResponse): string {
  const contentType = response.headers["content-type"] ?? "";
  const [mediaType = "", ...params] = contentType.split(";").map((part) => part.trim().toLowerCase());
  const charsetParam = params.find((param) => param.startsWith("charset="));
  const charset = charsetParam?.slice("charset=".length).replace(/^"|"$/g, "");
  const isJson = mediaType === "application/json" || mediaType.endsWith("+json");
  if (charset !== undefined && UTF8_NAMES.has(charset)) return new TextDecoder("utf-8").decode(response.body);
  if (charset !== undefined && LATIN1_NAMES.has(charset)) return latin1(response.body);
  if (charset === undefined && isJson) return new TextDecoder("utf-8").decode(response.body);
  return latin1(response.body);
}

/** The compact JSON text of the fields, in map order whatever the keys look like. */
function jsonBody(data: SignedData): string {
  const members = [...data].map(([key, value]) => `${stringifyJson(key)}:${stringifyJson(value)}`);
  return `{${members.join(",")}}`;
}

function headersForLog(headers: ReadonlyMap<string, string>): string {
  return mapText(new Map([...headers].filter(([name]) => name !== "Authorization")));
}

function describeReply(response: HttpResponse): string {
  return `Response(status: ${response.status}, content-type: ${response.headers["content-type"] ?? "none"})`;
}

/**
 * The text each decoded reply came as, while the reply is held: the reply cache keeps texts, and
 * a screen tells an unchanged reply from its text without writing the reply out again. With it,
 * the login the request was sent for (its Authorization header).
 */
const replyTexts = new WeakMap<object, { text: string; authorization: string | undefined }>();

/** A reply this long is decoded a slice a task: it would hold up the page otherwise. */
const LONG_REPLY_CHARS = 100_000;

/**
 * A reply's text decoded as the transport decodes replies: one this long (the featured list may
 * hold a thousand entries) a slice a task. Fails on text that is not JSON.
 */
export async function decodeReplyText(text: string): Promise<JsonValue> {
  if (text.length <= LONG_REPLY_CHARS) return parseJson(text);
  // The task that had the body turned into text ends here.
  await nextTask();
  return await parseJsonInSlices(text, nextTask);
}

/** The text `reply` was decoded from, when the transport decoded it. */
export function replyTextOf(reply: JsonValue): string | undefined {
  return typeof reply === "object" && reply !== null ? replyTexts.get(reply)?.text : undefined;
}

function authorizationOf(token: string | undefined): string | undefined {
  return token ? `Bearer ${token}` : undefined;
}

/**
 * Whether the transport sent the request of `reply` with `token`: a reply that comes after a
 * sign-out and another creator's sign-in was asked for the one before.
 */
export function replyAskedWith(reply: JsonValue, token: string | undefined): boolean {
  const asked = typeof reply === "object" && reply !== null ? replyTexts.get(reply) : undefined;
  return asked !== undefined && asked.authorization === authorizationOf(token);
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export class NetWorkService {
  constructor(
    readonly baseUrl: string,
    /** What the replies told of the service's clock; requests are signed by it. */
    readonly clock: ServerClock = new ServerClock(),
  ) {}

  /**
   * The fixed headers and the bearer token: the signed-in creator's, or the one the call names
   * (sign-out ends a login it has already forgotten).
   */
  async generalReqHeaders(token?: string): Promise<Map<string, string>> {
    const headers = new Map(FIXED_HEADERS);
    const authorization = authorizationOf(token ?? (await GlobalStore.getToken()));
    if (authorization) headers.set("Authorization", authorization);
    return headers;
  }

  generateReqData(data: ReadonlyMap<string, SignedValue>): SignedData {
    const signed: SignedData = new Map<string, SignedValue>([
      ["time", this.clock.nowSeconds()],
      ["salt", RequestHelper.randomString()],
    ]);
    for (const [key, value] of data) signed.set(key, value);
    signed.set("sign", RequestHelper.signature(signed));
    return signed;
  }

  /**
   * Sends the request signed as `first`, learning the service's clock from the reply. When the
   * service refused it for its time and told its own, the request is signed anew by that clock
   * and sent once more: a phone whose clock is off learns the difference on its first call.
   */
  private async signedExchange<T extends JsonValue>(
    first: SignedData,
    data: ReadonlyMap<string, SignedValue>,
    send: (signed: SignedData) => Promise<T>,
  ): Promise<T> {
    const reply = await send(first);
    this.clock.learn(reply);
    if (!this.clock.refusedForTime(first.get("time"), reply)) return reply;
    logger.debug("request refused for its time: signing it again by the service's clock");
    const again = await send(this.generateReqData(data));
    this.clock.learn(again);
    return again;
  }

  async request(
    path: string,
    data: ReadonlyMap<string, SignedValue> = new Map(),
    method = "POST",
    token?: string,
  ): Promise<JsonValue> {
    const signed = this.generateReqData(data);
    const headers = await this.generalReqHeaders(token);
    return this.signedExchange(signed, data, (fields) => this.send(path, fields, headers, method));
  }

  private async send(
    path: string,
    signed: SignedData,
    headers: ReadonlyMap<string, string>,
    method: string,
  ): Promise<JsonValue> {
    try {
      const url = this.baseUrl + path;
      const line = (uri: string) =>
        `request -> uri=${uri}, method=${method}, headers=${headersForLog(headers)}, data=${mapText(fieldsForLog(signed))}`;
      const pairs = [...headers];
      let response: HttpResponse;
      if (method === "GET" || method === "PUT") {
        // The logged address is built from the masked fields, so no secret rides in its query.
        logger.debug(() => line(RequestHelper.buildUri(url, fieldsForLog(signed)).href));
        const uri = RequestHelper.buildUri(url, signed);
        response = await platform().http.send({ method, url: uri.href, headers: pairs });
      } else {
        logger.debug(() => line(url));
        response = await platform().http.send({
          method: "POST",
          url,
          headers: pairs,
          body: jsonBody(signed),
        });
      }
      const text = bodyText(response);
      logger.debug(() => `request.response, ${response.status}, ${bodyTextForLog(text)}`);
      if (response.status !== 200) {
        showToast(text);
        throw new Error(`Failed to post data, ${describeReply(response)}`);
      }
      const reply = await decodeReplyText(text);
      if (typeof reply === "object" && reply !== null)
        replyTexts.set(reply, { text, authorization: headers.get("Authorization") });
      return reply;
    } catch (e) {
      throw new Error(`post data exception, ${failureText(e)}`, { cause: e });
    }
  }

  async uploadFile(path: string, localPath: string): Promise<JsonObject> {
    const signed = this.generateReqData(new Map());
    const headers = await this.generalReqHeaders();
    // Read before sending: a missing file fails here, unchanged, and nothing goes out.
    const bytes = await platform().files.readFile(localPath);
    const file = {
      name: "file",
      fileName: fileNameOf(localPath),
      contentType: "application/octet-stream",
      bytes,
    };
    return this.signedExchange(signed, new Map(), (fields) => this.upload(path, fields, headers, file));
  }

  private async upload(
    path: string,
    signed: SignedData,
    headers: ReadonlyMap<string, string>,
    file: MultipartFile,
  ): Promise<JsonObject> {
    const fields: Array<[string, string]> = [...signed].map(([key, value]) => [key, String(value)]);
    try {
      const response = await platform().http.send({
        method: "POST",
        url: this.baseUrl + path,
        headers: [...headers],
        body: { kind: "multipart", files: [file], fields },
      });
      if (response.status !== 200) {
        logger.debug(`upload failed, status ${response.status}`);
        throw new Error("上传文件失败");
      }
      const text = bodyText(response);
      logger.debug(() => `upload resp -> ${bodyTextForLog(text)}`);
      const reply = parseJson(text);
      if (!isJsonObject(reply)) throw new TypeError("upload reply is not a JSON object");
      return reply;
    } catch (e) {
      logger.debug(`上传异常: ${failureText(e)}`);
      throw new Error(`上传文件失败, ${failureText(e)}`, { cause: e });
    }
  }
}
