import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appForFile, fileContains } from "./harness";

const GENERAL_BOX = "/documents/general.box";
const SIM_CLIENT_KEY = "awsim9f3k2q7x1m";

const app = appForFile("before each test");

// The dev server serves each module at one address, so importing it from the page gives the very
// instances the running app uses: the same messenger, store and callback handlers. The script goes
// as text, so the test runner leaves its import() alone.
function inApp<T>(page: Page, module: string, body: string): Promise<T> {
  return page.evaluate(`(async () => { const m = await import("/src/${module}"); ${body} })()`) as Promise<T>;
}

const douyinAuth = (page: Page) =>
  inApp<void>(page, "plugin/app_plugin_tools.ts", "await m.DouyinOpenSDK.douyinAuth();");
const isNeedLoginDouyin = (page: Page) =>
  inApp<boolean>(page, "common/global_store.ts", "return m.GlobalStore.isNeedLoginDouyin();");
const storedValue = (page: Page, key: string) =>
  inApp<unknown>(page, "common/storage_utils.ts", `return m.StorageUtils.get(${JSON.stringify(key)});`);

describe("Douyin authorization through the simulated native host", () => {
  it("stores the reported tokens in the general box file, after which no authorization is needed", async () => {
    const page = await app().open();
    expect(await isNeedLoginDouyin(page)).toBe(true);

    await douyinAuth(page);
    await expect
      .poll(async () => fileContains(await app().readOpfsFile(GENERAL_BOX), SIM_CLIENT_KEY), {
        timeout: 10_000,
      })
      .toBe(true);
    const box = await app().readOpfsFile(GENERAL_BOX);
    const accessToken = await storedValue(page, "douyin_access_token");
    const refreshToken = await storedValue(page, "douyin_refresh_token");
    expect(typeof accessToken === "string" && fileContains(box, accessToken)).toBe(true);
    expect(typeof refreshToken === "string" && fileContains(box, refreshToken)).toBe(true);
    for (const key of ["douyin_access_token_expires_in", "douyin_refresh_expires_in", "douyin_client_key"]) {
      expect(fileContains(box, key)).toBe(true);
    }
    expect(await isNeedLoginDouyin(page)).toBe(false);

    await page.getByRole("button", { name: "模拟原生", exact: true }).click();
    await page.getByText(/抖音授权：完成/).waitFor();
    await app().screenshot("douyin-auth-simulated-host-panel");

    // A restart reads the same file back.
    await app().open();
    expect(await isNeedLoginDouyin(page)).toBe(false);
  });
});
