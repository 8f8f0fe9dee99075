/*
 * Runs the app in a browser against a simulated service that is told to spoil chosen requests, and
 * checks what the creator then sees and what reaches the simulated host. The scenarios share one
 * pattern: bring the page to the point just before the request in question, plan the faults, then
 * trigger the request by a click. That order matters, because faults planned earlier could be used
 * up by requests the app makes on its way there. Locators look the page up afresh at each use,
 * while a bare count() reads it at once, so counts follow a wait for something visible.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { imageFile } from "../../sim/media/manifest";
import { MaterialLibrary } from "../../sim/seed/materials";
import { closeFirstRunPrompt, signInAsDemo } from "../fixtures/demo_sign_in";
import { appForFile } from "./harness";

const app = appForFile("before each test");

/** Work 5112, the first of album "治愈系" (壁纸 › 治愈): a picture set of nine. */
const NINE_PICTURES = 5112;
const DOWNLOADS = "/documents/download";
const MEDIA = join(import.meta.dirname, "../../sim");

const chips = (page: Page) => page.getByRole("navigation", { name: "分类" });
const subChips = (page: Page) => page.getByRole("navigation", { name: "二级分类" });
const dialog = (page: Page, title: string) => page.getByRole("dialog", { name: title });
/**
 * A string name matches any button containing it, so without exact the panel's own 关闭模拟原生面板 button
 * would match as well, and a click on two matches throws.
 */
const simulatedHost = (page: Page) => page.getByRole("button", { name: "模拟原生", exact: true });

async function faults(...plans: Array<Record<string, unknown>>): Promise<void> {
  await app().control("faults", { method: "POST", body: JSON.stringify({ faults: plans }) });
}

async function signedIn(): Promise<Page> {
  const page = await app().open();
  await signInAsDemo(page);
  await closeFirstRunPrompt(page);
  return page;
}

