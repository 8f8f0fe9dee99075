/*
 * Checks the API facade against a simulated service over real requests, judging both what a call
 * returns and what arrived at the other end. A case plans faults, runs one call, then compares the
 * envelope or failure with the requests the service recorded. The first two groups follow retries,
 * login renewal and the limits of the HTTP client; the catalogue after them pins the method,
 * address, field order and failure text of the endpoint operations. One simulated service and one
 * picture file are shared by the cases, so the reset before each case is what keeps them
 * independent.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type HttpPeer, startHttpPeer } from "../../tests/fixtures/http_peer";
import { DEMO_MOBILE, type SimClient, startSimClient } from "../../tests/fixtures/sim_client";
import type { JsonObject } from "../common/json";
import { FetchHttpClient } from "../platform/fetch_http";
import { installPlatform } from "../platform/platform";
import { APIService, envelopeCode, envelopeMessage } from "./api_service";
import { ArgumentError } from "./failure";

const API = "/web/creator-home";
const M = `${API}/material_storage`;
/**
 * The address refreshToken posts to. It is counted apart from the address under test, so a renewal
 * is not mistaken for a second send.
 */
const RENEW = `${API}/auth/refresh-token`;
const CREATOR = `${API}/creator`;
const SMS = `${API}/system/sms`;

let sim: SimClient;
let picture: string;

beforeAll(async () => {
  sim = await startSimClient();
  picture = join(sim.documentsDir, "shot.png");
  // The upload operations take a path, so the file has to exist before the first case runs. Its
  // base name comes back in the catalogue as the expected file_name.
  await writeFile(picture, new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]));
});
afterAll(async () => {
  await sim.close();
});
// Every case starts signed in with a fresh login, with nothing planned and nothing received.
beforeEach(async () => {
  await sim.reset();
  await sim.signIn();
  // The second reset drops the requests that signing in made but must leave the login standing.
  // Without it, the catalogue's received()[0] would be a sign-in request instead of the one under
  // test.
  await sim.reset();
});

/**
 * Counts arrivals, not successes: a request whose connection was dropped by a planned fault still
 * counts, which is how the cases see that a retry took place.
 */
async function sends(path: string): Promise<number> {
  return (await sim.receivedAt(path)).length;
}

