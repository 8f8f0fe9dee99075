/*
 * Exercises the account endpoints of the simulated service over HTTP: profile, edits, avatar
 * uploads, pass codes, applications and the change of the bound number. The tests get their
 * clients from one shared `sim`, either signed in under a seeded number or anonymous, and send
 * requests under the `API` prefix. Most refusals are read from the `code` in the JSON envelope,
 * because the service sends them with HTTP status 200. SMS codes are requested through the public
 * endpoint and read back through the control endpoint, so those flows run without a phone. Steps
 * inside a test build on each other and must keep their order.
 */
import { describe, expect, it } from "vitest";
import { DEMO_MOBILE, FRESH_MOBILE } from "./seed/accounts";
import { resultOf, type SimClient, simForFile } from "./sim_client";

const API = "/web/creator-home";
const APP_ORIGIN = "http://127.0.0.1:5173";
// The smallest picture the service takes: a PNG signature and an empty IHDR is enough for sniffing.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);

const sim = simForFile();

/**
 * Sends the code the way a user would, then fetches it from the control endpoint. The check in
 * between makes a refused send fail here and not later as a puzzling wrong code. The scene has to
 * match the step the code is meant for.
 */
async function smsCode(c: SimClient, mobile: string, scene: string): Promise<string> {
  const sent = await c.post(`${API}/system/sms`, { mobile, scene });
  expect(sent.json?.code).toBe(200);
  return String((await c.control("GET", `sms?mobile=${mobile}`)).json?.code);
}

describe("profile record", () => {
  it("writes decimals with a fraction even when whole, and the blocked amount as an integer", async () => {
    const c = await sim.signedIn(FRESH_MOBILE);
    const reply = await c.get(`${API}/creator`);
    // The raw text is searched because parsing would turn 0.0 and 0 into the same number.
    expect(reply.text).toContain('"wallet_amount":0.0');
    expect(reply.text).toContain('"amount_yuan":0.0');
    // The character after the 0 must be a comma or a closing brace, so "0.0" does not match,
    // wherever the key stands in its object.
    expect(reply.text).toMatch(/"block_amount_yuan":0[,}]/);
    expect(reply.text).toContain('"delete_time":null');
    const result = resultOf<Record<string, unknown>>(reply);
    // Counts top-level keys only: `wallet` is one of the 48, whatever it holds.
    expect(Object.keys(result)).toHaveLength(48);
    // Here `create_type` is a plain number and the list is under `create_types`; in the login
    // record's user the list itself is called `create_type`.
    expect(result).toMatchObject({
      mobile: FRESH_MOBILE,
      vx_id: "",
      create_type: 1,
      create_types: expect.any(Array),
    });
  });
});

