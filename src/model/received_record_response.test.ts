/*
 * Checks the claimed-materials reply in both directions. A complete page must survive reading and
 * writing unchanged, a field of the wrong kind is only noticed on writing, and a wrong element in
 * a list fails the reading.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, parseJson, stringifyJson } from "../common/json";
import { ReceivedRecordResponse, UnsetFieldError } from "./received_record_response";

/**
 * The fixtures are nested as text so that a test can swap one part with `replace`. Each sets all
 * the fields its record needs, since writing back refuses a gap.
 */
const COVER =
  '{"id":1,"storage_id":2,"image_path":"i.jpg","hd_size":"1x1","thumb_path":"t.jpg","thumb_size":"1x1"}';
const MATERIAL = `{"id":9,"type":"meme","category_id":101,"video_path":"","thumb_path":"m.jpg","show_type":"collection","covers":[${COVER}]}`;
const ITEM = `{"id":3,"creator_id":1024,"material_id":5001,"material":${MATERIAL}}`;
const REPLY = `{"code":200,"message":"ok","server_time":1700000000,"result":[${ITEM}]}`;

function read(text: string): ReceivedRecordResponse {
  return ReceivedRecordResponse.fromJson(parseJson(text) as JsonObject);
}

describe("ReceivedRecordResponse", () => {
  it("reads a page and writes it back under the same keys in the same order", () => {
    const reply = read(REPLY);
    const item = reply.result?.[0];
    expect(item?.materialId).toBe(5001);
    // Follows from `show_type` being "collection"; the filled `covers` list plays no part.
    expect(item?.material?.isCollection).toBe(true);
    expect(item?.material?.covers?.[0]?.thumbPath).toBe("t.jpg");
    expect(stringifyJson(reply.toJson())).toBe(REPLY);
  });

  it.each([
    { name: "a material id given as text", text: ITEM.replace('"material_id":5001', '"material_id":"5001"') },
    { name: "a material that is not an object", text: ITEM.replace(MATERIAL, '"m"') },
    { name: "a thumbnail given as a number", text: ITEM.replace('"thumb_path":"m.jpg"', '"thumb_path":7') },
  ])("leaves the field unset for $name, and refuses to write it back", ({ text }) => {
    const reply = read(`{"code":200,"message":"ok","server_time":1,"result":[${text}]}`);
    // The record with the gap stays in the page; it is not dropped.
    expect(reply.result).toHaveLength(1);
    expect(() => reply.toJson()).toThrow(UnsetFieldError);
  });

  it.each([
    { name: "a record that is not an object", text: '{"code":200,"result":[1]}', error: /result\[0\]/ },
    {
      name: "a cover that is not an object",
      text: `{"code":200,"result":[${ITEM.replace(COVER, "null")}]}`,
      error: /covers\[0\]/,
    },
  ])("fails on $name", ({ text, error }) => {
    // The patterns check that the message names the position of the bad element, counted from 0.
    expect(() => read(text)).toThrow(error);
  });

  it("leaves result unset when it is not a list", () => {
    // Only `result` as a whole may have the wrong kind without an error.
    expect(read('{"code":200,"result":{}}').result).toBeUndefined();
  });
});
