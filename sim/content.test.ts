/*
 * Checks that the content, income and claim endpoints send what the app can read and that their
 * figures agree with each other. Replies are parsed with `parseJson`, which keeps integers
 * (bigint) apart from decimals (number), and are then compared with declared shapes that name a
 * JSON kind for each key. The helpers build on one another: `envelope` sends and parses, `result`
 * also demands code 200, and `list` and `object` narrow what comes back. Later tests walk pages
 * until an empty one, add up amounts in whole fen, and change claims and permissions in a fixed
 * order.
 */
import { describe, expect, it } from "vitest";
import { isJsonObject, type JsonObject, type JsonValue, parseJson } from "../src/common/json";
import { DEMO_MOBILE, FRESH_MOBILE } from "./seed/accounts";
import { localDate } from "./seed/income";
import { type SimClient, simForFile } from "./sim_client";

const MS = "/web/creator-home/material_storage";
const INCOME = "/web/creator-home/income";

/**
 * The JSON kinds the app's record readers insist on: integers are written without a fraction,
 * decimals with one, and a value of the wrong kind is dropped by the app.
 */
type Kind = "int" | "dec" | "text" | "bool" | "null" | "list";
/**
 * A kind name stands for a single value, and `"list"` accepts an empty list. A one-element tuple
 * means a non-empty list whose entries all fit. An object names the keys that must be there, and a
 * function picks the shape from the object that holds the value.
 */
type Shape = Kind | [Shape] | { [key: string]: Shape } | ((parent: JsonObject) => Shape);

/**
 * Null has to be tested first because its `typeof` is "object". The split into "int" and "dec"
 * works only on values from `parseJson`; after `JSON.parse` both would be numbers.
 */
function kindOf(v: JsonValue): string {
  if (v === null) return "null";
  if (typeof v === "bigint") return "int";
  if (typeof v === "number") return "dec";
  if (typeof v === "string") return "text";
  if (typeof v === "boolean") return "bool";
  return Array.isArray(v) ? "list" : "object";
}