describe("on a bad network", () => {
  it("asks about the 8 of 9 pictures that came, and the host receives exactly those 8, whole", async () => {
    const page = await signedIn();
    // An unknown work gives an empty list here, so the length check below fails at once instead of
    // a later click timing out.
    const pictures = (new MaterialLibrary().work(NINE_PICTURES)?.pictures ?? []).map(
      (p) => `/media/${imageFile(p)}`,
    );
    expect(pictures).toHaveLength(9);
    // The gaps skip entries: these are the pictures at indexes 1, 3 and 6, so the failing ones lie
    // among good ones and the kept eight are not simply the first eight.
    const [, second, , fourth, , , gone] = pictures;
    await chips(page).getByRole("button", { name: "壁纸" }).click();
    await subChips(page).getByRole("button", { name: "治愈" }).click();
    await page
      .getByRole("article", { name: /治愈系/ })
      .getByRole("button", { name: /个推广作品$/ })
      .click();
    await page.getByRole("heading", { name: "治愈系" }).waitFor();

    // The request counts at the end are exact, so the reset comes after the browsing that led here
    // and before the faults are planned.
    await app().control("reset", { method: "POST" });
    // Two pictures answer with an HTML page once, then well; one is gone for all three tries.
    await faults(
      { path: second, kind: "html" },
      { path: fourth, kind: "html" },
      { path: gone, kind: "status404", count: 3 },
    );
    // The space after the 1 in the pattern keeps a name such as 作品10 from matching.
    await page
      .getByRole("article", { name: /^作品1 / })
      .getByRole("button", { name: "发布到抖音" })
      .click();
    const preview = dialog(page, "预览");
    await preview.waitFor();
    await preview.getByRole("button", { name: "发布到抖音" }).click();

    const question = dialog(page, "提示");
    // The question can come only once the retries of the missing picture are used up, hence the
    // longer timeout.
    await question.getByText("共9个素材文件，已获取8个，1个获取失败。是否继续发布已获取的8个？").waitFor({
      timeout: 20_000,
    });
    expect(await page.getByRole("progressbar").count()).toBe(0);
    await app().screenshot("partial-post-question");
    await question.getByRole("button", { name: "继续发布" }).click();
    await question.waitFor({ state: "detached" });
    await page.getByText("已交给抖音发布").waitFor();
    await simulatedHost(page).click();
    const panel = page.getByTestId("simulated-host-panel");
    await panel.getByText("发布记录（1）").waitFor();
    const good = pictures.filter((p) => p !== gone).map((p) => p.split("/").pop() ?? "");
    const posted = await panel
      .locator("li img")
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute("alt")));
    // Compares order as well as content: the host must list the eight in the work's own order,
    // with only the seventh left out.
    expect(posted).toEqual(good);
    await page.getByRole("button", { name: "关闭模拟原生面板" }).click();
    for (const [i, name] of good.entries()) {
      // Filtering again keeps index i in step with the names in good. The paths begin with
      // /media/, so joined to the sim folder they lead to the source files in sim/media.
      const original = new Uint8Array(
        await readFile(join(MEDIA, pictures.filter((p) => p !== gone)[i] ?? "")),
      );
      expect(await app().readOpfsFile(`${DOWNLOADS}/${name}`)).toEqual(original);
    }
    expect(await app().readOpfsFile(`${DOWNLOADS}/${gone?.split("/").pop()}`)).toBeNull();
    // Each HTML page was tried again once, the gone picture three times in all.
    const fetched = (await app().received("/media/")).map((r) => r.path);
    // One HTML reply and one good one make 2; for the lost picture, three 404 replies make 3.
    expect(fetched.filter((p) => p === second)).toHaveLength(2);
    expect(fetched.filter((p) => p === gone)).toHaveLength(3);
  });

  it("adds no dialog when the phone turns over the detail page, and keeps the list where it was", async () => {
    const page = await app().open();
    // Douyin missing: the start checks, run again, would say so over the page.
    await simulatedHost(page).click();
    await page.getByLabel("抖音已安装").uncheck();
    await simulatedHost(page).click();
    try {
      await signInAsDemo(page);
      await page.getByText("未检测到抖音,请先安装抖音").waitFor();
      await page.getByRole("button", { name: "去授权" }).waitFor();
      while ((await page.getByRole("dialog").count()) > 0) await page.evaluate(() => window.history.back());
      const scroller = page.getByTestId("material-list");
      await page.getByRole("article").first().waitFor();
      // The position reached is read back rather than taken as 300, since a short list stops
      // earlier. It must exceed 100, or a list that jumped back to the top could pass unnoticed.
      await scroller.evaluate((el) => el.scrollTo(0, 300));
      const scrolled = await scroller.evaluate((el) => el.scrollTop);
      expect(scrolled).toBeGreaterThan(100);
      // A card's button in sight, pressed where it stands: a click by the driver would scroll.
      await scroller.evaluate((el) => {
        const sight = el.getBoundingClientRect();
        const button = [...el.querySelectorAll("article button")].find((b) => {
          const box = b.getBoundingClientRect();
          return box.top >= sight.top && box.bottom <= sight.bottom;
        });
        // With no button fully in sight nothing is pressed, and the wait for 返回 below then fails
        // the test.
        (button as HTMLButtonElement | undefined)?.click();
      });
      await page.getByRole("button", { name: "返回" }).waitFor();

      for (const size of [
        { width: 844, height: 390 },
        { width: 390, height: 844 },
      ]) {
        await page.setViewportSize(size);
        // A dialog that should not appear gives nothing to wait for, so the page gets a fixed time
        // in which a wrong one could show up.
        await page.waitForTimeout(1500);
      }
      expect(await page.getByRole("dialog").count()).toBe(0);
      await page.getByRole("button", { name: "返回" }).click();
      await page.getByRole("button", { name: "返回" }).waitFor({ state: "detached" });
      await page.waitForTimeout(1500);
      expect(await page.getByRole("dialog").count()).toBe(0);
      expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
    } finally {
      // The switch is kept across reloads; the other tests want Douyin installed.
      await simulatedHost(page).click();
      await page.getByLabel("抖音已安装").check();
    }
  });

  it("the profile page that failed to load fills in on 重试", async () => {
    const page = await signedIn();
    await page.getByRole("tab", { name: "我的" }).click();
    // The tab asks for the profile too; the faults are for the page's own request.
    await expect
      .poll(async () => (await app().received("/web/creator-home/creator")).length)
      .toBeGreaterThan(0);
    await page.waitForTimeout(500);
    // Two faults, because a failed load is tried again once without asking: the first attempt and
    // its repeat both fail and the error shows, then 重试 is the third request and gets through.
    // With one fault the error would never appear.
    await faults({ path: "/web/creator-home/creator", kind: "html", count: 2 });
    await page.getByRole("button", { name: "完善资料" }).click();
    await page.getByText("获取资料失败", { exact: true }).waitFor();
    expect(await page.getByRole("progressbar").count()).toBe(0);
    await app().screenshotWithoutToasts("profile-page-failed");
    await page.getByRole("button", { name: "重试" }).click();
    await page.getByRole("button", { name: /^昵称/ }).waitFor();
    expect(await page.getByText("获取资料失败", { exact: true }).count()).toBe(0);
  });

  it("the history whose first page failed fills in on 加载失败,点击重试", async () => {
    const page = await signedIn();
    await page.getByRole("tab", { name: "收益数据" }).click();
    // Planned after the tab is open and before 明细 asks for the list; again two faults cover the
    // request and its automatic repeat.
    await faults({ path: "/web/creator-home/income/list/1", kind: "html", count: 2 });
    await page.getByRole("button", { name: "明细" }).click();
    const retry = page.getByRole("button", { name: "加载失败,点击重试" });
    await retry.waitFor();
    expect(await page.getByRole("progressbar").count()).toBe(0);
    await app().screenshotWithoutToasts("income-history-failed");
    await retry.click();
    const days = page.getByRole("list", { name: "每日收益" });
    await days.getByRole("button").first().waitFor();
    expect(await retry.count()).toBe(0);
  });
});

describe("a detail page whose load failed", () => {
  it("says what failed with 重试 over the works, and fills in on it", async () => {
    const page = await signedIn();
    // The wildcard stands for the album's id, so the test need not know it.
    await faults({ path: "/web/creator-home/material_storage/volume/info/*", kind: "html", count: 2 });
    await page
      .getByRole("article", { name: /^专辑 沙雕表情合集/ })
      .getByRole("button", { name: /个推广作品$/ })
      .click();
    // Looks only in the last route element, so a status message on a page beneath cannot be taken
    // for this one.
    const notice = page.locator("[data-route]").last().getByRole("status");
    await notice.getByText("网络异常,稍后重试").waitFor();
    await app().screenshotWithoutToasts("material-detail-failed");
    await notice.getByRole("button", { name: "重试" }).click();
    await page.getByRole("article", { name: /^作品1 / }).waitFor();
    await page.getByRole("heading", { name: "沙雕表情合集" }).waitFor();
    expect(await notice.count()).toBe(0);
  });
});
