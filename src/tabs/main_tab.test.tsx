/*
 * Renders the whole tab page and works it through its bar, checking what a creator sees: icons,
 * title colours, the selected mark and the title of the body. One simulated service is started and
 * signed in before the tests, shared by them and closed at the end. Each test renders its own page
 * with a new login provider, so the selected tab starts again at the first one.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type SimClient, startSimClient } from "../../tests/fixtures/sim_client";
import { logger } from "../common/logger";
import {
  GlobalStoreChangeProvider,
  GlobalStoreChangeProviderContext,
} from "../logic/global_store_change_provider";
import { fixedScreen } from "../platform/node/screen";
import { installPlatform } from "../platform/platform";
import { HOME_TITLE } from "./home";
import { MainTabPage } from "./main_tab";

// The materials tab loads from the service as soon as it is shown.
let sim: SimClient;
beforeAll(async () => {
  sim = await startSimClient();
  await sim.signIn();
  installPlatform({ screen: fixedScreen() });
});

afterAll(async () => {
  await sim.close();
});

// Takes the spy off logger.debug again, so recorded calls do not carry over into another test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The page as the application root shows it, below the shared login state. */
function renderMainTabPage(): void {
  render(
    <GlobalStoreChangeProviderContext.Provider value={new GlobalStoreChangeProvider()}>
      <MainTabPage />
    </GlobalStoreChangeProviderContext.Provider>,
  );
}

/** The title of the tab body on screen. */
function bodyTitle(): string | null | undefined {
  return screen.getByRole("tabpanel").querySelector("h1")?.textContent;
}

/** What the bar shows for each tab: its icon file and its title colour. */
function bar(): { title: string; icon: string; color: string; selected: boolean }[] {
  return screen.getAllByRole("tab").map((tab) => ({
    title: tab.textContent ?? "",
    icon: tab.querySelector("img")?.getAttribute("src") ?? "",
    color: (tab.querySelector("span") as HTMLElement).style.color,
    selected: tab.getAttribute("aria-selected") === "true",
  }));
}

const BLACK = "rgb(0, 0, 0)";
/**
 * The bar's #959292 as the DOM reports it: hex 95 is 149 and hex 92 is 146.
 */
const GREY = "rgb(149, 146, 146)";

describe("MainTabPage", () => {
  it("starts on the materials tab and switches icons, colours and body through the bar", async () => {
    renderMainTabPage();
    expect(bar()).toEqual([
      { title: "二创素材", icon: "images/tab/creation-material-selected.png", color: BLACK, selected: true },
      { title: "收益数据", icon: "images/tab/income.png", color: GREY, selected: false },
      { title: "我的", icon: "images/tab/user.png", color: GREY, selected: false },
    ]);
    // The materials screen is a deferred module, so its heading is awaited instead of read at
    // once.
    expect(
      await within(screen.getByRole("tabpanel")).findByRole("heading", { name: HOME_TITLE }),
    ).toBeTruthy();

    fireEvent.click(screen.getByRole("tab", { name: "收益数据" }));
    expect(bar()).toEqual([
      { title: "二创素材", icon: "images/tab/creation-material.png", color: GREY, selected: false },
      { title: "收益数据", icon: "images/tab/income-selected.png", color: BLACK, selected: true },
      { title: "我的", icon: "images/tab/user.png", color: GREY, selected: false },
    ]);
    // Only the selected body is mounted; the materials body is gone, not hidden.
    expect(screen.getAllByRole("tabpanel")).toHaveLength(1);
    // Can be read without waiting: until the income module is in, its placeholder shows an app bar
    // with this same title, and the personal tab below does likewise.
    expect(bodyTitle()).toBe("收益数据");

    fireEvent.click(screen.getByRole("tab", { name: "我的" }));
    expect(bar().map((t) => t.selected)).toEqual([false, false, true]);
    expect(bodyTitle()).toBe("我的");
  });

  // The controller notifies twice per change, but the page logs the index only while
  // indexIsChanging is set, which gives one line. The first tap hits index 0, already shown, and
  // animateTo returns before notifying.
  it("logs the new index once per change and ignores a tap on the shown tab", () => {
    const debug = vi.spyOn(logger, "debug");
    renderMainTabPage();
    fireEvent.click(screen.getByRole("tab", { name: "二创素材" }));
    fireEvent.click(screen.getByRole("tab", { name: "我的" }));
    // The handler also writes a debug line for each notification, so the calls are narrowed to
    // those that name the selected index.
    const lines = debug.mock.calls
      .map((c) => String(c[0]))
      .filter((l) => l.startsWith("当前选中的Tab索引是"));
    expect(lines).toEqual(["当前选中的Tab索引是: 2"]);
  });
});
