/**
 * Screens that load on demand, in Chromium: a page whose module cannot be fetched says so and
 * lets the creator go back, and comes up once its module can be had again.
 */
import { expect, it } from "vitest";
import { appForFile } from "./harness";

const app = appForFile("before each test");

it("a page whose module fails to load shows a message with the way back, and opens once it loads", async () => {
  const page = await app().open();
  await page.getByRole("button", { name: "同意" }).click();
  const kefuRow = page.getByRole("button", { name: "有问题请联系客服" });
  await kefuRow.waitFor();

  const blocked = (url: URL) => url.pathname.endsWith("/src/pages/kefu.tsx");
  await page.route(blocked, (route) => route.abort("internetdisconnected"));
  await kefuRow.click();
  const failure = page.getByRole("alert");
  await failure.waitFor();
  expect(await failure.textContent()).toContain("加载失败，请检查网络后重试");
  await app().screenshot("deferred-page-failed");
  await page.getByRole("button", { name: "返回" }).click();
  await failure.waitFor({ state: "detached" });
  expect(await kefuRow.isVisible()).toBe(true);

  await page.unroute(blocked);
  await kefuRow.click();
  await page.getByText("截图保存二维码联系客服").waitFor();
  // The failed fetch left an error on the console, which the app logged and showed; nothing escaped.
  expect(app().pageErrors).toEqual([]);
});