describe("call frames", () => {
  // One path through the loop in APIService.request: the setup shapes the service's answers, and
  // the two counters show which sends and renewals the loop spent to reach the outcome.
  interface FrameCase {
    name: string;
    setup: () => Promise<void>;
    call: () => Promise<JsonObject>;
    path: string;
    /** The code of the returned envelope, or the text of the failure. */
    outcome: bigint | string;
    /**
     * Arrivals at `path` alone; renewals go to another address and are counted in the next field.
     */
    sent: number;
    renewals: number;
  }
  // Calls request directly and not requestGet, because requestGet would turn the final failure
  // into the -1 envelope and hide the error text these cases compare.
  const getCreator = () => APIService.request(CREATOR, new Map(), "GET");

  it.each<FrameCase>([
    {
      name: "2065, renewal 200, then 200 returns the second reply",
      // A fault without a count is used up by one request. Attempt 1 gets 2065, the renewal
      // succeeds, and attempt 2 gets the real reply: two sends, one renewal.
      setup: () => sim.faults({ path: CREATOR, kind: "code2065" }),
      call: getCreator,
      path: CREATOR,
      outcome: 200n,
      sent: 2,
      renewals: 1,
    },
    {
      name: "2065, renewal 200, 2065, renewal 200 fails",
      // The loop renews after every 2065, even after the last attempt. Attempt 1 and attempt 2
      // each cost one renewal, then the loop runs out and throws, so the second renewal is
      // followed by no send.
      setup: () => sim.faults({ path: CREATOR, kind: "code2065", count: 2 }),
      call: getCreator,
      path: CREATOR,
      outcome: "Request failed after multiple attempts",
      sent: 2,
      renewals: 2,
    },
    {
      name: "2065, renewal 2065 returns the renewal reply after one send",
      // When the renewal itself answers 2065, request returns the renewal's reply and leaves the
      // loop, so the creator request is not sent again.
      setup: () => sim.faults({ path: CREATOR, kind: "code2065" }, { path: RENEW, kind: "code2065" }),
      call: getCreator,
      path: CREATOR,
      outcome: 2065n,
      sent: 1,
      renewals: 1,
    },
    {
      name: "a renewal answered with 500 uses up the attempt, and the request goes again",
      // refreshToken throws here, and the catch around the whole attempt takes it just like a
      // failed send. Attempt 2 then finds no fault left and gets 200 without another renewal.
      setup: () => sim.faults({ path: CREATOR, kind: "code2065" }, { path: RENEW, kind: "status500" }),
      call: getCreator,
      path: CREATOR,
      outcome: 200n,
      sent: 2,
      renewals: 1,
    },
    {
      name: "two dropped connections fail",
      setup: () => sim.faults({ path: CREATOR, kind: "drop", count: 2 }),
      call: getCreator,
      path: CREATOR,
      outcome: "Request failed after multiple attempts",
      sent: 2,
      renewals: 0,
    },
    {
      name: "a login that expired on the service is renewed",
      // Here the 2065 comes from the service's own login check and not from a planned fault. The
      // second argument decides whether the service still accepts a renewal of that login; the
      // next case passes false and ends with 2065 after one send.
      setup: () => sim.expireToken(DEMO_MOBILE, true),
      call: getCreator,
      path: CREATOR,
      outcome: 200n,
      sent: 2,
      renewals: 1,
    },
    {
      name: "a login the service will not renew reaches the caller as 2065",
      setup: () => sim.expireToken(DEMO_MOBILE, false),
      call: getCreator,
      path: CREATOR,
      outcome: 2065n,
      sent: 1,
      renewals: 1,
    },
    {
      name: "a refusal is returned at once",
      // Nothing is planned: the simulated service itself turns the SMS code down. Any code other
      // than 2065 leaves the loop on the first attempt, which is why one send is expected.
      setup: async () => {},
      call: () =>
        APIService.request(
          `${API}/auth/login/sms`,
          new Map([
            ["mobile", DEMO_MOBILE],
            ["code", "000000"],
          ]),
        ),
      path: `${API}/auth/login/sms`,
      outcome: "refusal",
      sent: 1,
      renewals: 0,
    },
    {
      name: "a sign-out naming its login is not renewed on 2065: that login is not the signed-in one",
      setup: () => sim.faults({ path: `${API}/auth/logout`, kind: "code2065" }),
      // The token travels from logOut through requestGet and request2 into request, where a given
      // token makes even a 2065 return before refreshToken is reached.
      call: () => APIService.logOut("a-login-already-forgotten"),
      path: `${API}/auth/logout`,
      outcome: 2065n,
      sent: 1,
      renewals: 0,
    },
    {
      name: "sendSMS is sent once and never renews, even on 2065",
      // sendSMS calls the network service itself and bypasses the loop in request, so 2065 is an
      // ordinary reply to it.
      setup: () => sim.faults({ path: SMS, kind: "code2065" }),
      call: () => APIService.sendSMS(DEMO_MOBILE),
      path: SMS,
      outcome: 2065n,
      sent: 1,
      renewals: 0,
    },
  ])("$name", async ({ setup, call, path, outcome, sent, renewals }) => {
    await setup();
    // allSettled turns a rejection into a value, so one test body can judge returned envelopes and
    // thrown errors alike and still reach the counters below.
    const settled = await Promise.allSettled([call()]);
    const result = settled[0];
    // The type of `outcome` selects the check: a bigint is the exact code in the envelope, the
    // word "refusal" asks for some other code with a message, and any other text is the error's
    // message. Codes are bigints in the raw envelope, while envelopeCode yields numbers, hence
    // 200n in the table but 200 below.
    if (typeof outcome === "bigint") {
      expect(result).toMatchObject({ status: "fulfilled", value: { code: outcome } });
    } else if (outcome === "refusal") {
      const code = result?.status === "fulfilled" ? envelopeCode(result.value) : undefined;
      expect(code).not.toBe(200);
      expect(code).not.toBe(2065);
      // A rejected call leaves `code` undefined, which passes both checks above. This line catches
      // that case, because the expression is then false.
      expect(result?.status === "fulfilled" && envelopeMessage(result.value)).toBeTruthy();
    } else {
      expect(result).toMatchObject({ status: "rejected", reason: { message: outcome } });
    }
    expect(await sends(path)).toBe(sent);
    expect(await sends(RENEW)).toBe(renewals);
  });

  // These entry points go through request2, which catches the error request throws after its last
  // attempt and returns a fixed envelope instead.
  it.each([
    ["requestGet", () => APIService.requestGet(CREATOR)],
    ["logOut", () => APIService.logOut("t")],
    [
      "requestPUT",
      () => APIService.requestPUT(`${API}/creator/edit/sign_code`, new Map([["sign_code", "ab34"]])),
    ],
  ])("%s turns two dropped connections into the -1 envelope", async (_name, call) => {
    // A fault without a path applies to whichever address is called. It takes two, since after a
    // single drop the second attempt would succeed.
    await sim.faults({ kind: "drop", count: 2 });
    expect(await call()).toEqual({ code: -1n, message: "网络异常,稍后重试" });
  });
});

