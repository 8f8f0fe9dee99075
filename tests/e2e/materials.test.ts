import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_MOBILE, DEMO_SMS_CODE } from "../../sim/seed/accounts";
import { appForFile } from "./harness";

const app = appForFile("before each test");

/** Agrees to the terms and signs in with the demo account, as a creator does on a new phone. */
async function signIn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "同意" }).click();
  await page.getByPlaceholder("请输入您的手机号码").fill(DEMO_MOBILE);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await page.getByPlaceholder("请输入验证码").fill(DEMO_SMS_CODE);
  await page.getByRole("button", { name: "登录" }).click();
  await page.getByRole("tab", { name: "二创素材", selected: true }).waitFor();
}

const chips = (page: Page) => page.getByRole("navigation", { name: "分类" });
const subChips = (page: Page) => page.getByRole("navigation", { name: "二级分类" });

describe("the materials tab", () => {
  it("shows the featured chips and cards, the meme sub-categories, and album 1002's detail", async () => {
    const page = await app().open();
    await signIn(page);
    await chips(page).getByRole("button", { name: "今日主推", pressed: true }).waitFor();
    await page.getByRole("article", { name: "专辑 沙雕表情合集" }).waitFor();
    await app().screenshot("materials-tab-featured");

    await chips(page).getByRole("button", { name: "表情" }).click();
    await subChips(page).getByRole("button", { name: "热门", pressed: true }).waitFor();
    await app().screenshot("materials-tab-meme");

    await page.getByRole("article", { name: "专辑 沙雕表情合集" }).getByRole("button").click();
    await page.getByText("+20").first().waitFor();
    await app().screenshot("material-detail-1002");
    expect(await page.getByRole("article", { name: /^作品\d/ }).count()).toBe(9);
  });
});
