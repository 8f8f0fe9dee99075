/*
 * Drives LoginPageState directly, with no page drawn, against a simulated service that records its
 * requests and can be told to drop calls. The one service lives for the whole file, and before
 * each test it is reset, both copies of the login record are cleared and a new toast list is
 * started. Tests then compare what a method returned or threw with the toasts shown and the
 * requests received. The sign-in tests also record the order of saving, updating the global store
 * and notifying the provider.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MOBILE, type SimClient, startSimClient } from "../../tests/fixtures/sim_client";
import { GlobalStore } from "../common/global_store";
import { StorageUtils } from "../common/storage_utils";
import { onToast } from "../common/toast";
import { GlobalStoreChangeProvider } from "../logic/global_store_change_provider";
import type { UserInfo } from "../model/user_info";
import { NavigatorState } from "../ui/navigator";
import { LoginPageState } from "./login";

/**
 * Ends in a slash because the number follows as the last part of the path.
 */
const CHECK_PATH = `/web/creator-home/creator/check_mobile/`;
const SMS_PATH = "/web/creator-home/system/sms";
const LOGIN_PATH = "/web/creator-home/auth/login/sms";
const UNREGISTERED = "13712345678";

let sim: SimClient;
let toasts: string[];
let stopToasts: () => void;

beforeAll(async () => {
  sim = await startSimClient();
});

afterAll(async () => {
  await sim.close();
});

beforeEach(async () => {
  await sim.reset();
  // A successful sign-in writes both the storage and the global store, so both are emptied here,
  // or the "records nothing" checks could find an earlier test's login.
  await StorageUtils.clearUserInfo();
  GlobalStore.updateUserInfo(undefined);
  toasts = [];
  // Unset before the first test, hence the optional call. Without it each earlier listener would
  // also push into the current `toasts`, and the third test would see every message three times.
  stopToasts?.();
  stopToasts = onToast((m) => toasts.push(m));
});

/** Resolves once `count` toasts have been shown since the test began. */
async function toastsAfter(count: number): Promise<string[]> {
  // Looks again every 10 ms with no limit of its own, so a toast that never comes ends in the
  // runner's timeout.
  while (toasts.length < count) await new Promise((r) => setTimeout(r, 10));
  return toasts;
}

/** What the service received, as "path" lines with the scene of SMS requests. */
async function requests(): Promise<string[]> {
  return (await sim.received()).map((r) =>
    r.path === SMS_PATH ? `${r.path} scene=${String(r.fields.scene)}` : r.path,
  );
}

function page(): LoginPageState {
  return new LoginPageState({ navigator: new NavigatorState() });
}

describe("LoginPageState.countDownButtonCallback", () => {
  // Lengths 0, 10 and 12 against the required 11. The input's maxLength plays no part, since
  // setPhone is called directly.
  it.each([
    { phone: "", result: -1 },
    { phone: "1380000000", result: -1 },
    { phone: "138000000000", result: -1 },
  ])("refuses $phone.length digits without asking the service", async ({ phone, result }) => {
    const state = page();
    state.setPhone(phone);
    expect(state.countDownButtonCallback()).toBe(result);
    expect(toasts).toEqual([]);
    expect(await requests()).toEqual([]);
  });

  it("asks for consent first and sends nothing without it", async () => {
    const state = page();
    state.setPhone(DEMO_MOBILE);
    state.setConsent(false);
    // The number is valid here, so -2 can come from the consent check alone.
    expect(state.countDownButtonCallback()).toBe(-2);
    expect(toasts).toEqual(["请先选择同意隐私协议"]);
    expect(await requests()).toEqual([]);
  });

  it.each([
    {
      name: "a registered number gets its code",
      phone: DEMO_MOBILE,
      toast: "验证码已发送,请注意查收",
      sent: [`${CHECK_PATH}${DEMO_MOBILE}`, `${SMS_PATH} scene=login`],
    },
    {
      name: "an unregistered number shows the service's refusal",
      phone: UNREGISTERED,
      toast: "该手机号未入驻",
      sent: [`${CHECK_PATH}${UNREGISTERED}`],
    },
    {
      // The page only counts characters; the form is the service's to judge.
      name: "eleven letters go to the service's check",
      phone: "abcdefghijk",
      toast: "手机号格式错误",
      sent: [`${CHECK_PATH}abcdefghijk`],
    },
  ])("starts the countdown at once: $name", async ({ phone, toast, sent }) => {
    const state = page();
    state.setPhone(phone);
    expect(state.countDownButtonCallback()).toBe(0);
    // sendSMS shows its success toast after the send has resolved, so once the toast is there both
    // requests are on record.
    expect(await toastsAfter(1)).toEqual([toast]);
    expect(await requests()).toEqual(sent);
  });

  it("shows nothing when the code request fails", async () => {
    // The number check still succeeds; the failure hits the second call, and the success toast
    // after it is skipped.
    await sim.faults({ path: SMS_PATH, kind: "drop" });
    const state = page();
    state.setPhone(DEMO_MOBILE);
    await expect(state.sendSMS()).rejects.toThrow(/^Failed to fetch data$/);
    expect(toasts).toEqual([]);
  });
});

