/*
 * Runs the form's checks, the application's keys and the page state against a simulated service,
 * with a scripted gallery standing in for the picker. States are opened through one helper that
 * starts their opening calls and records them for disposal after the test. Outcomes are read from
 * three places: the state's fields, the toasts shown and the requests the simulator received.
 * Replies arrive asynchronously, so a test waits for the proposal or for a toast before it looks
 * at what depends on them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { galleryPicture, installScriptedGallery } from "../../tests/fixtures/account_fixture";
import { pageScope } from "../../tests/fixtures/page_scope";
import { DEMO_MOBILE, simClientForFile } from "../../tests/fixtures/sim_client";
import { toastsForFile } from "../../tests/fixtures/toasts";
import { APIService, envelopeCode } from "../api/api_service";
import type { ScriptedImagePicker } from "../platform/node/image_picker";
import type { ScreenContext } from "../ui/screen_context";
import {
  applicationOf,
  type RegistrationForm,
  registrationProblem,
  UserRegistrationState,
} from "./user_registration_page";

const PROPOSAL = "/web/creator-home/creator/sign_code";
const APPLY = "/web/creator-home/creator/invite/apply";
const SMS = "/web/creator-home/system/sms";

const sim = simClientForFile();
const toasts = toastsForFile();

let gallery: ScriptedImagePicker;
let context: ScreenContext;
const opened: UserRegistrationState[] = [];

beforeAll(async () => {
  // Installed once for the whole file, so its `opened` list carries over between tests; the tests
  // that read it therefore compare with a length taken beforehand.
  gallery = installScriptedGallery();
});

beforeEach(async () => {
  context = pageScope().context;
});

afterEach(() => {
  // splice(0) empties the list while handing over its states, so no state is disposed a second
  // time after a later test.
  for (const state of opened.splice(0)) state.dispose();
});

/**
 * Passes every check as it stands, the empty pass code included; the cases below each spoil a
 * copy.
 */
const COMPLETE: RegistrationForm = {
  passCode: "",
  douyinId: "dy_new",
  wechatId: "wx_new",
  mobile: "13612345678",
  smsCode: "123456",
  screenshotFileName: "screenshot/a.jpg",
};

describe("registrationProblem", () => {
  // Some cases spoil a later field as well, to pin the order of the checks: the first lacks
  // screenshot, Douyin id and number, yet only the screenshot's toast may come back.
  it.each([
    {
      name: "no screenshot, nothing else",
      form: { ...COMPLETE, screenshotFileName: "", douyinId: "", mobile: "" },
      toast: "抖音截图无效",
    },
    { name: "no Douyin id", form: { ...COMPLETE, douyinId: "", wechatId: "" }, toast: "抖音号无效" },
    { name: "no WeChat id", form: { ...COMPLETE, wechatId: "", smsCode: "" }, toast: "微信号无效" },
    { name: "no number", form: { ...COMPLETE, mobile: "" }, toast: "请输入正确手机号" },
    { name: "10 digits", form: { ...COMPLETE, mobile: "1361234567" }, toast: "请输入正确手机号" },
    {
      name: "11 digits starting 12",
      form: { ...COMPLETE, mobile: "12612345678" },
      toast: "请输入正确手机号",
    },
    { name: "no SMS code", form: { ...COMPLETE, smsCode: "" }, toast: "短信验证码不能为空" },
    // The pass code is the service's to judge, even an empty one.
    { name: "an empty pass code", form: COMPLETE, toast: undefined },
  ])("$name: $toast", ({ form, toast }) => {
    expect(registrationProblem(form)).toBe(toast);
  });

  it("builds the nine keys in order, three of them always empty", () => {
    // Spreading the Map into an array of pairs makes the order count; comparing two Maps with
    // toEqual would accept the same pairs in any order.
    expect([...applicationOf({ ...COMPLETE, passCode: "abc1" })]).toEqual([
      ["invite_code", ""],
      ["sign_code", "abc1"],
      ["douyin_id", "dy_new"],
      ["kuaishou_id", ""],
      ["douyin_screen", "screenshot/a.jpg"],
      ["kuaishou_screen", ""],
      ["wechat", "wx_new"],
      ["mobile", "13612345678"],
      ["sms_code", "123456"],
    ]);
  });
});

/**
 * Starts the proposal request and the restored-pick lookup at once, so faults and restored
 * pictures must be set up before this is called.
 */
function open(): UserRegistrationState {
  const state = new UserRegistrationState(context);
  opened.push(state);
  state.initState();
  return state;
}

async function proposed(state: UserRegistrationState): Promise<string> {
  // Polls because initState gives no promise to await. The state fills an empty input in the same
  // synchronous step that records the proposal, so the input can be checked straight after.
  await expect.poll(() => state.proposedPassCode).not.toBe("");
  return state.proposedPassCode;
}

describe("UserRegistrationState: pass code", () => {
  it("shows the service's proposal in the input", async () => {
    const state = open();
    const code = await proposed(state);
    expect(code).toMatch(/^hh\d{4}$/);
    expect(state._controller.text).toBe(code);
  });

  it("keeps what the creator typed before the proposal came", async () => {
    // Holds the proposal back for 200 ms, so that the typed text is in the input when it arrives.
    await sim().faults({ path: PROPOSAL, kind: "delay", delayMs: 200 });
    const state = open();
    state._controller.text = "mine1";
    // Without this wait the assertion below would pass before the proposal had any chance to
    // overwrite the text.
    await proposed(state);
    expect(state.passCode).toBe("mine1");
  });

  it("checks the proposal when the creator cleared the input", async () => {
    const state = open();
    const code = await proposed(state);
    state._controller.text = "";
    state.checkPassCode();
    expect(await toasts().atLeast(1)).toEqual(["该口令可用"]);
    expect(state._controller.text).toBe(code);
    // Looks at the request itself: the toast alone would not show which code was checked.
    expect(
      (await sim().receivedAt("/web/creator-home/creator/invite/check_sign_code"))[0]?.fields.sign_code,
    ).toBe(code);
  });
});

