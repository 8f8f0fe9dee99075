/*
 * Checks how the income replies are read from JSON text and written back. Most cases parse a
 * literal with the transport's own decoder, pass it to a record's `fromJson` and compare fields,
 * written keys or the error thrown. They pin down the split between integers and decimals, the
 * late fields that throw until set, lists that fail as a whole, and the key order of the output.
 * The last group works out yesterday's date under a fixed clock or time zone, and so changes
 * global state that other tests share.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject, parseJson } from "../common/json";
import { DailyAdIncomeItemData, DailyAdIncomeResponse } from "./daily_ad_income_response";
import { DailyIncomeInviteResponse } from "./daily_income_invite_response";
import { DailyIncomeOverviewResponse } from "./daily_income_overview_response";
import { DailyVipIncomeResponse } from "./daily_vip_income_response";
import { IncomeHistoryResponse, IncomeItemData } from "./income_history_response";
import { IncomeOverviewResponse, IncomOverViewInfo, Today, Total, Yesterday } from "./income_overview_info";
import { LateFieldError } from "./reply_record";

/** Decodes as the transport does, so 12 and 12.0 arrive as different kinds. */
function json(text: string): JsonObject {
  // The cast is unchecked, so the text passed in has to be a JSON object.
  return parseJson(text) as JsonObject;
}

// Runs after failed tests too, so a clock frozen by one test does not leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe("reading numbers by their written kind", () => {
  // What decides is the notation, not the value: an exponent makes a decimal even where the result
  // is whole.
  it.each([
    { written: "12", income: 0 },
    { written: "12.0", income: 12 },
    { written: "1.2e1", income: 12 },
    { written: '"12"', income: 0 },
    { written: "null", income: 0 },
  ])("Total.income from $written reads $income", ({ written, income }) => {
    expect(Total.fromJson(json(`{"income": ${written}}`)).income).toBe(income);
  });

  // The mirror case: a decimal is refused outright, so 3.5 does not become 3.
  it.each([
    { written: "3", reward: 3 },
    { written: "3.5", reward: 0 },
    { written: "3.0", reward: 0 },
  ])("Yesterday.reward, an integer, from $written reads $reward", ({ written, reward }) => {
    expect(Yesterday.fromJson(json(`{"reward": ${written}}`)).reward).toBe(reward);
  });

  it("reads the day's amounts of the history as decimals only", () => {
    const day = IncomeItemData.fromJson(json('{"total_income": 5, "income": 1.25, "status": 0}'));
    // The 5 has no decimal point and becomes 0. The status of 0 really comes from the text, since
    // its default would be null.
    expect([day.totalIncome, day.income, day.status]).toEqual([0, 1.25, 0]);
  });
});

describe("late fields", () => {
  it("an overview reply without result has no overview, and cannot be written", () => {
    // An error reply has no result, yet its code must stay readable.
    const reply = IncomeOverviewResponse.fromJson(json('{"code": -1, "message": "网络异常,稍后重试"}'));
    expect(reply.code).toBe(-1);
    expect(() => reply.incomOverViewInfo).toThrow(LateFieldError);
    expect(() => reply.toJson()).toThrow(LateFieldError);
  });

  it("a result with total but no today sets total and leaves today unset", () => {
    const info = IncomeOverviewResponse.fromJson(
      json('{"code": 200, "result": {"total": {"reward": 0.5}}}'),
    ).incomOverViewInfo;
    expect(info.total.reward).toBe(0.5);
    // The pattern checks that the message names the missing field, not just that something is
    // thrown.
    expect(() => info.today).toThrow(/today/);
    expect(() => info.yesterday).toThrow(/yesterday/);
  });

  it("a daily overview without a result object fails when its result is read", () => {
    // Parsing stands outside the expectation because it must succeed even with a list as the
    // result; only the later read may throw.
    const reply = DailyIncomeOverviewResponse.fromJson(json('{"code": 200, "result": [1]}'));
    expect(() => reply.result).toThrow(LateFieldError);
  });

  it("the empty overview holds every default and writes them nested, in order", () => {
    expect(IncomOverViewInfo.empty().toJson()).toEqual({
      total: { income: 0, invite_income: 0, vip_income: 0, reward: 0 },
      today: new Today().toJson(),
      yesterday: new Yesterday().toJson(),
    });
    // `toEqual` ignores key order, so the order is checked on the key names alone.
    expect(Object.keys(IncomOverViewInfo.empty().today.toJson())).toEqual([
      "income",
      "watch_ad_count",
      "vip_income",
      "order_count",
      "reward",
      "reward_message",
      "status",
    ]);
  });
});