/** Every place where the reply differs from the expected shape, as "path: wanted, got". */
function mismatches(
  value: JsonValue | undefined,
  shape: Shape,
  path: string,
  parent: JsonObject = {},
): string[] {
  // Resolved before the test for a missing value, so the function must cope with any parent, even
  // one without the key it looks at.
  if (typeof shape === "function") return mismatches(value, shape(parent), path, parent);
  // Undefined means that the key is absent. A key sent as null is present and has the kind "null".
  if (value === undefined) return [`${path}: missing`];
  if (typeof shape === "string")
    return kindOf(value) === shape ? [] : [`${path}: ${shape}, got ${kindOf(value)}`];
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${path}: list, got ${kindOf(value)}`];
    // An empty list would pass without a single entry being checked, so it counts as a mismatch.
    if (value.length === 0) return [`${path}: a non-empty list`];
    // Entries are checked without a parent, so a function used directly as the entry shape would
    // see an empty object.
    return value.flatMap((v, i) => mismatches(v, shape[0], `${path}[${i}]`));
  }
  if (!isJsonObject(value)) return [`${path}: object, got ${kindOf(value)}`];
  // Only the keys of the shape are visited, so extra keys in the reply go unnoticed. The path
  // grows on the way down: a text id in the first entry reads "result[0].id: int, got text".
  return Object.entries(shape).flatMap(([k, s]) => mismatches(value[k], s, `${path}.${k}`, value));
}

const CATEGORY: Shape = { id: "int", type: "text", category: "text" };
/**
 * `delete_time` has to be sent as null; leaving the key out is a mismatch.
 */
const DATES: Record<string, Shape> = { delete_time: "null", update_time: "text", create_time: "text" };
const LIST_COVER: Shape = { id: "int", album_id: "int", thumb_path: "text" };
const DETAIL_SINGLE_DATA: Record<string, Shape> = {
  id: "int",
  type: "text",
  category_id: "int",
  video_path: "text",
  thumb_path: "text",
  show_type: "text",
  album_id: "int",
  status: "int",
  ...DATES,
};
const DETAIL_ALBUM_DATA: Record<string, Shape> = {
  id: "int",
  title: "text",
  type: "text",
  category_id: "int",
  count: "int",
  get_count: "int",
  ...DATES,
};
/**
 * What list entries carry beyond the detail reply. `covers` must not be empty, for singles and
 * albums alike.
 */
const LIST_EXTRAS: Record<string, Shape> = { materials_count: "int", covers: [LIST_COVER] };
const SINGLE_DATA: Shape = { ...DETAIL_SINGLE_DATA, count: "int", ...LIST_EXTRAS };
const ALBUM_DATA: Shape = { ...DETAIL_ALBUM_DATA, ...LIST_EXTRAS };
/**
 * Chooses the shape of `data` from the `type_id` beside it. The comparison needs `2n`, since
 * integers arrive as bigint and `2n === 2` is false. Any value other than 2 is checked as a
 * single.
 */
const byTypeId =
  (single: Shape, album: Shape) =>
  (parent: JsonObject): Shape =>
    parent.type_id === 2n ? album : single;
const ITEM: Shape = {
  id: "int",
  type_id: "int",
  data_type: "text",
  data_category_id: "int",
  data_id: "int",
  status: "int",
  is_hot: "int",
  data_type_name: "text",
  category: CATEGORY,
  data: byTypeId(SINGLE_DATA, ALBUM_DATA),
};
const DETAIL: Shape = {
  id: "int",
  type_id: "int",
  data_type: "text",
  data_category_id: "int",
  data_id: "int",
  data_type_name: "text",
  category: CATEGORY,
  data: byTypeId(DETAIL_SINGLE_DATA, DETAIL_ALBUM_DATA),
  files: [{ id: "int", storage_id: "int", album_id: "int", thumb_path: "text" }],
};
const WORK_PATHS: Record<string, Shape> = { video_path: "text", thumb_path: "text", show_type: "text" };
const COVER: Shape = {
  id: "int",
  storage_id: "int",
  image_path: "text",
  hd_size: "text",
  thumb_path: "text",
  thumb_size: "text",
};
/**
 * `douyin_id` must hold at least one id, so this shape fits a creator who has applied; a new
 * creator's list is empty.
 */
const PERMISSION: Record<string, Shape> = {
  max: "int",
  available: "int",
  permission: "int",
  apply: "bool",
  douyin_id: ["text"],
};
/**
 * The incomes of an ad bill are texts, whereas `income_amount` of a membership bill is a decimal.
 * The two must not be brought into line with each other.
 */
const AD_BILL: Shape = {
  id: "int",
  download_count: "int",
  income: "text",
  wx_download_count: "int",
  wx_income: "text",
  ks_download_count: "int",
  ks_income: "text",
  virtual_download_count: "int",
  virtual_income: "text",
  thumb_path: "text",
  video_path: "text",
  local_path: "text",
  creator_id: "int",
  type_cn: "text",
  video_path_tls: "text",
  video_hd_path: "text",
  gif_thumb_path: "text",
};
const VIP_BILL: Shape = {
  id: "int",
  type: "int",
  order_number: "text",
  payment_platform: "int",
  payment_amount: "text",
  create_time: "text",
  unit_text: "text",
  type_cn_name: "text",
  income_amount: "dec",
};
/**
 * `tool_income` is the one amount here that is a text.
 */
const HISTORY_DAY: Shape = {
  id: "int",
  date: "text",
  income: "dec",
  wx_income: "dec",
  ks_income: "dec",
  tool_income: "text",
  vip_income: "dec",
  invite_income: "dec",
  reward: "dec",
  status: "int",
  total_income: "dec",
};

/**
 * One day is 24 * 60 * 60 * 1000 = 86,400,000 ms. The value is computed once on loading and used
 * in the paths of the test tables, so a run across midnight would keep the old date.
 */
const yesterday = localDate(new Date(Date.now() - 86_400_000));

const sim = simForFile();

/**
 * Returns the whole envelope whatever its code, which makes it the helper for expected refusals.
 * `data` is sent with POST only; a GET or PUT carries everything in its path.
 */
async function envelope(
  c: SimClient,
  method: "GET" | "PUT" | "POST",
  path: string,
  data = {},
): Promise<JsonObject> {
  const reply =
    method === "GET" ? await c.get(path) : method === "PUT" ? await c.put(path) : await c.post(path, data);
  // The text is parsed again here because the kind checks need bigint for integers.
  const json = parseJson(reply.text);
  if (!isJsonObject(json)) throw new Error(`not an envelope: ${reply.text}`);
  return json;
}

async function result(c: SimClient, path: string): Promise<JsonValue | undefined> {
  const reply = await envelope(c, "GET", path);
  // The path and the service's own message go into the failure text, since many table rows share
  // this line. The code is an integer, hence `200n`.
  expect(reply.code, `${path}: ${String(reply.message)}`).toBe(200n);
  return reply.result;
}

/**
 * Narrows the type for the compiler and stops at once on a wrong kind, so that later steps do not
 * run on undefined.
 */
function list(value: JsonValue | undefined): JsonValue[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${String(value)}`);
  return value;
}

