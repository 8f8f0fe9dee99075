/*
 * Drives the materials tab in a browser and checks both what is on screen and which requests reach
 * the simulated service. The small locator helpers pick out the chip rows and cards, while the box
 * helpers turn layout rules into comparisons of rectangles. A test that checks requests first
 * resets the service's record, then acts, then compares the exact list of paths. Each test signs
 * in for itself and deals with the authorization prompt in its own way before going on.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_MOBILE } from "../../sim/seed/accounts";
import { closeFirstRunPrompt, signInAsDemo } from "../fixtures/demo_sign_in";
import { appForFile } from "./harness";

const app = appForFile("before each test");
const AUTH_BUTTON = "去授权";

/** The browser's back button, which the app takes as the phone's back action. */
const back = (page: Page) => page.evaluate(() => window.history.back());
/**
 * The name matches as a substring, so while the second row is up this locator covers "二级分类" as
 * well. Use it where only the top row is present, or pass exact.
 */
const chips = (page: Page) => page.getByRole("navigation", { name: "分类" });
const subChips = (page: Page) => page.getByRole("navigation", { name: "二级分类" });
const card = (page: Page, name: string) => page.getByRole("article", { name });

type Box = { x: number; y: number; width: number; height: number };

/** Whether two boxes share any area. */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * boundingBox gives null for an element that is not visible; throwing here stops a missing button
 * from passing as one that overlaps nothing. The coordinates are those of the viewport, the same
 * ones page.mouse takes.
 */
async function boxOf(locator: ReturnType<Page["locator"]>): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return box;
}

async function materialRequests(): Promise<string[]> {
  return (await app().received("/web/creator-home/material_storage/")).map((r) => r.path);
}

