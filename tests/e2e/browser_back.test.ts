/**
 * The browser's back button as the app's back action (development): also the first press after
 * the page has been reloaded closes the page on top.
 */
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import { appForFile } from "./harness";

const app = appForFile("once");

const browserBack = (page: Page) => page.evaluate(() => window.history.back());
const customerService = (page: Page) => page.getByText("截图保存二维码联系客服");

async function openAndGoBack(page: Page): Promise<void> {
  await page.getByRole("button", { name: "有问题请联系客服" }).click();
  await customerService(page).waitFor();
  await browserBack(page);
  await customerService(page).waitFor({ state: "detached" });
}

describe("the browser's back button", () => {
  it("closes the page on top, before and after reloads", async () => {
    const page = await app().open();
    await page.getByRole("button", { name: "同意" }).click();
    await openAndGoBack(page);
    for (let reload = 0; reload < 2; reload++) {
      await page.reload();
      await page.getByPlaceholder("请输入您的手机号码").waitFor();
      await openAndGoBack(page);
    }
  });
});