describe("profile edits and avatar upload", () => {
  it("stores an uploaded avatar, serves it to the app and puts it into the profile", async () => {
    const c = await sim.signedIn(DEMO_MOBILE);
    const upload = await c.upload(`${API}/creator/upload/avatar`, PNG, "avatar.png");
    const { file_name, file_url } = resultOf<{ file_name: string; file_url: string }>(upload);
    expect(file_url).toBe(`${sim.origin}/uploads/${file_name}`);

    // Fetched without a token but with the app's origin, which the reply has to name for a browser
    // to let the app read the bytes.
    const served = await fetch(file_url, { headers: { origin: APP_ORIGIN } });
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(served.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);

    // The edit takes the bare file name from the upload, and the reply gives back the full
    // address. An empty `kuaishou_id` is accepted.
    const edit = await c.post(`${API}/creator/edit`, {
      name: "新昵称",
      douyin_id: "dy_new",
      kuaishou_id: "",
      wechat_id: "wx_new",
      avatar: file_name,
    });
    expect(edit.json).toMatchObject({
      code: 200,
      result: { name: "新昵称", douyin_id: "dy_new", avatar: file_url },
    });
    // Reading the profile again shows that the edit was stored and not just echoed. What was sent
    // as `wechat_id` comes back as `vx_id`.
    expect((await c.get(`${API}/creator`)).json?.result).toMatchObject({ name: "新昵称", vx_id: "wx_new" });
  });

  // The nickname is a single space, so blanks alone count as empty. The last case leaves
  // `kuaishou_id` out altogether, which is a malformed request (400), unlike sending it empty.
  it.each([
    ["an empty nickname", { name: " ", douyin_id: "", kuaishou_id: "", wechat_id: "" }, 1011],
    [
      "an avatar that was never uploaded",
      { name: "a", douyin_id: "", kuaishou_id: "", wechat_id: "", avatar: "x.png" },
      1012,
    ],
    ["a missing key", { name: "a", douyin_id: "", wechat_id: "" }, 400],
  ])("refuses an edit with %s", async (_name, data, code) => {
    const c = await sim.signedIn(FRESH_MOBILE);
    expect((await c.post(`${API}/creator/edit`, data)).json?.code).toBe(code);
  });

  // The file does exist, yet the answer is the same 1012 as for a name that was never uploaded: an
  // upload belongs to the creator who made it.
  it("refuses another creator's upload as avatar", async () => {
    const other = await sim.signedIn(FRESH_MOBILE);
    const { file_name } = resultOf<{ file_name: string }>(
      await other.upload(`${API}/creator/upload/avatar`, PNG, "a.png"),
    );
    const c = await sim.signedIn(DEMO_MOBILE);
    const data = { name: "a", douyin_id: "", kuaishou_id: "", wechat_id: "", avatar: file_name };
    expect((await c.post(`${API}/creator/edit`, data)).json?.code).toBe(1012);
  });

  // Both cases are sent as "a.png", so the bytes decide and not the file name.
  it.each([
    ["a file that is not a picture", new TextEncoder().encode("just text"), 1013],
    ["an empty file", new Uint8Array(), 400],
  ])("refuses %s as upload", async (_name, bytes, code) => {
    const c = await sim.signedIn(DEMO_MOBILE);
    expect((await c.upload(`${API}/creator/upload/avatar`, bytes, "a.png")).json?.code).toBe(code);
  });

  // The upload itself is valid, so 2065 can only come from the login step, which runs before the
  // handler.
  it("takes an avatar upload only from a signed-in creator", async () => {
    const reply = await sim.client().upload(`${API}/creator/upload/avatar`, PNG, "a.png");
    expect(reply.json?.code).toBe(2065);
  });
});

describe("pass codes", () => {
  // "ab-12" has an acceptable length, which leaves the hyphen as the only reason for 1014. The
  // creator's own code passes, so keeping it is no conflict.
  it.each([
    ["another creator's code, in any case", "HH2024", 1015],
    ["too short", "ab", 1014],
    ["a hyphen", "ab-12", 1014],
    ["the creator's own code", "newbie8", 200],
    ["a free code", "Free42", 200],
  ])("checks %s", async (_name, code, expected) => {
    const c = await sim.signedIn(FRESH_MOBILE);
    expect((await c.post(`${API}/creator/invite/check_sign_code`, { sign_code: code })).json?.code).toBe(
      expected,
    );
  });

  it("proposes a free code, and a saved code is taken for others", async () => {
    const fresh = await sim.signedIn(FRESH_MOBILE);
    const proposed = resultOf<{ code: string }>(await fresh.get(`${API}/creator/sign_code`));
    expect(proposed.code).toMatch(/^[A-Za-z0-9]{3,8}$/);
    expect((await fresh.put(`${API}/creator/edit/sign_code`, { sign_code: proposed.code })).json?.code).toBe(
      200,
    );
    // The check has to come from a second creator, since the owner would get 200 for the same
    // code.
    const demo = await sim.signedIn(DEMO_MOBILE);
    const check = await demo.post(`${API}/creator/invite/check_sign_code`, { sign_code: proposed.code });
    expect(check.json?.code).toBe(1015);
  });
});