describe("lists of entries", () => {
  it.each([
    { data: "null", read: null },
    { data: "[]", read: [] },
    { data: '"none"', read: null },
  ])("a daily list whose data is $data reads data as $read", ({ data, read }) => {
    const reply = DailyAdIncomeResponse.fromJson(
      json(`{"code": 200, "result": {"total": 3, "data": ${data}}}`),
    );
    expect(reply.result?.data).toEqual(read);
    // The total is read independently of the list and survives a missing one.
    expect(reply.result?.total).toBe(3);
  });

  it.each([
    ["advertising", (m: JsonObject) => DailyAdIncomeResponse.fromJson(m)],
    ["membership", (m: JsonObject) => DailyVipIncomeResponse.fromJson(m)],
    ["invitation", (m: JsonObject) => DailyIncomeInviteResponse.fromJson(m)],
    ["history", (m: JsonObject) => IncomeHistoryResponse.fromJson(m)],
  ])("a %s page with an element that is not an object is not read at all", (_, read) => {
    // The 7 at index 1 fails the read although the element before it is fine, so no caller gets a
    // shortened page.
    expect(() => read(json('{"code": 200, "result": {"total": 2, "data": [{"id": 1}, 7]}}'))).toThrow(
      /data\[1\] is not an object/,
    );
  });

  it("a list record writes data only when present, and a reply result only when present", () => {
    const reply = DailyVipIncomeResponse.fromJson(
      json('{"code": 200, "server_time": 9, "result": {"total": 0}}'),
    );
    // Integers are written as bigint, hence 200n and 0n. The result has a total but no `data` key,
    // as none was sent.
    expect(reply.toJson()).toEqual({ code: 200n, message: null, server_time: 9n, result: { total: 0n } });
    expect(DailyIncomeInviteResponse.fromJson(json("{}")).toJson()).toEqual({
      code: null,
      message: null,
      server_time: null,
    });
  });

  it("the history writes total, data, total_income, settle_income", () => {
    // The input keys are shuffled on purpose, so the expected order can only come from `toJson`.
    const reply = IncomeHistoryResponse.fromJson(
      json('{"result": {"settle_income": 1.5, "data": [{}], "total_income": 2.5, "total": 1}}'),
    );
    expect(Object.keys(reply.result?.toJson() ?? {})).toEqual([
      "total",
      "data",
      "total_income",
      "settle_income",
    ]);
  });
});

describe("entries", () => {
  it("IncomeItemData from {} has its seven amounts 0 and nothing else", () => {
    expect(IncomeItemData.fromJson({}).toJson()).toEqual({
      id: null,
      date: null,
      income: 0,
      wx_income: 0,
      ks_income: 0,
      tool_income: null,
      vip_income: 0,
      invite_income: 0,
      reward: 0,
      status: null,
      total_income: 0,
    });
  });

  // The amounts are text in this record, so "1.20" has to come back with its trailing zero.
  it("an advertising entry writes its 17 keys in order and copies field by field", () => {
    const text =
      '{"gif_thumb_path": "g", "id": 7, "download_count": 3, "income": "1.20", "wx_download_count": 2,' +
      ' "wx_income": "0.40", "ks_download_count": 0, "ks_income": "0.00", "virtual_download_count": 1,' +
      ' "virtual_income": "0.10", "thumb_path": "t", "video_path": "v", "local_path": "l", "creator_id": 9,' +
      ' "type_cn": "表情包", "video_path_tls": "vt", "video_hd_path": "vh"}';
    const entry = DailyAdIncomeItemData.fromJson(json(text));
    const written = entry.toJson();
    expect(Object.keys(written)).toEqual([
      "id",
      "download_count",
      "income",
      "wx_download_count",
      "wx_income",
      "ks_download_count",
      "ks_income",
      "virtual_download_count",
      "virtual_income",
      "thumb_path",
      "video_path",
      "local_path",
      "creator_id",
      "type_cn",
      "video_path_tls",
      "video_hd_path",
      "gif_thumb_path",
    ]);
    expect(written).toEqual({ ...json(text), gif_thumb_path: "g" });

    // The override is 0, a falsy value, which must still replace the 2; the source entry must keep
    // its own count.
    const copy = entry.copyWith({ wxDownloadCount: 0 });
    expect(copy).not.toBe(entry);
    expect(copy.toJson()).toEqual({ ...written, wx_download_count: 0n });
    expect(entry.wxDownloadCount).toBe(2);
  });
});

describe("Yesterday.toIncomeItemData", () => {
  it("just after midnight on 1 March is the last day of February, and nothing else is set", () => {
    // Only Date is faked, so real timers go on working.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so 2 is March, and the time is local.
    vi.setSystemTime(new Date(2025, 2, 1, 0, 5));
    const item = new Yesterday().toIncomeItemData();
    // Later spreads win: `nullAmounts` replaces the seven zeros that reading {} gives, and the
    // date then replaces its null.
    expect(item.toJson()).toEqual({
      ...IncomeItemData.fromJson({}).toJson(),
      ...nullAmounts,
      date: "2025-02-28",
    });
    // 2024 is a leap year, so the same step back lands on the 29th; the next case crosses into the
    // previous year.
    vi.setSystemTime(new Date(2024, 2, 1, 0, 5));
    expect(new Yesterday().toIncomeItemData().date).toBe("2024-02-29");
    vi.setSystemTime(new Date(2025, 0, 1, 0, 0, 30));
    expect(new Yesterday().toIncomeItemData().date).toBe("2024-12-31");
  });

  it("the day after a spring clock change is one calendar day back, not 24 hours", () => {
    const zone = process.env.TZ;
    // Node applies a new TZ value to the dates handled after it, so it has to be set before `now`
    // is built.
    process.env.TZ = "Europe/Berlin";
    try {
      // 30 March 2025 had 23 hours in Berlin; 24 hours before 00:30 on the 31st is the 29th.
      const now = new Date(2025, 2, 31, 0, 30);
      // Proves that the zone took effect: the two half past midnights are 23 hours apart only
      // where the clocks changed in between.
      expect(now.getTime() - new Date(2025, 2, 30, 0, 30).getTime()).toBe(23 * 3600 * 1000);
      expect(new Yesterday().toIncomeItemData(now).date).toBe("2025-03-30");
    } finally {
      process.env.TZ = zone;
    }
  });
});

/**
 * Declared below its use, which works because test bodies run after the whole module has been
 * evaluated; used directly in a describe body above, it would throw. The id, status and
 * tool_income are absent because reading {} already gives null for them.
 */
const nullAmounts = {
  income: null,
  wx_income: null,
  ks_income: null,
  vip_income: null,
  invite_income: null,
  reward: null,
  total_income: null,
};