describe("UserRegistrationState: SMS code", () => {
  // The first two numbers are stopped on the page and the last one by the service. That last one
  // still returns 0, because the result only says that a request was started.
  it.each([
    { mobile: "", result: -1, toast: undefined },
    { mobile: "12612345678", result: -1, toast: undefined },
    { mobile: "13612345670", result: 0, toast: "短信已发送,请注意查收" },
    // A number that is a creator already gets no code; the service says why.
    { mobile: DEMO_MOBILE, result: 0, toast: "该手机号已入驻,请直接登录" },
  ])("$mobile -> $result, $toast", async ({ mobile, result, toast }) => {
    const state = open();
    state.setMobile(mobile);
    expect(state.countDownButtonCallback()).toBe(result);
    // Waiting for the toast also means the request has reached the simulator before its list is
    // read on the next line.
    if (toast) expect(await toasts().atLeast(1)).toEqual([toast]);
    expect((await sim().receivedAt(SMS)).map((r) => r.fields.scene)).toEqual(result === 0 ? ["apply"] : []);
  });
});

describe("UserRegistrationState: screenshot", () => {
  // The single byte 9 is handed over as a picture but is none, so the service refuses it, and the
  // toast must be the service's own message.
  it.each([
    { name: "a picture", pick: galleryPicture(), toast: "截图上传成功", uploaded: true },
    {
      name: "a file that is no picture",
      pick: { kind: "picture" as const, bytes: new Uint8Array([9]) },
      toast: "请上传图片文件",
      uploaded: false,
    },
    { name: "nothing", pick: { kind: "nothing" as const }, toast: undefined, uploaded: false },
  ])("uploads $name", async ({ pick, toast, uploaded }) => {
    const state = open();
    gallery.willPick(pick);
    const before = gallery.opened.length;
    state.pickScreenshot();
    if (toast) expect(await toasts().atLeast(1)).toEqual([toast]);
    // When nothing is picked, no wait comes before this line, so the gallery must have been opened
    // within the pickScreenshot call itself.
    expect(gallery.opened.slice(before)).toEqual(["douyin_screenshot"]);
    expect(state.screenshotUploaded).toBe(uploaded);
    expect(state.screenshotFileName).toMatch(uploaded ? /^screenshot\// : /^$/);
    if (uploaded) expect(state.screenshotUrl).toBe(`${sim().origin}/uploads/${state.screenshotFileName}`);
  });
});

describe("UserRegistrationState: a screenshot picked before the system ended the app", () => {
  it("is uploaded when the page opens", async () => {
    // Has to come before open(), because initState asks for a restored picture straight away.
    gallery.willRestore("douyin_screenshot", galleryPicture());
    const before = gallery.opened.length;
    const state = open();
    expect(await toasts().atLeast(1)).toEqual(["截图上传成功"]);
    // The gallery is not opened again.
    expect([state.screenshotUploaded, gallery.opened.length]).toEqual([true, before]);
  });
});

describe("UserRegistrationState.submit", () => {
  /** A form the service would take but for what `change` spoils. */
  async function filledIn(mobile: string): Promise<UserRegistrationState> {
    const state = open();
    await proposed(state);
    // The pick is scripted before pickScreenshot, which opens the gallery immediately.
    gallery.willPick(galleryPicture());
    state.pickScreenshot();
    await expect.poll(() => state.screenshotUploaded).toBe(true);
    state.setDouyinId("dy_applicant");
    state.setWechatId("wx_applicant");
    state.setMobile(mobile);
    state.countDownButtonCallback();
    // The first toast is the upload's and the second answers the SMS request. Waiting for both
    // means the code has been issued before the simulator is asked for it.
    await toasts().atLeast(2);
    state.setSmsCode(await sim().smsCode(mobile));
    return state;
  }

  it("sends the proposal shown in the untouched input, and the number is then under review", async () => {
    const state = await filledIn("13612340001");
    await state.submit();
    // Only the last toast matters here, since filling in the form has already shown two.
    expect(toasts().shown.at(-1)).toBe("申请成功");
    // The loading indicator is a route on the root navigator, so an empty list shows that it has
    // been closed.
    expect(context.rootNavigator.routes).toEqual([]);
    const [application] = await sim().receivedAt(APPLY);
    expect(application?.fields.sign_code).toBe(state.proposedPassCode);
    // Asks the service about the same number to prove the application was stored: 1002 comes with
    // the "under review" message.
    const check = await APIService.checkMobile("13612340001");
    expect([envelopeCode(check), check.message]).toEqual([1002, "该手机号入驻申请审核中,请耐心等待"]);
  });

  it.each([
    { name: "a refusal", fault: false, toast: "申请失败,验证码错误" },
    { name: "a failed call", fault: true, toast: "申请失败,请稍后重试" },
  ])("closes the indicator after $name", async ({ fault, toast }) => {
    const state = await filledIn(fault ? "13612340002" : "13612340003");
    // The fault is set after the form is filled in and covers only the apply path. The other case
    // gets a wrong SMS code instead, so the service answers and its message follows the "申请失败"
    // prefix.
    if (fault) await sim().faults({ path: APPLY, kind: "drop", count: 2 });
    else state.setSmsCode("000000");
    await state.submit();
    expect(toasts().shown.at(-1)).toBe(toast);
    expect(context.rootNavigator.routes).toEqual([]);
  });
});
