/*
 * Tests the two steps of changing the bound number through their state objects: the verify page
 * proves the current number with a texted code, and the replace page moves the account to a new
 * one. Both are built on one scope, so the tests can look at the provider and the navigators the
 * pages act on. Results are read from toasts, routes, the signed-in record and what the service
 * was asked to text. Where a real code is needed, the test requests it and waits for the toast
 * before reading it with `smsCode`.
 */
import { isValidElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { pageScope } from "../../tests/fixtures/page_scope";
import { DEMO_MOBILE, simClientForFile } from "../../tests/fixtures/sim_client";
import { toastsForFile } from "../../tests/fixtures/toasts";
import { GlobalStore } from "../common/global_store";
import { StorageUtils } from "../common/storage_utils";
import type { PhoneCodeFormState } from "../components/phone_code_form";
import { ReplacePhone, ReplacePhoneState } from "./replace_phone";
import { VerifyPhoneState } from "./verify_phone";

const SMS = "/web/creator-home/system/sms";
const FREE_MOBILE = "13712345678";

const sim = simClientForFile();
const toasts = toastsForFile();

beforeEach(async () => {
  await sim().signIn();
});

/**
 * Makes both pages anew on one shared scope, so a sign-out or a pushed route shows in the returned
 * `provider` and `context`, whichever page caused it.
 */
function pages() {
  const scope = pageScope();
  return {
    verify: new VerifyPhoneState(scope),
    replace: new ReplacePhoneState(scope),
    provider: scope.provider,
    context: scope.context,
  };
}

/** What the service was asked to text, as "scene number". */
async function smsSent(): Promise<string[]> {
  return (await sim().receivedAt(SMS)).map((r) => `${String(r.fields.scene)} ${String(r.fields.mobile)}`);
}

/**
 * An undefined `phone` leaves the field untouched, which the pages tell apart from an entered
 * `""`.
 */
function enter(state: PhoneCodeFormState, phone: string | undefined): void {
  if (phone !== undefined) state.setPhone(phone);
}

describe("the code requests of the phone pages", () => {
  it.each([
    { page: "verify", current: DEMO_MOBILE, entered: undefined, toast: "和当前手机号不一致", sent: [] },
    { page: "verify", current: DEMO_MOBILE, entered: FREE_MOBILE, toast: "和当前手机号不一致", sent: [] },
    {
      page: "verify",
      current: DEMO_MOBILE,
      entered: DEMO_MOBILE,
      toast: "短信已发送,请注意查收",
      sent: [`verify ${DEMO_MOBILE}`],
    },
    // An untouched field never matches, not even a record without a number.
    { page: "verify", current: null, entered: undefined, toast: "和当前手机号不一致", sent: [] },
    {
      page: "replace",
      current: DEMO_MOBILE,
      entered: DEMO_MOBILE,
      toast: "和当前手机号一致,无需次操作",
      sent: [],
    },
    { page: "replace", current: null, entered: "", toast: "和当前手机号一致,无需次操作", sent: [] },
    {
      page: "replace",
      current: DEMO_MOBILE,
      entered: FREE_MOBILE,
      toast: "短信验证码已发送",
      sent: [`change ${FREE_MOBILE}`],
    },
    {
      page: "replace",
      current: DEMO_MOBILE,
      entered: "13900000001",
      toast: "该手机号已被其他账号绑定",
      sent: ["change 13900000001"],
    },
    // The API facade refuses an empty number before sending; only the log hears of it.
    { page: "replace", current: DEMO_MOBILE, entered: undefined, toast: undefined, sent: [] },
  ])(
    "$page page, current $current, entered $entered: $toast",
    async ({ page, current, entered, toast, sent }) => {
      const user = GlobalStore.userInfo?.user;
      // The pages compare the entry with the record in memory, so the current number is set there
      // before the request.
      if (user) user.mobile = current;
      const state = pages()[page as "verify" | "replace"];
      enter(state, entered);
      state.requestCode();
      // A row without a toast has no event to wait for; 100 ms give an unexpected toast or request
      // time to show.
      if (toast) expect(await toasts().atLeast(1)).toEqual([toast]);
      else await new Promise((r) => setTimeout(r, 100));
      // Checked again after the wait, because `atLeast(1)` would be content with a second toast
      // following the first.
      expect(toasts().shown).toEqual(toast ? [toast] : []);
      expect(await smsSent()).toEqual(sent);
    },
  );

  it("shows the reply's message when the verify page's code is not sent", async () => {
    await sim().faults({ path: SMS, kind: "code2065" });
    const { verify } = pages();
    verify.setPhone(DEMO_MOBILE);
    verify.requestCode();
    expect(await toasts().atLeast(1)).toEqual(["登录已过期,请重新登录"]);
  });
});

describe("VerifyPhoneState.verifyPhoneNumber", () => {
  it("opens the replace page above itself and closes the loading indicator", async () => {
    const { verify, context } = pages();
    verify.setPhone(DEMO_MOBILE);
    verify.requestCode();
    // The toast tells that the service has answered the request, so the code read next belongs to
    // it.
    await toasts().atLeast(1);
    await verify.verifyPhoneNumber(DEMO_MOBILE, await sim().smsCode(DEMO_MOBILE));
    // Comparing the type of the route's element tells which page was pushed without drawing it.
    const shown = context.navigator.routes.map((r) => (isValidElement(r.node) ? r.node.type : null));
    expect(shown).toEqual([ReplacePhone]);
    // The loading indicator lives on the root navigator, so an empty list there means it has been
    // closed.
    expect(context.rootNavigator.routes).toEqual([]);
  });

  it.each([
    { name: "a wrong code", fault: false, toast: "验证码错误" },
    { name: "a failed call", fault: true, toast: "验证失败,请稍后重试" },
  ])("stays with $name", async ({ fault, toast }) => {
    if (fault)
      await sim().faults({ path: "/web/creator-home/creator/mobile/verify", kind: "drop", count: 2 });
    const { verify, context } = pages();
    await verify.verifyPhoneNumber(DEMO_MOBILE, "000000");
    expect(toasts().shown).toEqual([toast]);
    expect([context.navigator.routes, context.rootNavigator.routes]).toEqual([[], []]);
  });

  it("signs out without a word on 2065, and opens nothing", async () => {
    await sim().expireToken(DEMO_MOBILE, false);
    const { verify, provider, context } = pages();
    await verify.verifyPhoneNumber(DEMO_MOBILE, "123456");
    // The provider's record is gone, which is the sign-out; the creator gets no toast about it.
    expect(provider.userInfo).toBeUndefined();
    expect(toasts().shown).toEqual([]);
    expect([context.navigator.routes, context.rootNavigator.routes]).toEqual([[], []]);
  });

  it("opens nothing when the page has closed before the reply", async () => {
    const { verify, context } = pages();
    verify.setPhone(DEMO_MOBILE);
    verify.requestCode();
    await toasts().atLeast(1);
    // `smsCode` is awaited before the call begins, but the step itself is not, so `dispose` runs
    // while the reply is still out.
    const step = verify.verifyPhoneNumber(DEMO_MOBILE, await sim().smsCode(DEMO_MOBILE));
    verify.dispose();
    await step;
    // The root navigator must be empty as well: the indicator has to go even though its page has
    // closed.
    expect([context.navigator.routes, context.rootNavigator.routes]).toEqual([[], []]);
  });
});

describe("ReplacePhoneState.replacePhoneNumber", () => {
  it("moves the account to the new number, in memory and in the store", async () => {
    // Held on to so that the end of the test can show the change was written into this same
    // object, not into a new record.
    const record = GlobalStore.userInfo;
    const { verify, replace } = pages();
    verify.setPhone(DEMO_MOBILE);
    verify.requestCode();
    await toasts().atLeast(1);
    await verify.verifyPhoneNumber(DEMO_MOBILE, await sim().smsCode(DEMO_MOBILE));
    replace.setPhone(FREE_MOBILE);
    replace.requestCode();
    // `atLeast` counts from the start of the test: 1 is the verify page's text message, 2 is this
    // one, 3 the success and 4 the refusal at the end.
    await toasts().atLeast(2);
    await replace.replacePhoneNumber(FREE_MOBILE, await sim().smsCode(FREE_MOBILE));
    expect(toasts().shown.at(-1)).toBe("手机号换绑成功");
    expect(GlobalStore.userInfo).toBe(record);
    expect(record?.user?.mobile).toBe(FREE_MOBILE);
    // Read back from storage, since a number changed in memory alone would be the old one again
    // after a restart.
    expect((await StorageUtils.loadUserInfo())?.user?.mobile).toBe(FREE_MOBILE);
    // The new number is now the current one.
    replace.requestCode();
    expect((await toasts().atLeast(4)).at(-1)).toBe("和当前手机号一致,无需次操作");
  });
});
