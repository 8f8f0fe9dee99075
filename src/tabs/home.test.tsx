/*
 * Checks the refresh button's position arithmetic on a bare HomeState, then the delayed start
 * checks on a fully rendered Home. The rendered tests share one signed-in client, while the app
 * list, the screen and the stored first-run key are set up again before each test. A test renders,
 * lets time pass through elapse, then looks at the prompts or routes that resulted. Timeouts run
 * on a fake clock but storage answers in real time, so elapse has to serve both.
 */
import { act, cleanup, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen, type ScreenFixture } from "../../tests/fixtures/screen_fixture";
import { type SimClient, startSimClient } from "../../tests/fixtures/sim_client";
import { StorageUtils } from "../common/storage_utils";
import {
  GlobalStoreChangeProvider,
  GlobalStoreChangeProviderContext,
} from "../logic/global_store_change_provider";
import { SettableInstalledApps } from "../platform/node/installed_apps";
import { SettableScreen } from "../platform/node/screen";
import { installPlatform } from "../platform/platform";
import type { Route } from "../ui/navigator";
import { Home, HomeState } from "./home";

const PHONE = { width: 390, height: 844 };

describe("HomeState floating refresh button", () => {
  // With the 44 px inset the top is 844 - 200 - 44 = 600; the left is 390 - 80 = 310 in both
  // cases.
  it.each([
    { name: "without a top inset", inset: 0, first: { left: 310, top: 644 } },
    { name: "under a 44 px status bar", inset: 44, first: { left: 310, top: 600 } },
  ])("first stands low at the right, its bottom 115 px above the screen's: $name", ({ inset, first }) => {
    expect(new HomeState().floatingPlace(PHONE, inset)).toEqual(first);
  });

  // The limits are left 390 - 56 = 334 and top 844 - 200 = 644, with no inset taken off, so a drag
  // can go lower than the first place at 600.
  it.each([
    { name: "past the right edge", dx: 500, dy: 0, place: { left: 334, top: 600 } },
    { name: "past the bottom", dx: 0, dy: 2000, place: { left: 310, top: 644 } },
    { name: "past the top left corner", dx: -900, dy: -900, place: { left: 0, top: 0 } },
    { name: "within the bounds", dx: -10, dy: -30, place: { left: 300, top: 570 } },
  ])("a drag $name stops at the bounds", ({ dx, dy, place }) => {
    const state = new HomeState();
    // Fixes the start at 310, 600; without this call the drag would begin from the field defaults
    // 100, 100.
    state.floatingPlace(PHONE, 44);
    state.dragFloatingButton(dx, dy, PHONE);
    expect({ left: state.floatLeft, top: state.floatTop }).toEqual(place);
  });
});

describe("Home start checks", () => {
  let sim: SimClient;
  let apps: SettableInstalledApps;
  let phone: SettableScreen;

  beforeAll(async () => {
    sim = await startSimClient();
    await sim.signIn();
  });

  afterAll(async () => {
    await sim.close();
  });

  beforeEach(async () => {
    apps = new SettableInstalledApps();
    apps.installed.add("com.ss.android.ugc.aweme");
    phone = new SettableScreen(PHONE);
    installPlatform({ installedApps: apps });
    // The authorization check overwrites this key with "1", so it is put back before each test to
    // keep the tests independent of their order.
    await StorageUtils.put("key_user_tip_show", "");
    // Date and setImmediate stay real because elapse relies on both.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function renderHome(): ScreenFixture {
    const provider = new GlobalStoreChangeProvider();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <GlobalStoreChangeProviderContext.Provider value={provider}>
        {children}
      </GlobalStoreChangeProviderContext.Provider>
    );
    return renderScreen(<Home _tabController={{ index: 0 }} _tabIndex={0} />, { wrapper, screen: phone });
  }

  /** Moves the fake clock, then gives the store and the host 50 ms of real time to answer. */
  async function elapse(ms: number): Promise<void> {
    await act(() => vi.advanceTimersByTimeAsync(ms));
    const until = Date.now() + 50;
    await act(async () => {
      // Yields through setImmediate, since a setTimeout here would wait on the fake clock, which
      // no longer moves.
      while (Date.now() < until) await new Promise((r) => setImmediate(r));
    });
  }

  const authPrompts = () => screen.queryAllByRole("button", { name: "去授权" }).length;

  it("asks for authorization one second after the first start, and remembers it asked", async () => {
    renderHome();
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
    await elapse(999);
    expect(authPrompts()).toBe(0);
    await elapse(1);
    expect(authPrompts()).toBe(1);
    expect(await StorageUtils.get("key_user_tip_show", "")).toBe("1");
  });

  it("says so when Douyin is not installed", async () => {
    apps.installed.clear();
    renderHome();
    await elapse(1000);
    expect(screen.getByText("未检测到抖音,请先安装抖音")).toBeTruthy();
  });

  it("runs once per set-up: a rotation brings no second prompt", async () => {
    apps.installed.clear();
    renderHome();
    await elapse(1000);
    const prompts = () => [screen.queryAllByText("未检测到抖音,请先安装抖音").length, authPrompts()];
    // The two checks are independent, so a missing Douyin still leaves the authorization prompt to
    // open as well.
    expect(prompts()).toEqual([1, 1]);

    // Each turn is followed by a full delay, long enough for a wrongly planned second check to
    // fire.
    act(() => phone.set({ width: 844, height: 390 }));
    await elapse(1000);
    act(() => phone.set({ width: 390, height: 844 }));
    await elapse(1000);
    expect(prompts()).toEqual([1, 1]);
  });

  it("opens no prompt while a page covers the tab, and opens it once the page has gone", async () => {
    apps.installed.clear();
    const { context } = renderHome();
    let page!: Route<unknown>;
    act(() => {
      page = context.navigator.push(() => <p>detail</p>);
    });
    await elapse(1000);
    expect(screen.queryAllByText("未检测到抖音,请先安装抖音")).toHaveLength(0);
    expect(authPrompts()).toBe(0);
    // Closing the page wakes both waiting prompts; exactly one of each shows that the first to
    // open neither blocks nor repeats the other.
    act(() => page.close());
    await elapse(0);
    expect(screen.queryAllByText("未检测到抖音,请先安装抖音")).toHaveLength(1);
    expect(authPrompts()).toBe(1);
  });

  it("opens nothing for a tab that went while a page covered it", async () => {
    apps.installed.clear();
    const fixture = renderHome();
    act(() => {
      fixture.context.navigator.push(() => <p>detail</p>);
    });
    await elapse(1000);
    // Unmounting disposes the state, which must drop its waits before the routes below close and
    // notify them.
    act(() => cleanup());
    act(() => {
      // Iterates over a copy, as closing a route can change the list.
      for (const route of [...fixture.context.navigator.routes]) route.close();
    });
    await elapse(0);
    expect(fixture.root.routes).toEqual([]);
  });
});