function object(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) throw new Error(`not an object: ${String(value)}`);
  return value;
}

describe("content replies read by the app", () => {
  it.each<[string, string, Shape]>([
    ["show-hot configuration", `${MS}/config`, { show_hot: "bool" }],
    ["sub-categories", `${MS}/meme/category`, [{ category: "text", id: "int" }]],
    ["data list with singles and albums", `${MS}/volume/list/meme/101`, [ITEM]],
    ["hot list", `${MS}/volume/hot`, [ITEM]],
    ["single material detail", `${MS}/volume/info/1001`, DETAIL],
    ["album detail", `${MS}/volume/info/1002`, DETAIL],
    [
      "promotion works",
      `${MS}/volume/materials/1002`,
      [{ id: "int", type: "text", category_id: "int", ...WORK_PATHS, album_id: "int", status: "int" }],
    ],
    [
      "picture-set preview",
      `${MS}/info/5001`,
      {
        id: "int",
        ...WORK_PATHS,
        album_id: "int",
        covers: [COVER],
        topic: { storage_id: "int", topic_list: ["text"] },
        miniapp_path: "text",
        miniapp_title: "text",
      },
    ],
    ["claim permission", `${MS}/auth`, PERMISSION],
    [
      "claimed records",
      `${MS}/my_material/0`,
      [
        {
          id: "int",
          creator_id: "int",
          material_id: "int",
          material: {
            id: "int",
            type: "text",
            category_id: "int",
            ...WORK_PATHS,
            // Only a picture set has to come with covers; for other works the list may be empty
            // but must still be a list.
            covers: (m) => (m.show_type === "collection" ? [COVER] : "list"),
          },
        },
      ],
    ],
    [
      "income overview",
      `${INCOME}/overview`,
      {
        total: { income: "dec", invite_income: "dec", vip_income: "dec", reward: "dec" },
        today: {
          income: "dec",
          watch_ad_count: "int",
          vip_income: "dec",
          order_count: "int",
          reward: "dec",
          reward_message: "text",
          status: "int",
        },
        yesterday: {
          total_income: "dec",
          income: "dec",
          watch_ad_count: "int",
          vip_income: "dec",
          order_count: "int",
          invite_income: "dec",
          invite_count: "int",
          reward: "int",
          reward_message: "text",
          status: "int",
        },
      },
    ],
    [
      "income history",
      `${INCOME}/list/1`,
      { total: "int", data: [HISTORY_DAY], total_income: "dec", settle_income: "dec" },
    ],
    [
      "daily overview",
      `${INCOME}/daily/overview/${yesterday}`,
      {
        total_income: "dec",
        income: "dec",
        vip_income: "dec",
        invite_income: "dec",
        reward: "dec",
        status: "int",
      },
    ],
    ["daily ad bills", `${INCOME}/date-bills/meme/${yesterday}/1`, { total: "int", data: [AD_BILL] }],
    ["daily membership bills", `${INCOME}/date-bills/vip/${yesterday}/1`, { total: "int", data: [VIP_BILL] }],
    [
      "daily invitation bills",
      `${INCOME}/date-bills/invite/${yesterday}/1`,
      { total: "int", data: [{ id: "int", avatar: "text", name: "text", income: "text" }] },
    ],
  ])("%s", async (_name, path, shape) => {
    const c = await sim.signedIn(DEMO_MOBILE);
    // Comparing with an empty list prints all mismatches of a reply in one failure.
    expect(mismatches(await result(c, path), shape, "result")).toEqual([]);
  });

  it("gives a picture-set preview more topics than a post takes, and an anchor path", async () => {
    const c = await sim.signedIn(DEMO_MOBILE);
    const info = object(await result(c, `${MS}/info/5001`));
    expect(list(object(info.topic).topic_list).length).toBeGreaterThan(5);
    expect(info.miniapp_path).toMatch(/^\/pages\//);
  });

  // The sub-category exists but has no entries, which is a success with an empty list and not the
  // 404 of an unknown one.
  it("answers an empty sub-category with an empty list", async () => {
    const c = await sim.signedIn(DEMO_MOBILE);
    expect(await result(c, `${MS}/volume/list/meme/105`)).toEqual([]);
  });
});

describe("paging", () => {
  // Pages are asked for until one comes back empty; all before the last filled one are full.
  it.each<[string, (page: number) => string, number, (r: JsonValue | undefined) => JsonValue[]]>([
    ["claimed records from page 0", (p) => `${MS}/my_material/${p - 1}`, 10, list],
    ["income history", (p) => `${INCOME}/list/${p}`, 15, (r) => list(object(r).data)],
    [
      "yesterday's ad bills",
      (p) => `${INCOME}/date-bills/meme/${yesterday}/${p}`,
      10,
      (r) => list(object(r).data),
    ],
    [
      "yesterday's membership bills",
      (p) => `${INCOME}/date-bills/vip/${yesterday}/${p}`,
      10,
      (r) => list(object(r).data),
    ],
    [
      "yesterday's invitation bills",
      (p) => `${INCOME}/date-bills/invite/${yesterday}/${p}`,
      10,
      (r) => list(object(r).data),
    ],
  ])("%s: several pages, then an empty one", async (_name, pathOf, size, entries) => {
    const c = await sim.signedIn(DEMO_MOBILE);
    const sizes: number[] = [];
    // The upper bound ends the test if the service never sends an empty page; the check after the
    // loop then fails, as the last size is not 0.
    for (let p = 1; p <= 20; p++) {
      const n = entries(await result(c, pathOf(p))).length;
      sizes.push(n);
      if (n === 0) break;
    }
    expect(sizes.at(-1)).toBe(0);
    // Drops the closing empty page. Sizes of [10, 10, 4, 0] leave [10, 10, 4]: the first two must
    // be full, and the last may be shorter.
    const filled = sizes.slice(0, -1);
    // With a single filled page, the rule about full pages would have nothing to check.
    expect(filled.length).toBeGreaterThanOrEqual(2);
    expect(filled.slice(0, -1).every((n) => n === size)).toBe(true);
    expect(filled.at(-1)).toBeLessThanOrEqual(size);
  });

  it("ends the history on a shorter page whose totals match the days", async () => {
    const c = await sim.signedIn(DEMO_MOBILE);
    const days: JsonObject[] = [];
    let first: JsonObject | undefined;
    for (let p = 1; ; p++) {
      const page = object(await result(c, `${INCOME}/list/${p}`));
      // The totals are taken from the first page and compared with the days of all pages, so they
      // must cover the whole history and not just one page.
      first ??= page;
      const data = list(page.data).map(object);
      if (data.length === 0) break;
      days.push(...data);
    }
    // Makes sure that the seeded history really ends on a partly filled page; a multiple of 15
    // would leave that case untested.
    expect(days.length % 15).not.toBe(0);
    expect(BigInt(days.length)).toBe(first?.total);
    // Amounts are compared as whole fen because sums of decimals drift. The rounding is needed as
    // well: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
    const fen = (v: JsonValue | undefined) => Math.round(Number(v) * 100);
    expect(fen(first?.total_income)).toBe(days.reduce((s, d) => s + fen(d.total_income), 0));
    // The newest day comes first, and the history starts with yesterday, not today.
    expect(days[0]?.date).toBe(yesterday);
  });
});

describe("income figures add up", () => {
  it("shows yesterday alike in the overview, the history, the daily overview and the ad bills", async () => {
    const c = await sim.signedIn(DEMO_MOBILE);
    const fen = (v: JsonValue | undefined) => Math.round(Number(v) * 100);
    const overview = object(object(await result(c, `${INCOME}/overview`)).yesterday);
    // Relies on the history being ordered newest first, so entry 0 of page 1 is yesterday.
    const historyDay = object(list(object(await result(c, `${INCOME}/list/1`)).data)[0]);
    const daily = object(await result(c, `${INCOME}/daily/overview/${yesterday}`));
    expect(fen(overview.total_income)).toBe(fen(daily.total_income));
    expect(fen(historyDay.total_income)).toBe(fen(daily.total_income));

    let adFen = 0;
    for (let p = 1; ; p++) {
      const bills = list(object(await result(c, `${INCOME}/date-bills/meme/${yesterday}/${p}`)).data).map(
        object,
      );
      if (bills.length === 0) break;
      // Each bill splits its income into three parts that arrive as texts; `fen` converts them
      // before adding, where a plain `+` would join the strings.
      adFen += bills.reduce((s, b) => s + fen(b.income) + fen(b.wx_income) + fen(b.ks_income), 0);
    }
    // Compared with `income` and not `total_income`, which also takes in membership, invitation
    // and reward money.
    expect(adFen).toBe(fen(daily.income));
  });

  it("gives a new creator zeros written as decimals and empty lists", async () => {
    const c = await sim.signedIn(FRESH_MOBILE);
    const overview = object(await result(c, `${INCOME}/overview`));
    // The expected zeros are numbers, so this also checks the notation: a 0 written without a
    // fraction would be parsed as `0n` and fail.
    expect(object(overview.total)).toEqual({ income: 0, invite_income: 0, vip_income: 0, reward: 0 });
    expect(object(await result(c, `${INCOME}/list/1`)).data).toEqual([]);
    expect(await result(c, `${MS}/my_material/0`)).toEqual([]);
  });
});

describe("claims and permission", () => {
  it("counts each new work once against the daily quota, then refuses", async () => {
    const c = await sim.signedIn(DEMO_MOBILE);
    // Collects the works claimed beforehand, since claiming one of them again would not use up
    // quota and would spoil the count. Bigints are compared by value in a set, so the lookup below
    // works.
    const claimed = new Set<JsonValue | undefined>();
    for (let p = 0; ; p++) {
      const records = list(await result(c, `${MS}/my_material/${p}`));
      if (records.length === 0) break;
      for (const r of records) claimed.add(object(r).material_id);
    }
    const permission = object(await result(c, `${MS}/auth`));
    const quota = Number(permission.max);
    // The seeded claims do not count against today's quota, so the test starts with all of it.
    expect(permission.available).toBe(permission.max);

    // Candidates are the ids 5001 to 5060 without those already claimed. There must be more of
    // them than the quota allows, because one further new work is needed for the refusal.
    const fresh = [...Array(60).keys()].map((i) => 5001n + BigInt(i)).filter((id) => !claimed.has(id));
    const availableAfter: (JsonValue | undefined)[] = [];
    for (const id of fresh.slice(0, quota)) {
      const reply = await envelope(c, "PUT", `${MS}/get/material/${id}`);
      expect(reply.code).toBe(200n);
      availableAfter.push(object(reply.result).available);
      expect(object(reply.result).miniapp_path).toContain(`material_id=${id}`);
    }
    // Spent quota reads as -1, the value on which the app stops before opening the preview.
    expect(availableAfter).toEqual(
      [...Array(quota).keys()].map((i) => (i === quota - 1 ? -1n : BigInt(quota - 1 - i))),
    );
    expect(object(await result(c, `${MS}/auth`)).available).toBe(-1n);
    // The next new work is refused, while the first one claimed above still succeeds: a repeated
    // claim is answered before the quota is looked at.
    expect((await envelope(c, "PUT", `${MS}/get/material/${fresh[quota]}`)).code).not.toBe(200n);
    expect((await envelope(c, "PUT", `${MS}/get/material/${fresh[0]}`)).code).toBe(200n);

    const newest = object(list(await result(c, `${MS}/my_material/0`))[0]);
    // The repeated claim of `fresh[0]` did not add or move a record, so the last new work is still
    // on top.
    expect(newest.material_id).toBe(fresh[quota - 1]);
  });

  it("takes an application once and keeps it under review", async () => {
    const c = await sim.signedIn(FRESH_MOBILE);
    expect(object(await result(c, `${MS}/auth`))).toMatchObject({ apply: false, douyin_id: [] });
    // Without a granted application the claim is refused, whatever quota is left.
    expect((await envelope(c, "PUT", `${MS}/get/material/5001`)).code).not.toBe(200n);
    expect((await envelope(c, "POST", `${MS}/auth/apply`, { douyin_id: "" })).code).not.toBe(200n);
    expect((await envelope(c, "POST", `${MS}/auth/apply`, { douyin_id: "dy_newbie" })).code).toBe(200n);
    // `apply` true with `permission` 0 is the state under review; claims open only when
    // `permission` is 1.
    expect(object(await result(c, `${MS}/auth`))).toMatchObject({
      apply: true,
      permission: 0n,
      douyin_id: ["dy_newbie"],
    });
    expect((await envelope(c, "POST", `${MS}/auth/apply`, { douyin_id: "dy_other" })).code).not.toBe(200n);
  });
});

describe("the permission control", () => {
  // Posts to the control endpoint, which works beside the app's API. Fields left out of `change`
  // keep their value, and the steps below depend on that.
  const setPermission = (c: SimClient, change: Record<string, unknown>) =>
    c.control("POST", "permission", { mobile: FRESH_MOBILE, ...change });

  it("grants a creator, sets the quota left, and the claims follow it", async () => {
    const c = await sim.signedIn(FRESH_MOBILE);
    const set = await setPermission(c, {
      apply: true,
      permission: 1,
      douyin_id: ["dy_x"],
      max: 3,
      available: 0,
    });
    expect(set.status).toBe(200);
    expect(object(await result(c, `${MS}/auth`))).toEqual({
      max: 3n,
      available: 0n,
      permission: 1n,
      apply: true,
      douyin_id: ["dy_x"],
    });
    // 0 lets the app open its preview; the claim of a new work is still refused.
    expect((await envelope(c, "PUT", `${MS}/get/material/5001`)).code).toBe(1021n);
    // Only the quota is touched; the grant and the limit of 3 from the first call stay in force.
    await setPermission(c, { available: 2 });
    const left = [];
    for (const id of [5001, 5002, 5003]) {
      const reply = await envelope(c, "PUT", `${MS}/get/material/${id}`);
      left.push(reply.code === 200n ? object(reply.result).available : reply.code);
    }
    // Starting from 2, the first claim leaves 1, the second takes the last one and leaves -1, and
    // the third is refused with 1021.
    expect(left).toEqual([1n, -1n, 1021n]);
    await setPermission(c, { max: 4 });
    // Setting `max` alone also refills what is left today, so the spent quota goes from -1 to 4.
    expect(object(await result(c, `${MS}/auth`))).toMatchObject({ max: 4n, available: 4n });
  });

  // The control endpoint reports errors through the HTTP status, unlike the app's API, where the
  // code sits in the envelope. Kinds are strict: the text "1" is not taken as an integer.
  it.each([
    ["an unknown number", { mobile: "13700000000" }, 404],
    ["a permission that is not an integer", { mobile: FRESH_MOBILE, permission: "1" }, 400],
    ["ids that are not texts", { mobile: FRESH_MOBILE, douyin_id: [1] }, 400],
    ["no number", { apply: true }, 400],
  ])("refuses %s", async (_name, body, status) => {
    expect((await sim.client().control("POST", "permission", body)).status).toBe(status);
  });
});

describe("refusals", () => {
  // Sub-category 101 exists under meme, so asking for it under avatar tests that the pair belongs
  // together. 2025-02-30 has the right format but is no real day. History pages count from 1,
  // which makes page 0 an error here, although claimed records do start at 0.
  it.each([
    ["unknown entry detail", `${MS}/volume/info/99999`, 404n],
    ["unknown entry's works", `${MS}/volume/materials/99999`, 404n],
    ["unknown work preview", `${MS}/info/99999`, 404n],
    ["unknown category", `${MS}/sticker/category`, 404n],
    ["sub-category of another category", `${MS}/volume/list/avatar/101`, 404n],
    ["impossible date", `${INCOME}/daily/overview/2025-02-30`, 400n],
    ["history page 0", `${INCOME}/list/0`, 400n],
  ])("%s", async (_name, path, code) => {
    const c = await sim.signedIn(DEMO_MOBILE);
    // `envelope` is used because `result` would already fail on a code other than 200.
    const reply = await envelope(c, "GET", path);
    expect(reply.code).toBe(code);
    expect(reply.result).toBeUndefined();
  });

  it("refuses a claim of an unknown work", async () => {
    const c = await sim.signedIn(DEMO_MOBILE);
    expect((await envelope(c, "PUT", `${MS}/get/material/99999`)).code).toBe(404n);
  });
});

describe("media addresses", () => {
  it("point at this server and serve the pictures and the video", async () => {
    const c = await sim.signedIn(DEMO_MOBILE);
    const works = list(await result(c, `${MS}/volume/materials/1004`)).map(object);
    const video = works.find((w) => w.show_type === "video");
    const info = object(await result(c, `${MS}/info/5001`));
    const picture = object(list(info.covers)[0]).image_path;
    // `as const` keeps each pair a tuple, so the address and the content type keep their own types
    // in the loop.
    for (const [url, type] of [
      [picture, "image/jpeg"],
      [video?.video_path, "video/mp4"],
    ] as const) {
      expect(String(url).startsWith(`${sim.origin}/media/`)).toBe(true);
      // The fetch carries neither token nor signature, so the address has to work on its own.
      const res = await fetch(String(url));
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe(type);
      // More than 1000 bytes rules out an empty or token reply that merely has the right content
      // type.
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    }
  });
});
