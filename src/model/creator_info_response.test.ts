/*
 * Checks how the creator profile and its reply envelope are read from JSON text and written back.
 * The cases pin three things: which kind of value each reader accepts, which input makes reading
 * fail, and which keys come out in which order. Inputs are parsed from text by the project's own
 * parser, because the difference between 12 and 12.0 matters here and a JavaScript number literal
 * cannot carry it.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, parseJson, stringifyJson } from "../common/json";
import { CreatorUserInfo, CreatorUserInfoResponse } from "./creator_info_response";

/**
 * The expected key order of a written profile. The order is part of the check, so a new field
 * needs its key here at the place where toJson writes it.
 */
const KEYS = [
  "id",
  "sign",
  "password",
  "name",
  "douyin_id",
  "kuaishou_name",
  "kuaishou_id",
  "avatar",
  "brief",
  "vx_id",
  "mobile",
  "real_name",
  "bank",
  "sub_bank",
  "bank_number",
  "income_ratio",
  "invite_ratio",
  "vip_ratio",
  "platform",
  "create_type",
  "income",
  "invite_income",
  "reward_income",
  "yesterday_income",
  "before_yesterday_income",
  "income_rank",
  "yesterday_rank",
  "invite_count",
  "invite_code",
  "has_invite",
  "max_upload",
  "data_order_type",
  "is_teacher",
  "is_mount_permission",
  "is_recommend",
  "is_selection",
  "is_contract",
  "use_tools",
  "charge_permission",
  "pre_examine",
  "self",
  "black",
  "update_time",
  "delete_time",
  "create_time",
  "wallet",
  "create_types",
  "wallet_amount",
];

/**
 * The cast is unchecked: callers must pass text whose top level is an object.
 */
function json(text: string): JsonObject {
  return parseJson(text) as JsonObject;
}

describe("CreatorUserInfo", () => {
  // The last two rows hold the same quantity written differently: 12 gives null, 12.0 gives the
  // number 12.
  it.each([
    { name: "a decimal wallet amount is read", text: '{"wallet_amount":12.5}', amount: 12.5 },
    { name: "an integer wallet amount leaves it empty", text: '{"wallet_amount":12}', amount: null },
    { name: "12.0 is a decimal", text: '{"wallet_amount":12.0}', amount: 12 },
  ])("$name", ({ text, amount }) => {
    expect(CreatorUserInfo.fromJson(json(text)).walletAmount).toBe(amount);
  });

  it("reads each field only from a value of its kind, delete_time from any value", () => {
    // The text "7" for id, the decimal 0.5 for income_ratio and the number 12 for vx_id are each
    // of the wrong kind, so all three must end up null without an error.
    const info = CreatorUserInfo.fromJson(
      json(
        '{"id":"7","name":"晃晃","income_ratio":0.5,"vx_id":12,"delete_time":{"at":"never"},"mobile":"138"}',
      ),
    );
    expect(info).toMatchObject({ id: null, name: "晃晃", incomeRatio: null, vxId: null, mobile: "138" });
    expect(info.deleteTime).toEqual({ at: "never" });
  });

  it("reads the wallet's two yuan amounts with different kinds", () => {
    const wallet = CreatorUserInfo.fromJson(
      json('{"wallet":{"amount_yuan":3.5,"block_amount_yuan":2}}'),
    ).wallet;
    expect([wallet?.amountYuan, wallet?.blockAmountYuan]).toEqual([3.5, 2]);
    // With the kinds exchanged, 3 is no decimal and 2.5 is no integer, so both amounts are lost.
    const swapped = CreatorUserInfo.fromJson(
      json('{"wallet":{"amount_yuan":3,"block_amount_yuan":2.5}}'),
    ).wallet;
    expect([swapped?.amountYuan, swapped?.blockAmountYuan]).toEqual([null, null]);
  });

  it("refuses create_types holding something other than objects", () => {
    // The pattern expects the error to name the zero-based position: the text "avatar" is entry 1,
    // after one good object.
    expect(() => CreatorUserInfo.fromJson(json('{"create_types":[{"type":"meme"},"avatar"]}'))).toThrow(
      /create_types\[1\]/,
    );
  });

  it("writes all 48 keys in order, empties as null, wallet and create_types only when present", () => {
    const full = CreatorUserInfo.fromJson(
      json('{"id":1,"wallet":{"id":2},"create_types":[{"type":"meme","status":true,"cn_name":"表情包"}]}'),
    ).toJson();
    // toEqual on the key arrays compares positions too, so a key written too early or too late
    // fails.
    expect(Object.keys(full)).toEqual(KEYS);
    expect(full.name).toBeNull();
    expect(full.create_types).toEqual([{ type: "meme", status: true, cn_name: "表情包" }]);
    // A record built without JSON still writes 46 keys, the full 48 less the two optional ones.
    const bare = new CreatorUserInfo().toJson();
    expect(Object.keys(bare)).toEqual(KEYS.filter((k) => k !== "wallet" && k !== "create_types"));
    expect(bare.wallet_amount).toBeNull();
  });
});

describe("CreatorUserInfoResponse", () => {
  it("reads the profile only from an object, and writes result only when present", () => {
    // An array is not accepted as the payload object, so result becomes null while the rest of the
    // envelope is kept.
    const reply = CreatorUserInfoResponse.fromJson(
      json('{"code":200,"message":"ok","server_time":5,"result":[]}'),
    );
    expect(reply.result).toBeNull();
    // Comparing the text shows that the result key is left out altogether, not written as null.
    expect(stringifyJson(reply.toJson())).toBe('{"code":200,"message":"ok","server_time":5}');
    const withProfile = CreatorUserInfoResponse.fromJson(json('{"code":200,"result":{"name":"晃晃"}}'));
    expect(withProfile.result?.name).toBe("晃晃");
  });
});