describe("the browser's limits on a call", () => {
  // Short limits keep the cases quick and let small delays exceed them: the 600 ms delay planned
  // below is longer than readMs of 200, yet well inside the 2000 ms deadline.
  const limits = { timeouts: { connectMs: 100, readMs: 200 }, deadlineMs: 2000 };
  // Uses request directly so the failure reaches the test as a rejection, and sends a POST with a
  // body, which is what the redirect case needs to watch.
  const login = () =>
    APIService.request(
      `${API}/auth/login/sms`,
      new Map([
        ["mobile", DEMO_MOBILE],
        ["code", "123456"],
      ]),
    );
  let peer: HttpPeer;

  beforeAll(async () => {
    // A second server on an origin of its own, serving as the redirect's target; its list of
    // arrivals shows whether anything was forwarded.
    peer = await startHttpPeer();
  });
  afterAll(async () => {
    await peer.close();
  });
  beforeEach(() => {
    // The outer beforeEach runs first, so the reset and sign-in are finished before the short
    // limits apply.
    installPlatform({ http: new FetchHttpClient(limits) });
  });
  afterEach(() => {
    // Puts a client with default limits back; otherwise the 200 ms read limit would carry over
    // into the catalogue cases that follow.
    installPlatform({ http: new FetchHttpClient() });
  });

  it("a GET whose reply stalls twice becomes the -1 envelope, as on the phone", async () => {
    await sim.faults({ path: CREATOR, kind: "stall", count: 2 });
    expect(await APIService.requestGet(CREATOR)).toEqual({ code: -1n, message: "网络异常,稍后重试" });
    // Two arrivals show that a stalled reply ended the first attempt and the loop went on, instead
    // of waiting on it.
    expect(await sends(CREATOR)).toBe(2);
  });

  it("a POST whose reply comes too late twice fails after its two sends", async () => {
    await sim.faults({ path: `${API}/auth/login/sms`, kind: "delay", delayMs: 600, count: 2 });
    await expect(login()).rejects.toThrow("Request failed after multiple attempts");
    expect(await sends(`${API}/auth/login/sms`)).toBe(2);
  });

  it("a redirect is a failed transport: the body goes nowhere else", async () => {
    // Two redirects are planned because each attempt meets one; with a single one, the second
    // attempt would reach the real login and succeed.
    await sim.faults({
      path: `${API}/auth/login/sms`,
      kind: "redirect",
      location: `${peer.origin}/elsewhere`,
      count: 2,
    });
    await expect(login()).rejects.toThrow("Request failed after multiple attempts");
    expect(await sends(`${API}/auth/login/sms`)).toBe(2);
    // The error and the send count alone would not show where the body went; the empty list does,
    // for both attempts.
    expect(peer.arrivals).toEqual([]);
  });
});

