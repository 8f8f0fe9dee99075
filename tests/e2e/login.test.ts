import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ReceivedRequest } from "../../sim/control";
import { DEMO_MOBILE } from "../../sim/seed/accounts";
import { closeFirstRunPrompt } from "../fixtures/demo_sign_in";
import { appForFile } from "./harness";

const PHONE_FIELD = "请输入您的手机号码";
const LOGIN_RECORD_BOX = "/documents/userinfo.box";

const app = appForFile("once");

/** The API requests the service received since the last reset, as "METHOD path [scene]". */
async function apiRequests(): Promise<string[]> {
  const { requests } = (await app().control("received")) as { requests: ReceivedRequest[] };
  return requests
    .filter((r) => r.path.startsWith("/web/creator-home/"))
    .map((r) => [r.method, r.path, r.fields.scene].filter((p) => p !== undefined).join(" "));
}

async function expectMainTabPage(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "二创素材", selected: true }).waitFor();
  expect(await page.getByPlaceholder(PHONE_FIELD).count()).toBe(0);
}

/** Size of the login-record box file; 0 when it is missing. */
async function loginRecordSize(): Promise<number> {
  return (await app().readOpfsFile(LOGIN_RECORD_BOX))?.length ?? 0;
}

describe("sign-in", () => {
  it("signs in with an SMS code, stays signed in across a reload, and returns to login on logout", async () => {
    const page = await app().open();
    await page.getByRole("button", { name: "同意" }).click();
    const phone = page.getByPlaceholder(PHONE_FIELD);
    await phone.waitFor();
    expect(await page.getByRole("checkbox").isChecked()).toBe(true);
    await page.getByText("使用已绑定的手机号登录").waitFor();
    await page.getByRole("img", { name: "晃一晃" }).waitFor();
    await app().screenshot("login-page");

    // The customer-service page opens above the login page and goes back to it.
    await page.getByRole("button", { name: "有问题请联系客服" }).click();
    await page.getByText("截图保存二维码联系客服").waitFor();
    await app().screenshot("customer-service-page");
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByText("截图保存二维码联系客服").waitFor({ state: "detached" });

    await app().control("reset", { method: "POST" });
    await phone.fill(DEMO_MOBILE);
    const codeButton = page.getByRole("button", { name: "获取验证码" });
    await codeButton.click();
    expect(await codeButton.isDisabled()).toBe(true);
    await page.getByText("验证码已发送,请注意查收").waitFor();
    // A short toast stays on one line: a box centred from left: 50% used to wrap at half the screen.
    const toastLines = await page.getByTestId("toast").evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getClientRects().length;
    });
    expect(toastLines).toBe(1);
    expect(await apiRequests()).toEqual([
      `GET /web/creator-home/creator/check_mobile/${DEMO_MOBILE}`,
      "POST /web/creator-home/system/sms login",
    ]);
    await page.getByRole("button", { name: /^剩余 \d+ 秒$/ }).waitFor();
    await app().screenshot("login-page-counting");

    const { code } = (await app().control(`sms?mobile=${DEMO_MOBILE}`)) as { code: string };
    await page.getByPlaceholder("请输入验证码").fill(code);
    await page.getByRole("button", { name: "登录" }).click();
    await expectMainTabPage(page);
    await closeFirstRunPrompt(page);
    await page.getByRole("tabpanel").getByText("二创素材").waitFor();
    await app().screenshot("main-tab-page");

    // Tabs change through the bar only; a swipe over the content leaves the tab as it is.
    await page.mouse.move(340, 400);
    await page.mouse.down();
    await page.mouse.move(40, 400, { steps: 8 });
    await page.mouse.up();
    await page.getByRole("tab", { name: "二创素材", selected: true }).waitFor();
    await page.getByRole("tab", { name: "收益数据" }).click();
    await page.getByRole("tab", { name: "收益数据", selected: true }).waitFor();
    await page.getByRole("tabpanel").getByText("收益数据").waitFor();
    await app().screenshot("main-tab-page-income");

    // The record is saved without waiting; the reload must find it.
    await expect.poll(loginRecordSize).toBeGreaterThan(0);
    await app().open();
    await expectMainTabPage(page);

    // What every screen does on code 2065: the root shows the login page by itself.
    await page.evaluate(async () => {
      const dev = globalThis.__vantroDev;
      if (!dev) throw new Error("no development hook");
      dev.provider.logout();
      await dev.storage.clearUserInfo();
    });
    await phone.waitFor();
    expect(await page.getByRole("tab").count()).toBe(0);
    await app().open();
    await phone.waitFor();
    expect(await page.getByRole("tab").count()).toBe(0);
  });
});
