import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_MOBILE, DEMO_SMS_CODE, seedAccounts } from "../../sim/seed/accounts";
import { IncomeBook } from "../../sim/seed/income";
import { formatLocalDate, previousLocalDate } from "../../src/platform/local_date";
import { appForFile, toastsGone } from "./harness";

const app = appForFile("once");
const INCOME = "/web/creator-home/income";

function demoBook(): IncomeBook {
  const account = seedAccounts().find((a) => a.mobile === DEMO_MOBILE);
  if (!account) throw new Error("no demo account");
  return new IncomeBook(account, new Date());
}

/** The demo creator's figures as the service computes them today. */
function demoOverview() {
  return demoBook().overviewJson() as Record<string, Record<string, unknown>>;
}

/**
 * An older, credited day of the first history page with more advertising bills than fill the
 * screen and with orders and invitations, so every tab has rows.
 */
function creditedBusyDay(): string {
  const book = demoBook();
  const total = (json: unknown) => (json as { total: number }).total;
  for (let age = 8; age <= 15; age++) {
    const now = new Date();
    const date = formatLocalDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - age));
    if (
      total(book.adBillsJson(date, 1, (p) => p)) >= 15 &&
      total(book.vipBillsJson(date, 1)) > 0 &&
      total(book.inviteBillsJson(date, 1, (p) => p)) > 0
    ) {
      return date;
    }
  }
  throw new Error("the seed has no such day on the first history page");
}

/** A decimal of the service's reply in the two-decimal form. */
function yuan(part: Record<string, unknown> | undefined, key: string): string {
  return Number(String(part?.[key])).toFixed(2);
}

async function incomeRequests(): Promise<string[]> {
  return (await app().received(INCOME)).map((r) => r.path.slice(INCOME.length));
}

async function resetReceived(): Promise<void> {
  await app().control("reset", { method: "POST" });
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "同意" }).click();
  await page.getByPlaceholder("请输入您的手机号码").fill(DEMO_MOBILE);
  await page.getByPlaceholder("请输入验证码").fill(DEMO_SMS_CODE);
  await page.getByRole("button", { name: "登录" }).click();
  await page.getByRole("tab", { name: "二创素材", selected: true }).waitFor();
}

/**
 * Wheels the list to its end until the service has nothing more: every load runs under the
 * loading indicator, and the end shows "已经加载完所有数据".
 */
async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error("the list is not on screen");
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + 100, 800));
  const done = page.getByText("已经加载完所有数据");
  for (let i = 0; i < 40; i++) {
    // Up a little first: at the very end a wheel moves nothing, and only a move is a trigger.
    await page.mouse.wheel(0, -120);
    await page.mouse.wheel(0, 4000);
    // The scroll event, and the load it may start, come after the wheel.
    await page.waitForTimeout(250);
    await page.getByRole("progressbar", { name: "加载中..." }).waitFor({ state: "detached" });
    if (await done.isVisible()) return;
  }
  throw new Error(`the list never reached its end: ${(await incomeRequests()).join(" ")}`);
}

/** The detail page on top; the pages under it stay in the document. */
function detailPage(page: Page): Locator {
  return page
    .locator("[data-route]")
    .filter({ has: page.getByRole("heading", { name: "收益详情" }) })
    .last();
}

/** The number of rows of the list on a page. */
async function detailRows(scope: Locator): Promise<number> {
  return Number(await scope.locator("li[aria-setsize]").first().getAttribute("aria-setsize"));
}

