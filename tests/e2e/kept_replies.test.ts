/**
 * The library from the last visit: a returning creator sees the kept cards before the service
 * answers, and without the service the kept tab and detail under their notice, until a retry
 * finds it again.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signInAsDemo } from "../fixtures/demo_sign_in";
import { appForFile } from "./harness";

const app = appForFile("before each test");
const NOTICE = "网络不可用，显示的是上次的内容";
const ALBUM = "专辑 沙雕表情合集";
const API = "/web/creator-home/";

const card = (page: Page) => page.getByRole("article", { name: ALBUM });
/** The notice of the detail page, which lies over the materials tab and its own notice. */
const detailNotice = (page: Page) => page.getByTestId("works-list").locator("..").getByRole("status");

/** Signs in on a new phone, grants the authorization and opens album 1002's detail and back. */
async function firstVisit(page: Page): Promise<void> {
  await app().control("reset", { method: "POST" });
  await signInAsDemo(page);
  // Authorized once, as a creator does, so that no prompt comes up over a later start.
  await page.getByRole("button", { name: "去授权" }).click();
  await page.getByRole("button", { name: "模拟原生", exact: true }).click();
  await page.getByText(/抖音授权：完成/).waitFor();
  await page.getByRole("button", { name: "模拟原生", exact: true }).click();
  await card(page).getByRole("button").click();
  await expect.poll(() => page.getByRole("article", { name: /^作品\d+ / }).count()).toBe(9);
  await page.getByRole("button", { name: "返回" }).click();
  // The replies are written to the phone's files as they come.
  for (const file of ["hot", "detail-1002", "works-1002"]) {
    await expect.poll(() => app().readOpfsFile(`documents/reply_cache/${file}.reply`)).not.toBeNull();
  }
}

/** The API replies the page has had so far: the browser lists a resource once its reply is in. */
const apiRepliesIn = (page: Page) =>
  page.evaluate(
    (api) =>
      performance.getEntriesByType("resource").filter((e) => new URL(e.name).pathname.startsWith(api)).length,
    API,
  );

describe("the library from the last visit", () => {
  it("shows a restarted creator the kept cards in the first screen while the service takes 3 s", async () => {
    const page = await app().open();
    await firstVisit(page);
    await app().control("faults", {
      method: "POST",
      body: JSON.stringify({ faults: [{ kind: "delay", delayMs: 3000, count: 20 }] }),
    });
    await app().open();
    await card(page).waitFor();
    expect(await apiRepliesIn(page)).toBe(0);
    await app().screenshot("kept-cards-first-screen");
    // The service's replies come and replace them; nothing on screen says anything failed.
    await expect.poll(() => apiRepliesIn(page), { timeout: 15_000 }).toBeGreaterThan(1);
    expect(await page.getByText(NOTICE).count()).toBe(0);
  });

  it("without the service shows the kept tab and detail under the notice; claiming offline says so at once; the retry loads", async () => {
    const page = await app().open();
    await firstVisit(page);
    const origin = app().sim.origin;
    await page.route(`${origin}${API}**`, (route) => route.abort("internetdisconnected"));
    await app().open();
    await page.getByText(NOTICE).waitFor();
    await card(page).waitFor();
    await app().screenshotWithoutToasts("kept-cards-offline");

    await card(page).getByRole("button").click();
    await page.getByRole("heading", { name: "沙雕表情合集" }).waitFor();
    await detailNotice(page).getByText(NOTICE).waitFor();
    expect(await page.getByRole("article", { name: /^作品\d+ / }).count()).toBe(9);
    await app().screenshotWithoutToasts("kept-detail-offline");

    await app().context.setOffline(true);
    await page.getByRole("button", { name: "发布到抖音" }).first().click();
    await page.getByText("网络不可用，请联网后重试").waitFor();
    expect(await page.getByRole("progressbar").count()).toBe(0);

    await app().context.setOffline(false);
    await page.unroute(`${origin}${API}**`);
    await app().control("reset", { method: "POST" });
    await detailNotice(page).getByRole("button", { name: "重试" }).click();
    await detailNotice(page).waitFor({ state: "detached" });
    expect((await app().received()).map((r) => r.path)).toEqual([
      `${API}material_storage/volume/info/1002`,
      `${API}material_storage/volume/materials/1002`,
    ]);

    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("status").getByRole("button", { name: "重试" }).click();
    await page.getByText(NOTICE).waitFor({ state: "detached" });
    await card(page).waitFor();
  });
});