describe("LoginPageState.login", () => {
  /** A page whose sign-in steps are recorded, in the order they happen, through the real ones. */
  function recordingPage(): { state: LoginPageState; provider: GlobalStoreChangeProvider; steps: string[] } {
    const steps: string[] = [];
    const provider = new GlobalStoreChangeProvider();
    // Reads userInfo at the moment of the notification, which shows that the record was already in
    // place when listeners ran.
    provider.addListener(() =>
      steps.push(`provider notified, signed in->${provider.userInfo !== undefined}`),
    );
    const state = new LoginPageState({
      navigator: new NavigatorState(),
      saveUserInfo: (info: UserInfo) => {
        // Recorded before the real save is called, so it marks the start of the save and not its
        // end.
        steps.push("save started");
        return StorageUtils.saveUserInfo(info);
      },
      updateUserInfo: (info: UserInfo) => {
        steps.push("GlobalStore updated");
        GlobalStore.updateUserInfo(info);
      },
    });
    return { state, provider, steps };
  }

  it("refuses an empty code before asking the service", async () => {
    const { state, steps } = recordingPage();
    state.setPhone(DEMO_MOBILE);
    // Thrown before login's try block, so the message carries no "登录失败" prefix.
    await expect(state.login({ provider: new GlobalStoreChangeProvider() })).rejects.toThrow(/^无效验证码$/);
    expect(toasts).toEqual(["请输入验证码"]);
    expect(steps).toEqual([]);
    expect(await requests()).toEqual([]);
  });

  it("shows the service's refusal of a wrong code and records nothing", async () => {
    const { state, provider, steps } = recordingPage();
    state.setPhone(DEMO_MOBILE);
    state.setCode("000000");
    // A refusal resolves: login shows the message and returns, while a failed call rejects.
    await state.login({ provider });
    expect(toasts).toEqual(["验证码错误"]);
    expect(steps).toEqual([]);
    expect(provider.userInfo).toBeUndefined();
    expect(await StorageUtils.loadUserInfo()).toBeNull();
  });

  it("fails quietly when the login call fails", async () => {
    await sim.faults({ path: LOGIN_PATH, kind: "drop", count: 2 });
    const { state, provider, steps } = recordingPage();
    state.setPhone(DEMO_MOBILE);
    state.setCode("123456");
    await expect(state.login({ provider })).rejects.toThrow(/^登录失败, /);
    expect(toasts).toEqual([]);
    expect(steps).toEqual([]);
  });

  it("signs in with the code sent by SMS: saves, updates the global store, then tells the provider", async () => {
    const { state, provider, steps } = recordingPage();
    state.setPhone(DEMO_MOBILE);
    expect(state.countDownButtonCallback()).toBe(0);
    await toastsAfter(1);
    state.setCode(await sim.smsCode(DEMO_MOBILE));
    await state.login({ provider });

    // The global store is filled before the provider notifies, so whatever reacts to the
    // notification already finds the new login there.
    expect(steps).toEqual(["save started", "GlobalStore updated", "provider notified, signed in->true"]);
    const info = provider.userInfo;
    expect(info?.token).toEqual(expect.any(String));
    expect(info?.user?.mobile).toBe(DEMO_MOBILE);
    // Identity, not equality: one UserInfo built from the reply goes to both the store and the
    // provider.
    expect(GlobalStore.userInfo).toBe(info);
    // The save was started, not awaited; the store serialises it before this read.
    expect((await StorageUtils.loadUserInfo())?.token).toBe(info?.token);
    expect(toasts).toEqual(["验证码已发送,请注意查收"]);
  });
});