describe("the materials tab", () => {
  it("shows the featured cards, 表情 with its sub-categories, and album 1002's detail and back", async () => {
    const page = await app().open();
    await signInAsDemo(page);
    await closeFirstRunPrompt(page);

    await chips(page).getByRole("button", { name: "今日主推", pressed: true }).waitFor();
    await card(page, "专辑 沙雕表情合集").waitFor();
    expect(await chips(page).getByRole("button").allInnerTexts()).toEqual([
      "今日主推",
      "表情",
      "头像",
      "壁纸",
      "背景图",
    ]);
    // count() does not wait, so this relies on the card awaited above to show that the featured
    // category has finished loading.
    expect(await subChips(page).count()).toBe(0);
    await app().screenshotWithoutToasts("materials-tab-featured");

    await chips(page).getByRole("button", { name: "表情" }).click();
    await subChips(page).getByRole("button", { name: "热门", pressed: true }).waitFor();
    expect(await subChips(page).getByRole("button").allInnerTexts()).toEqual([
      "热门",
      "搞笑",
      "可爱",
      "文字",
      "节日",
    ]);
    await subChips(page).getByRole("button", { name: "搞笑" }).click();
    await card(page, "专辑 笑到停不下来").waitFor();
    // Going back to "热门" matters later: the refresh below must ask for this sub-category's list,
    // and the detail is opened from its card.
    await subChips(page).getByRole("button", { name: "热门" }).click();
    await card(page, "专辑 沙雕表情合集").waitFor();
    await app().screenshotWithoutToasts("materials-tab-meme");

    // The refresh button first stands clear of the chip rows, follows a drag, and a tap reloads
    // the selected sub-category.
    const refresh = page.getByRole("button", { name: "刷新" });
    const before = await boxOf(refresh);
    for (const name of ["分类", "二级分类"]) {
      // Without exact, "分类" would also match "二级分类", and boundingBox rejects a locator that finds
      // two elements.
      const row = page.getByRole("navigation", { name, exact: true });
      expect(overlap(before, await boxOf(row))).toBe(false);
    }
    await page.mouse.move(before.x + 20, before.y + 20);
    await page.mouse.down();
    // The pointer goes from +20,+20 to -80,-180 relative to the button's old corner, a travel of
    // -100,-200. The button must move by that whole distance, with nothing lost to a drag
    // threshold or a screen edge.
    await page.mouse.move(before.x - 80, before.y - 180, { steps: 8 });
    await page.mouse.up();
    const after = await boxOf(refresh);
    expect([Math.round(after.x - before.x), Math.round(after.y - before.y)]).toEqual([-100, -200]);
    // Clears the list requests made while switching chips, so that the single path expected next
    // can only come from the tap.
    await app().control("reset", { method: "POST" });
    await refresh.click();
    await expect.poll(materialRequests).toEqual(["/web/creator-home/material_storage/volume/list/meme/101"]);

    await card(page, "专辑 沙雕表情合集").getByRole("button", { name: "9个推广作品" }).click();
    await page.getByRole("heading", { name: "沙雕表情合集" }).waitFor();
    await expect.poll(() => page.getByRole("article", { name: /^作品\d+ / }).count()).toBe(9);
    expect(await page.getByText("+20", { exact: true }).count()).toBe(1);
    const thumbnails = page.getByTestId("file-view").locator("img");
    expect(await thumbnails.count()).toBe(14);
    // complete also turns true for an image that failed, so this only shows that none is still
    // loading when the screenshot is taken. The count of 14 above matters, since every() is true
    // for an empty list.
    await expect
      .poll(() => thumbnails.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
      .toBe(true);
    await app().screenshotWithoutToasts("material-detail-1002");
    // The page's own button (the tab's lies under the page), first clear of the header.
    const detailRefresh = await boxOf(page.getByRole("button", { name: "刷新" }).last());
    expect(overlap(detailRefresh, await boxOf(page.locator("header").last()))).toBe(false);

    // Back (the phone's button) closes the page; the list underneath is as it was.
    await back(page);
    await page.getByRole("heading", { name: "沙雕表情合集" }).waitFor({ state: "detached" });
    await subChips(page).getByRole("button", { name: "热门", pressed: true }).waitFor();
    // Opens the same detail a second time to leave it by the page's own button, the other way out
    // besides the phone's back action.
    await card(page, "专辑 沙雕表情合集").getByRole("button").click();
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("heading", { name: "沙雕表情合集" }).waitFor({ state: "detached" });
  });

  it("asks for the authorization on the first start only, and authorizes through the host", async () => {
    const page = await app().open();
    await signInAsDemo(page);
    await page.getByRole("button", { name: AUTH_BUTTON }).click();
    await page.getByRole("button", { name: "模拟原生", exact: true }).click();
    await page.getByText(/抖音授权：完成/).waitFor();
    await page.getByRole("button", { name: "模拟原生", exact: true }).click();

    await app().open();
    await card(page, "专辑 沙雕表情合集").waitFor();
    // The absence of a prompt cannot be awaited, so the test gives a late one 1.5 s to appear
    // before counting dialogs.
    await page.waitForTimeout(1500);
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("tells the creator when Douyin is not installed", async () => {
    const page = await app().open();
    await page.getByRole("button", { name: "模拟原生", exact: true }).click();
    // Switched off before signing in, because the message is expected right after sign-in with no
    // further press.
    await page.getByLabel("抖音已安装").uncheck();
    await page.getByRole("button", { name: "模拟原生", exact: true }).click();
    try {
      await signInAsDemo(page);
      await page.getByText("未检测到抖音,请先安装抖音").waitFor();
      await app().screenshotWithoutToasts("materials-tab-douyin-missing");
    } finally {
      // The switch is kept across reloads; the other tests want Douyin installed.
      await page.getByRole("button", { name: "模拟原生", exact: true }).click();
      await page.getByLabel("抖音已安装").check();
    }
  });

  it("brings the login page when a chip meets a login that cannot be renewed", async () => {
    const page = await app().open();
    await signInAsDemo(page);
    await page.getByRole("button", { name: AUTH_BUTTON }).click();
    await card(page, "专辑 沙雕表情合集").waitFor();
    await app().control("expire-token", {
      method: "POST",
      body: JSON.stringify({ mobile: DEMO_MOBILE, renewable: false }),
    });
    // Comes after the first cards have loaded, so their requests are not counted with the chip's.
    await app().control("reset", { method: "POST" });
    await chips(page).getByRole("button", { name: "头像" }).click();
    await page.getByPlaceholder("请输入您的手机号码").waitFor();
    // Exactly one path: the refused category request is neither repeated nor followed by a request
    // for a list.
    expect(await materialRequests()).toEqual(["/web/creator-home/material_storage/avatar/category"]);
    expect(await page.getByRole("progressbar").count()).toBe(0);
  });

  it("keeps the detail header's back arrow clear of a phone's status bar", async () => {
    const page = await app().open();
    const cdp = await app().context.newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 44 } });
    // Opened again so that the app starts with the 44 px inset already in place.
    await app().open();
    await signInAsDemo(page);
    await page.getByRole("button", { name: AUTH_BUTTON }).click();
    // Passed as a string so that the import runs in the page, against the modules served there,
    // and not in the test process.
    const topInset = await page.evaluate(
      `import("/src/platform/platform.ts").then((m) => m.platform().screen.topInset())`,
    );
    expect(topInset).toBe(44);
    await card(page, "专辑 沙雕表情合集").getByRole("button").click();
    const arrow = await page.getByRole("button", { name: "返回" }).boundingBox();
    // A null box makes the expression null, which also fails toBe(true). The limit lets the
    // button's box begin up to 4 px inside the 44 px inset: y = 40 passes, y = 39 fails.
    expect(arrow && arrow.y >= 40).toBe(true);
    await app().screenshotWithoutToasts("material-detail-under-status-bar");
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: {} });
  });
});
