/**
 * An edge-to-edge phone screen (the default from Android 15): the page runs under the status bar
 * and the gesture bar, and the browser tells it their sizes as the safe-area insets. Here they
 * are the emulated insets of the browser's own developer protocol.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PHONE_VIEWPORT } from "../../scripts/chromium";
import { DEMO_MOBILE, DEMO_SMS_CODE } from "../../sim/seed/accounts";
import { closeFirstRunPrompt } from "../fixtures/demo_sign_in";
import { appForFile } from "./harness";

const STATUS_BAR = 32;
const GESTURE_BAR = 24;

const app = appForFile("before each test");

async function edgeToEdge(page: Page): Promise<void> {
  const cdp = await app().context.newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: STATUS_BAR, bottom: GESTURE_BAR } });
}

async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error("not shown");
  return { top: b.y, bottom: b.y + b.height };
}

describe("an edge-to-edge screen", () => {
  it("keeps the bars and the controls clear of the status bar and the gesture bar", async () => {
    const page = app().page;
    const failed: string[] = [];
    page.on("response", (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    await edgeToEdge(page);
    await app().open();

    // Consent page: the agreement's title bar below the status bar, the buttons above the gesture bar.
    expect((await box(page.getByRole("heading", { name: "隐私协议" }))).top).toBeGreaterThanOrEqual(
      STATUS_BAR,
    );
    expect((await box(page.getByRole("button", { name: "同意" }))).bottom).toBeLessThanOrEqual(
      PHONE_VIEWPORT.height - GESTURE_BAR,
    );
    await page.getByRole("button", { name: "同意" }).click();

    await page.getByPlaceholder("请输入您的手机号码").fill(DEMO_MOBILE);
    await page.getByPlaceholder("请输入验证码").fill(DEMO_SMS_CODE);
    await page.getByRole("button", { name: "登录" }).click();
    const tabs = page.getByRole("tab");
    await page.getByRole("tab", { name: "二创素材", selected: true }).waitFor();
    await closeFirstRunPrompt(page);
    await app().screenshot("edge-to-edge-main-tab");

    // The tab bar's white runs to the screen's edge; its tabs end above the gesture bar.
    expect((await box(page.getByRole("tablist"))).bottom).toBe(PHONE_VIEWPORT.height);
    for (const tab of await tabs.all()) {
      expect((await box(tab)).bottom).toBeLessThanOrEqual(PHONE_VIEWPORT.height - GESTURE_BAR);
    }
    const title = page.getByRole("tabpanel").getByRole("heading", { name: "二创素材" });
    expect((await box(title)).top).toBeGreaterThanOrEqual(STATUS_BAR);

    // The simulated host's panel leaves the tab bar in sight and in reach, and closes with its ×.
    await page.getByRole("button", { name: "模拟原生", exact: true }).click();
    const panel = page.getByTestId("simulated-host-panel");
    await panel.waitFor();
    await app().screenshot("edge-to-edge-panel-open");
    expect((await box(panel)).bottom).toBeLessThan((await box(page.getByRole("tablist"))).top);
    await page.getByRole("tab", { name: "收益数据" }).click();
    await page.getByRole("tab", { name: "收益数据", selected: true }).waitFor();
    await page.getByRole("button", { name: "关闭模拟原生面板" }).click();
    await panel.waitFor({ state: "hidden" });
    expect(
      await page.getByRole("button", { name: "模拟原生", exact: true }).getAttribute("aria-expanded"),
    ).toBe("false");

    // The page names its icon, so the browser asks for no /favicon.ico.
    expect(failed).toEqual([]);
    expect(await page.locator('link[rel="icon"]').getAttribute("href")).toBe("/images/login/title.png");
  });
});