describe("application of a new creator", () => {
  const mobile = "13512345678";

  // Only the screenshot name and the SMS code vary, so each refusal below can be traced to one of
  // them.
  function application(screen: string, smsCodeValue: string) {
    return {
      invite_code: "",
      sign_code: "apply1",
      douyin_id: "dy_applicant",
      kuaishou_id: "",
      douyin_screen: screen,
      kuaishou_screen: "",
      wechat: "wx_applicant",
      mobile,
      sms_code: smsCodeValue,
    };
  }

  it("takes a complete application once and then reports it under review", async () => {
    // An anonymous client is enough: the applicant has no account to sign in to yet.
    const c = sim.client();
    const screen = resultOf<{ file_name: string }>(
      await c.upload(`${API}/creator/invite/upload`, PNG, "dy.png"),
    );
    const code = await smsCode(c, mobile, "apply");

    // The two refused attempts come before the good one and use up neither the SMS code nor the
    // screenshot, as the third attempt succeeds with both.
    expect((await c.post(`${API}/creator/invite/apply`, application("none.png", code))).json?.code).toBe(
      1018,
    );
    // Guarantees a code that differs from the real one, even if that happens to be "000000".
    const wrongCode = code === "000000" ? "111111" : "000000";
    expect(
      (await c.post(`${API}/creator/invite/apply`, application(screen.file_name, wrongCode))).json?.code,
    ).toBe(1003);
    expect(
      (await c.post(`${API}/creator/invite/apply`, application(screen.file_name, code))).json?.code,
    ).toBe(200);

    // The number now answers 1002, and repeating the same application gives 1002 too, not the 1003
    // of a wrong code.
    expect((await c.get(`${API}/creator/check_mobile/${mobile}`)).json?.code).toBe(1002);
    expect(
      (await c.post(`${API}/creator/invite/apply`, application(screen.file_name, code))).json?.code,
    ).toBe(1002);
  });

  it("sends no application code to a number that is already a creator", async () => {
    const reply = await sim.client().post(`${API}/system/sms`, {
      mobile: DEMO_MOBILE,
      scene: "apply",
    });
    expect(reply.json?.code).toBe(1004);
  });
});

describe("change of the bound number", () => {
  it("needs the current number proved first, then moves the login name to the new number", async () => {
    const c = sim.client();
    await c.login(FRESH_MOBILE);
    const target = "15011112222";

    // Being signed in is not enough: without a verified current number the change is refused with
    // 1020.
    expect(
      (await c.post(`${API}/creator/mobile/change`, { mobile: target, code: "123456" })).json?.code,
    ).toBe(1020);
    // A "verify" code goes only to the creator's own number, so another creator's number gives
    // 1006.
    expect((await c.post(`${API}/system/sms`, { mobile: DEMO_MOBILE, scene: "verify" })).json?.code).toBe(
      1006,
    );

    const verifyCode = await smsCode(c, FRESH_MOBILE, "verify");
    expect(
      (await c.post(`${API}/creator/mobile/verify`, { mobile: FRESH_MOBILE, code: verifyCode })).json?.code,
    ).toBe(200);
    // A "change" code is refused for a number that already belongs to a creator.
    expect((await c.post(`${API}/system/sms`, { mobile: DEMO_MOBILE, scene: "change" })).json?.code).toBe(
      1008,
    );

    const changeCode = await smsCode(c, target, "change");
    const change = await c.post(`${API}/creator/mobile/change`, { mobile: target, code: changeCode });
    // The id is checked beside the number to show which account now carries the target.
    expect(change.json).toMatchObject({ code: 200, result: { mobile: target, id: 2048 } });

    // Both sides of the move count: the target is known as a creator, and the old number no longer
    // is (1001).
    expect((await c.get(`${API}/creator/check_mobile/${target}`)).json?.code).toBe(200);
    expect((await c.get(`${API}/creator/check_mobile/${FRESH_MOBILE}`)).json?.code).toBe(1001);
  });
});
