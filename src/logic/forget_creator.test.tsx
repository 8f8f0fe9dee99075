/*
 * Runs one scenario twice, once per way of leaving: the demo creator signs in on the simulated
 * service with Douyin authorized, leaves, and a second creator then signs in on the same phone.
 * Checks follow the state outwards, from the record in memory to the stored keys, then to the
 * headers of the next sign-in and finally to the materials tab. The simulated service and the
 * platform are set up once and shared by both cases, so each case resets the service before it
 * signs anyone in.
 */
import { act, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { HOST_AUTHORIZATION, HOST_DOUYIN_USER } from "../../tests/fixtures/douyin_reports";
import { pageScope } from "../../tests/fixtures/page_scope";
import { renderScreen } from "../../tests/fixtures/screen_fixture";
import { DEMO_MOBILE, FRESH_MOBILE, type SimClient, startSimClient } from "../../tests/fixtures/sim_client";
import { APIService } from "../api/api_service";
import { GlobalStore } from "../common/global_store";
import { DOUYIN_KEYS, StorageUtils } from "../common/storage_utils";
import { LoginPageState } from "../pages/login";
import { SettableInstalledApps } from "../platform/node/installed_apps";
import { installPlatform } from "../platform/platform";
import { Home } from "../tabs/home";
import { PersonalState } from "../tabs/personal";
import { NativeToAppPlugin } from "./host_to_app";
import { logOutExpiredLogin } from "./login_expired";

const SIGN_IN_PATHS = [
  `/web/creator-home/creator/check_mobile/${FRESH_MOBILE}`,
  "/web/creator-home/system/sms",
  "/web/creator-home/auth/login/sms",
];

let sim: SimClient;

beforeAll(async () => {
  sim = await startSimClient();
  const apps = new SettableInstalledApps();
  // Douyin's Android package name, put in the list so that the phone counts as having Douyin
  // installed.
  apps.installed.add("com.ss.android.ugc.aweme");
  installPlatform({ installedApps: apps });
});

afterAll(async () => {
  await sim.close();
});

afterEach(() => {
  // A case ends with faked timeouts; the next one must start on real ones.
  vi.useRealTimers();
});

/** The demo creator signed in, its record stored, Douyin authorized by the host, not a first start. */
async function creatorWithDouyin(): Promise<string> {
  await sim.reset();
  const info = await sim.signIn();
  await StorageUtils.saveUserInfo(info);
  await NativeToAppPlugin.douyinOAuthAccessTokenResponse(HOST_AUTHORIZATION);
  await NativeToAppPlugin.loginResponse(HOST_DOUYIN_USER);
  await StorageUtils.put("key_user_tip_show", "1");
  // Both host callbacks answer before their writes are done. Waiting until the authorization reads
  // as complete keeps a late write from landing after the creator has left and putting a cleared
  // key back.
  await vi.waitFor(async () => expect(await GlobalStore.isNeedLoginDouyin()).toBe(false));
  if (!info.token) throw new Error("the sign-in gave no token");
  return info.token;
}

/** What the next creator's sign-in on the login page sends, as header per path. */
async function nextCreatorSignsIn(): Promise<Array<[string, string | undefined]>> {
  await sim.reset();
  const login = new LoginPageState({ navigator: pageScope().context.navigator });
  login.setPhone(FRESH_MOBILE);
  await login.sendSMS();
  login.setCode(await sim.smsCode(FRESH_MOBILE));
  await login.login({ provider: pageScope().provider });
  const received = await sim.received();
  // The first request on each path is taken, and its header is undefined when the request carried
  // no authorization.
  return SIGN_IN_PATHS.map((path) => [path, received.find((r) => r.path === path)?.headers.authorization]);
}

describe("a creator who leaves is forgotten", () => {
  it.each([
    {
      way: "signing out on the personal tab",
      leave: () => new PersonalState(pageScope()).signOut(),
    },
    {
      way: "a reply of 2065 that a screen acts on",
      leave: async () => {
        await sim.expireToken(DEMO_MOBILE, false);
        const reply = await APIService.getCreatorUserInfo();
        // The reply code is a bigint, so the strict comparison needs 2065n; a plain 2065 would not
        // match.
        expect(reply.code).toBe(2065n);
        logOutExpiredLogin(pageScope().provider);
      },
    },
  ])("by $way", async ({ leave }) => {
    const firstToken = await creatorWithDouyin();
    await leave();

    // The token is gone from memory at once; the store follows without being waited for.
    expect(GlobalStore.userInfo).toBeUndefined();
    // Removal is started but not awaited by the code under test, hence the polling. Comparing key
    // and value as a pair makes a failure name the key that stayed.
    await vi.waitFor(async () => {
      for (const key of DOUYIN_KEYS) expect([key, await StorageUtils.get(key)]).toEqual([key, null]);
    });
    expect(await GlobalStore.getToken()).toBeUndefined();
    // What belongs to the phone, not the creator, stays.
    expect(await StorageUtils.get("key_user_tip_show")).toBe("1");

    // The next creator signs in without the first one's token, and is asked to authorize Douyin.
    expect(await nextCreatorSignsIn()).toEqual(SIGN_IN_PATHS.map((path) => [path, undefined]));
    expect(await GlobalStore.getToken()).not.toBe(firstToken);
    // Faked before rendering, so that timeouts the screen sets are under the test's control; Date
    // and the other timers stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    renderScreen(<Home _tabController={{ index: 0 }} _tabIndex={0} />, { provider: pageScope().provider });
    // Inside act, so that state changes made by timeouts due within this second are rendered
    // before the button is looked for.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await vi.waitFor(() => expect(screen.getByRole("button", { name: "去授权" })).toBeTruthy());
  });
});