describe("endpoint catalogue", () => {
  // Where the signed fields travel: in the address, in a JSON body, or beside a file in a form
  // upload.
  type Carrier = "query" | "json" | "form";
  const form = () => ({
    name: "张三",
    douyin_id: "dy_1",
    kuaishou_id: "",
    wechat_id: "wx_1",
  });
  // Kept as ordered pairs because the same list builds the Map that is sent and serves as the
  // expected fields, and the comparison below is sensitive to order.
  const application: Array<[string, string]> = [
    ["invite_code", ""],
    ["sign_code", "ab34"],
    ["douyin_id", "dy_2"],
    ["kuaishou_id", ""],
    ["douyin_screen", "shot.png"],
    ["kuaishou_screen", ""],
    ["wechat", "wx_2"],
    ["mobile", "13900000009"],
    ["sms_code", "654321"],
  ];

  // The columns are the name, the call, then the expected method, path, carrier and the
  // operation's own fields in sending order. An operation that adds no fields has an empty list,
  // and its arguments, such as 11n or a date, appear only as path segments. Note that the PUT
  // calls carry their fields in the query, not in a body.
  it.each<[string, () => Promise<JsonObject>, string, string, Carrier, Array<[string, string]>]>([
    ["getShowHotConfig", () => APIService.getShowHotConfig(), "GET", `${M}/config`, "query", []],
    ["getSubCategory", () => APIService.getSubCategory("meme"), "GET", `${M}/meme/category`, "query", []],
    ["getDataList", () => APIService.getDataList("meme", 7), "GET", `${M}/volume/list/meme/7`, "query", []],
    ["getHotData", () => APIService.getHotData(), "GET", `${M}/volume/hot`, "query", []],
    ["getMaterialDetail", () => APIService.getMaterialDetail(11n), "GET", `${M}/volume/info/11`, "query", []],
    ["getMaterialList", () => APIService.getMaterialList(11), "GET", `${M}/volume/materials/11`, "query", []],
    ["getMaterialInfo", () => APIService.getMaterialInfo(12), "GET", `${M}/info/12`, "query", []],
    [
      "checkMaterialValid",
      () => APIService.checkMaterialValid(12),
      "PUT",
      `${M}/get/material/12`,
      "query",
      [],
    ],
    [
      "checkPermissionForReceive",
      () => APIService.checkPermissionForReceive(),
      "GET",
      `${M}/auth`,
      "query",
      [],
    ],
    [
      "requestPermissionForReceive",
      () => APIService.requestPermissionForReceive("dy_1"),
      "POST",
      `${M}/auth/apply`,
      "json",
      [["douyin_id", "dy_1"]],
    ],
    ["getReceivedRecords", () => APIService.getReceivedRecords(2), "GET", `${M}/my_material/2`, "query", []],
    ["getIncomeOverView", () => APIService.getIncomeOverView(), "GET", `${API}/income/overview`, "query", []],
    ["getIncomeHistory", () => APIService.getIncomeHistory(3), "GET", `${API}/income/list/3`, "query", []],
    [
      "getDailyIncomeOverview",
      () => APIService.getDailyIncomeOverview("2024-05-01"),
      "GET",
      `${API}/income/daily/overview/2024-05-01`,
      "query",
      [],
    ],
    [
      "getDailyAdIncomeDetail",
      () => APIService.getDailyAdIncomeDetail("2024-05-01", 2),
      "GET",
      `${API}/income/date-bills/meme/2024-05-01/2`,
      "query",
      [],
    ],
    [
      "getDailyVIPIncomeDetail",
      () => APIService.getDailyVIPIncomeDetail("2024-05-01", 2),
      "GET",
      `${API}/income/date-bills/vip/2024-05-01/2`,
      "query",
      [],
    ],
    [
      "getDailyInviteIncomeDetail",
      () => APIService.getDailyInviteIncomeDetail("2024-05-01", 2),
      "GET",
      `${API}/income/date-bills/invite/2024-05-01/2`,
      "query",
      [],
    ],
    [
      "checkMobile with 11 characters of any kind",
      () => APIService.checkMobile("1380000000x"),
      "GET",
      `${API}/creator/check_mobile/1380000000x`,
      "query",
      [],
    ],
    [
      "sendSMS with the default scene",
      () => APIService.sendSMS(DEMO_MOBILE),
      "POST",
      SMS,
      "json",
      [
        ["mobile", DEMO_MOBILE],
        ["scene", "login"],
      ],
    ],
    [
      "sendSMS with a scene",
      () => APIService.sendSMS(DEMO_MOBILE, "verify"),
      "POST",
      SMS,
      "json",
      [
        ["mobile", DEMO_MOBILE],
        ["scene", "verify"],
      ],
    ],
    [
      "loginWithPhoneAndCode",
      () => APIService.loginWithPhoneAndCode(DEMO_MOBILE, "123456"),
      "POST",
      `${API}/auth/login/sms`,
      "json",
      [
        ["mobile", DEMO_MOBILE],
        ["code", "123456"],
      ],
    ],
    ["refreshToken", () => APIService.refreshToken(), "POST", RENEW, "json", [["token", ""]]],
    ["logOut", () => APIService.logOut(undefined), "GET", `${API}/auth/logout`, "query", []],
    ["getCreatorUserInfo", () => APIService.getCreatorUserInfo(), "GET", CREATOR, "query", []],
    [
      "updateCreatorUserInfo",
      () => APIService.updateCreatorUserInfo(new Map(Object.entries(form()))),
      "POST",
      `${API}/creator/edit`,
      "json",
      Object.entries(form()),
    ],
    ["uploadFile", () => APIService.uploadFile(picture), "POST", `${API}/creator/upload/avatar`, "form", []],
    [
      "getPassCodeForRegister",
      () => APIService.getPassCodeForRegister(),
      "GET",
      `${API}/creator/sign_code`,
      "query",
      [],
    ],
    [
      "checkPassCode",
      () => APIService.checkPassCode("ab34"),
      "POST",
      `${API}/creator/invite/check_sign_code`,
      "json",
      [["sign_code", "ab34"]],
    ],
    [
      "submitPassCode",
      () => APIService.submitPassCode("ab34"),
      "PUT",
      `${API}/creator/edit/sign_code`,
      "query",
      [["sign_code", "ab34"]],
    ],
    [
      "uploadDouyinScreenShot",
      () => APIService.uploadDouyinScreenShot(picture),
      "POST",
      `${API}/creator/invite/upload`,
      "form",
      [],
    ],
    [
      "commitNewUserInfo",
      () => APIService.commitNewUserInfo(new Map(application)),
      "POST",
      `${API}/creator/invite/apply`,
      "json",
      application,
    ],
    [
      "verifyPhoneNumber",
      () => APIService.verifyPhoneNumber(DEMO_MOBILE, "123456"),
      "POST",
      `${API}/creator/mobile/verify`,
      "json",
      [
        ["mobile", DEMO_MOBILE],
        ["code", "123456"],
      ],
    ],
    [
      "replacePhoneNumber",
      () => APIService.replacePhoneNumber("13900000009", "123456"),
      "POST",
      `${API}/creator/mobile/change`,
      "json",
      [
        ["mobile", "13900000009"],
        ["code", "123456"],
      ],
    ],
  ])("%s sends %s %s", async (_name, call, method, path, carrier, own) => {
    // Only the outgoing request matters here, so a reply that makes the operation fail is ignored.
    await call().catch(() => undefined);
    // The first arrival is the operation's own request; a renewal or a repeated send could only
    // come after it.
    const first = (await sim.received())[0];
    expect(first).toMatchObject({ method, path });
    const fields = Object.entries(first?.fields ?? {});
    // The order is fixed: time and salt lead, the operation's fields follow in the order given,
    // and sign closes. For checkPassCode that gives time, salt, sign_code, sign.
    expect(fields.map(([name]) => name)).toEqual(["time", "salt", ...own.map(([name]) => name), "sign"]);
    // Cuts off the two leading fields and the closing sign. sendSMS has five fields, so positions
    // 2 and 3 remain: mobile and scene, with their values.
    expect(fields.slice(2, -1)).toEqual(own);
    if (carrier === "query") {
      expect(Object.keys(first?.query ?? {})).toEqual(fields.map(([name]) => name));
      expect(first?.body).toBe("");
    } else if (carrier === "json") {
      expect(first?.query).toEqual({});
      // JSON.parse keeps the order of such text keys, so this compares the order within the body
      // as sent. A missing body becomes an empty text, which fails to parse and fails the case.
      expect(Object.keys(JSON.parse(first?.body ?? ""))).toEqual(fields.map(([name]) => name));
    } else {
      // Expects exactly one file, under the field name "file" and with its base name, not the full
      // path the operation was given.
      expect(first?.files).toMatchObject([{ field: "file", file_name: "shot.png" }]);
    }
  });

  // The checks on arguments run before any network call. checkMobile looks only at the length,
  // which is why 10 and 12 characters fail here while an 11-character value ending in a letter is
  // sent in the catalogue above.
  it.each<[string, () => Promise<JsonObject>, string]>([
    ["getSubCategory with an empty type", () => APIService.getSubCategory(""), "Type cannot be empty"],
    ["checkMobile with 10 digits", () => APIService.checkMobile("1380000000"), "无效手机号"],
    ["checkMobile with 12 digits", () => APIService.checkMobile("138000000001"), "无效手机号"],
    ["checkMobile with nothing", () => APIService.checkMobile(""), "无效手机号"],
    ["sendSMS without a number", () => APIService.sendSMS(""), "无效参数..."],
    ["sendSMS without a scene", () => APIService.sendSMS(DEMO_MOBILE, ""), "无效参数..."],
    [
      "loginWithPhoneAndCode without a number",
      () => APIService.loginWithPhoneAndCode("", "123456"),
      "无效参数",
    ],
    [
      "loginWithPhoneAndCode without a code",
      () => APIService.loginWithPhoneAndCode(DEMO_MOBILE, ""),
      "无效参数",
    ],
  ])("refuses %s before sending", async (_name, call, text) => {
    // Turns a rejection into a value and a success into undefined, so a call that wrongly succeeds
    // fails the class check below.
    const failure = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    // The class matters as well as the text: a check moved inside orFail would come out as a plain
    // Error with the operation's failure text.
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(failure).toMatchObject({ message: text });
    expect(await sim.received()).toEqual([]);
  });

  // The GET and PUT operations, which share request2. Screens can treat the result like a refusal,
  // so these must resolve and not reject.
  it.each<[string, () => Promise<JsonObject>]>([
    ["getShowHotConfig", () => APIService.getShowHotConfig()],
    ["getSubCategory", () => APIService.getSubCategory("meme")],
    ["getDataList", () => APIService.getDataList("meme", 7)],
    ["getHotData", () => APIService.getHotData()],
    ["getMaterialDetail", () => APIService.getMaterialDetail(11)],
    ["getMaterialList", () => APIService.getMaterialList(11)],
    ["getMaterialInfo", () => APIService.getMaterialInfo(12)],
    ["checkMaterialValid", () => APIService.checkMaterialValid(12)],
    ["checkPermissionForReceive", () => APIService.checkPermissionForReceive()],
    ["getReceivedRecords", () => APIService.getReceivedRecords(0)],
    ["getIncomeOverView", () => APIService.getIncomeOverView()],
    ["getIncomeHistory", () => APIService.getIncomeHistory(0)],
    ["getDailyIncomeOverview", () => APIService.getDailyIncomeOverview("2024-05-01")],
    ["getDailyAdIncomeDetail", () => APIService.getDailyAdIncomeDetail("2024-05-01", 0)],
    ["getDailyVIPIncomeDetail", () => APIService.getDailyVIPIncomeDetail("2024-05-01", 0)],
    ["getDailyInviteIncomeDetail", () => APIService.getDailyInviteIncomeDetail("2024-05-01", 0)],
    ["checkMobile", () => APIService.checkMobile(DEMO_MOBILE)],
    ["getCreatorUserInfo", () => APIService.getCreatorUserInfo()],
    ["getPassCodeForRegister", () => APIService.getPassCodeForRegister()],
    ["submitPassCode", () => APIService.submitPassCode("ab34")],
  ])("%s yields the -1 envelope when the service is unreachable", async (_name, call) => {
    await sim.faults({ kind: "drop", count: 2 });
    expect(await call()).toEqual({ code: -1n, message: "网络异常,稍后重试" });
  });

  // Operations that reject, each with a text of its own. The login and permission texts include
  // the underlying failure, while others, such as uploadFile, give only a fixed sentence and keep
  // the cause on the error. Patterns are used where the message ends in transport details that the
  // test does not fix.
  it.each<[string, () => Promise<JsonObject>, string | RegExp]>([
    [
      "loginWithPhoneAndCode",
      () => APIService.loginWithPhoneAndCode(DEMO_MOBILE, "123456"),
      "登录过程中发生错误: Exception: Request failed after multiple attempts",
    ],
    [
      "requestPermissionForReceive",
      () => APIService.requestPermissionForReceive("dy_1"),
      "申请权限失败, Exception: Request failed after multiple attempts",
    ],
    [
      "updateCreatorUserInfo",
      () => APIService.updateCreatorUserInfo(new Map(Object.entries(form()))),
      "修改用户信息失败",
    ],
    ["checkPassCode", () => APIService.checkPassCode("ab34"), "检测口令失败"],
    ["commitNewUserInfo", () => APIService.commitNewUserInfo(new Map(application)), "申请入驻失败"],
    [
      "verifyPhoneNumber",
      () => APIService.verifyPhoneNumber(DEMO_MOBILE, "123456"),
      "验证手机号失败,稍后重试",
    ],
    [
      "replacePhoneNumber",
      () => APIService.replacePhoneNumber("13900000009", "123456"),
      "替换手机号失败,稍后重试",
    ],
    ["uploadFile", () => APIService.uploadFile(picture), "上传头像失败"],
    ["uploadDouyinScreenShot", () => APIService.uploadDouyinScreenShot(picture), "上传抖音截屏失败"],
    ["sendSMS", () => APIService.sendSMS(DEMO_MOBILE), /^post data exception, Exception: /],
    [
      "refreshToken",
      () => APIService.refreshToken(),
      /^refreshToken exception: Exception: post data exception, /,
    ],
  ])("%s fails with its own text when the service is unreachable", async (_name, call, text) => {
    // Calls through request need both drops to fail. sendSMS, refreshToken and the uploads do not
    // use that loop; whatever they leave of the plan is cleared by the reset before the next case.
    await sim.faults({ kind: "drop", count: 2 });
    // A text given to toThrow only has to be contained in the message, so the plain strings are
    // not an exact match.
    await expect(call()).rejects.toThrow(text);
  });
});