describe("income", () => {
  it("shows the service's figures, the history with its chart, and the detail of a day and of yesterday", async () => {
    const page = await app().open();
    await signIn(page);
    const overview = demoOverview();
    const total = overview.total;
    const yesterday = overview.yesterday;
    const yesterdayDate = previousLocalDate(new Date());

    await resetReceived();
    await page.getByRole("tab", { name: "收益数据" }).click();
    const sum = [total?.income, total?.invite_income, total?.vip_income, total?.reward]
      .map((v) => Number(String(v)))
      .reduce((a, b) => a + b, 0)
      .toFixed(2);
    const totals = page.getByRole("region", { name: "累计收益" });
    await totals.getByText(sum, { exact: true }).waitFor();
    for (const key of ["income", "vip_income", "invite_income"]) {
      expect(await totals.getByText(yuan(total, key), { exact: true }).count()).toBeGreaterThan(0);
    }
    const yesterdayButton = page.getByRole("button", { name: `¥${yuan(yesterday, "total_income")}` });
    await yesterdayButton.waitFor();
    await page
      .getByText(`${String(yesterday?.order_count)}个订单分成`)
      .first()
      .waitFor();
    await page.getByText(`共有${String(yesterday?.invite_count)}个人`).waitFor();
    await page.getByText(`${String(overview.today?.watch_ad_count)}次`, { exact: true }).waitFor();
    expect(await incomeRequests()).toEqual(["/overview"]);
    await app().screenshot("income-tab");

    // The history: the chart of the loaded days, then every page until an empty one.
    await resetReceived();
    await page.getByRole("button", { name: "明细" }).click();
    const days = page.getByRole("list", { name: "每日收益" });
    await days.getByRole("button").first().waitFor();
    const chart = page.getByRole("img", { name: /^每日收益，/ });
    await chart.waitFor();
    expect(await chart.locator("rect[data-date]").count()).toBe(15);
    await app().screenshot("income-history");
    await page.getByRole("button", { name: "已入账", exact: true }).click();
    const rule = page.getByRole("dialog").getByText(/^入账周期为T\+7/);
    await rule.waitFor();
    // The whole rule shows, down to where the income is withdrawn: nothing is cut or scrolled off.
    expect(await rule.textContent()).toMatch(/钱包进行提现。$/);
    expect(await rule.evaluate((box) => box.scrollHeight - box.clientHeight)).toBe(0);
    await app().screenshot("income-history-credit-rule");
    await page.getByRole("button", { name: "确定" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });

    await scrollToEnd(page, days);
    await toastsGone(page);
    expect(await incomeRequests()).toEqual([
      "/list/1",
      "/list/2",
      "/list/3",
      "/list/4",
      "/list/5",
      "/list/6",
    ]);
    expect(await chart.locator("rect[data-date]").count()).toBe(62);
    await app().screenshot("income-history-end");

    // A credited day of the history opens its detail; its advertising tab scrolls to its end.
    await resetReceived();
    const day = creditedBusyDay();
    await days.evaluate((list) => list.parentElement?.scrollTo(0, 0));
    await days.getByRole("button", { name: new RegExp(`^${day} `) }).click();
    const detail = detailPage(page);
    await detail.getByText(day, { exact: true }).waitFor();
    await detail.getByText("已入账", { exact: true }).waitFor();
    await detail.getByRole("list", { name: "广告收益" }).locator("li").first().waitFor();
    await app().screenshotWithoutToasts("income-detail-ad");
    await scrollToEnd(page, detail.getByRole("list", { name: "广告收益" }));
    await app().screenshotWithoutToasts("income-detail-ad-end");

    await detail.getByRole("tab", { name: /^订单分成/ }).click();
    await detail.getByRole("tab", { name: /^订单分成/, selected: true }).waitFor();
    await detail.getByRole("list", { name: "订单分成" }).locator("li").first().waitFor();
    await detail.getByText("会员", { exact: true }).first().waitFor();
    await app().screenshot("income-detail-vip");
    await detail.getByRole("tab", { name: /^邀请提成/ }).click();
    await detail.getByRole("list", { name: "邀请提成" }).locator("li").first().waitFor();
    await app().screenshot("income-detail-invite");
    const detailPaths = await incomeRequests();
    expect(detailPaths).toContain(`/daily/overview/${day}`);
    expect(detailPaths).toContain(`/date-bills/vip/${day}/1`);
    expect(detailPaths).toContain(`/date-bills/invite/${day}/1`);

    // Yesterday's amount on the tab opens yesterday's detail: 28 bills, every one reached.
    await detail.getByRole("button", { name: "返回" }).click();
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("heading", { name: "历史收益" }).waitFor({ state: "detached" });
    await resetReceived();
    await yesterdayButton.click();
    const yesterdayDetail = detailPage(page);
    await yesterdayDetail.getByText(yesterdayDate, { exact: true }).waitFor();
    await yesterdayDetail.getByText(`¥${yuan(yesterday, "total_income")}`, { exact: true }).waitFor();
    // Yesterday is still being credited, as its row of the history says.
    await yesterdayDetail.getByText("入账中", { exact: true }).waitFor();
    const adList = yesterdayDetail.getByRole("list", { name: "广告收益" });
    await adList.locator("li").first().waitFor();
    await scrollToEnd(page, adList);
    expect(await detailRows(yesterdayDetail)).toBeGreaterThanOrEqual(28);
    // The overview and the first page are asked at the same time, in either order.
    expect((await incomeRequests()).sort()).toEqual([
      `/daily/overview/${yesterdayDate}`,
      `/date-bills/meme/${yesterdayDate}/1`,
      `/date-bills/meme/${yesterdayDate}/2`,
      `/date-bills/meme/${yesterdayDate}/3`,
    ]);
    await app().screenshotWithoutToasts("income-detail-yesterday");

    // Ten membership rows do not fill the list: the second page comes without a scroll.
    await resetReceived();
    await yesterdayDetail.getByRole("tab", { name: /^订单分成/ }).click();
    await expect
      .poll(incomeRequests)
      .toEqual([`/date-bills/vip/${yesterdayDate}/1`, `/date-bills/vip/${yesterdayDate}/2`]);
  });
});
