/**
 * Reading the fields of a request the way the client sends them: a query string for GET and
 * PUT, a JSON object for POST, a multipart form for uploads, a form-encoded body for the Douyin
 * platform. Each reader yields the fields with their kinds (for the handlers) and their text
 * forms (for the signature), or a `MalformedRequest` that the server answers with 400.
 */
import { isLosslessNumber, parse } from "lossless-json";
import type { FieldValue, UploadedFile } from "./router";

export class MalformedRequest extends Error {}

export interface ParsedFields {
  values: Map<string, FieldValue>;
  /** The text form of each value, as the client's signature writes it. */
  texts: Map<string, string>;
  files: UploadedFile[];
}

function empty(): ParsedFields {
  return { values: new Map(), texts: new Map(), files: [] };
}

function addText(out: ParsedFields, key: string, value: string): void {
  if (out.values.has(key)) throw new MalformedRequest(`字段重复: ${key}`);
  out.values.set(key, value);
  out.texts.set(key, value);
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new MalformedRequest("参数编码错误");
  }
}

/** A query string as the client's address builder writes it: percent escapes only, no "+". */
export function parseQuery(query: string): ParsedFields {
  const out = empty();
  for (const pair of query.split("&")) {
    if (pair === "") continue;
    const at = pair.indexOf("=");
    if (at <= 0) throw new MalformedRequest("参数格式错误");
    addText(out, decode(pair.slice(0, at)), decode(pair.slice(at + 1)));
  }
  return out;
}

/** A JSON object of plain values; nested values are not part of any request of the app. */
export function parseJsonBody(text: string): ParsedFields {
  let parsed: unknown;
  try {
    parsed = parse(text);
  } catch {
    throw new MalformedRequest("请求内容不是有效的JSON");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new MalformedRequest("请求内容必须是JSON对象");
  }
  const out = empty();
  for (const [key, raw] of Object.entries(parsed)) {
    if (typeof raw === "string") {
      addText(out, key, raw);
    } else if (isLosslessNumber(raw)) {
      const textForm = raw.toString();
      out.values.set(key, /^-?\d+$/.test(textForm) ? BigInt(textForm) : Number(textForm));
      out.texts.set(key, textForm);
    } else if (typeof raw === "boolean" || raw === null) {
      out.values.set(key, raw);
      out.texts.set(key, String(raw));
    } else {
      throw new MalformedRequest(`字段格式错误: ${key}`);
    }
  }
  return out;
}

/** A multipart form: text fields and file parts. */
export async function parseMultipart(body: Uint8Array, contentType: string): Promise<ParsedFields> {
  if (!/^multipart\/form-data;\s*boundary=/i.test(contentType))
    throw new MalformedRequest("请使用multipart表单上传");
  let form: FormData;
  try {
    form = await new Request("http://sim.invalid/", {
      method: "POST",
      headers: { "content-type": contentType },
      body: new Uint8Array(body),
    }).formData();
  } catch {
    throw new MalformedRequest("上传表单格式错误");
  }
  const out = empty();
  for (const [key, value] of form) {
    if (typeof value === "string") {
      addText(out, key, value);
    } else {
      out.files.push({
        field: key,
        fileName: value.name,
        contentType: value.type,
        bytes: new Uint8Array(await value.arrayBuffer()),
      });
    }
  }
  return out;
}

/** A form-encoded body (application/x-www-form-urlencoded). */
export function parseFormBody(text: string): ParsedFields {
  const out = empty();
  for (const [key, value] of new URLSearchParams(text)) addText(out, key, value);
  return out;
}
