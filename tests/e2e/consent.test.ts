/*
 * Checks that the app asks for consent before login, remembers an acceptance across restarts and
 * stores no consent on refusal. Each test starts with empty browser files, loads the app and
 * answers the consent page; the stored flag is looked for as raw bytes in the box file, and
 * loading the app again stands for a restart. The last test breaks the store beforehand and
 * expects the same way through to login.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appForFile, fileContains } from "./harness";

const GENERAL_BOX = "/documents/general.box";
const CONSENT_KEY = new TextEncoder().encode("privacy_agreement_ok");
const LOGIN_FIELD = "请输入您的手机号码";

const app = appForFile("before each test");

async function expectConsentPage(page: Page): Promise<void> {
  await page.getByText("隐私协议", { exact: true }).waitFor();
  // The agreement itself, from the service's page inside the frame.
  await page.frameLocator("iframe").getByText("隐私政策").first().waitFor();
  // count() looks once without waiting, so it runs after the consent page is known to show.
  expect(await page.getByPlaceholder(LOGIN_FIELD).count()).toBe(0);
}

describe("consent page", () => {
  it("switches to the login page on 同意 and does not come back after a restart", async () => {
    const page = await app().open();
    await expectConsentPage(page);
    await app().screenshot("consent-page");
    await page.getByRole("button", { name: "同意" }).click();
    await page.getByPlaceholder(LOGIN_FIELD).waitFor();
    expect(await page.getByRole("button", { name: "同意" }).count()).toBe(0);
    // The native host learns of the consent through its call only.
    await page.getByRole("button", { name: "模拟原生", exact: true }).click();
    await page.getByTestId("simulated-host-panel").getByText("隐私政策同意状态：true").waitFor();

    // The flag is written without waiting; give the write its moment before the restart.
    await expect
      .poll(async () => fileContains(await app().readOpfsFile(GENERAL_BOX), CONSENT_KEY))
      .toBe(true);
    await app().open();
    await page.getByPlaceholder(LOGIN_FIELD).waitFor();
    expect(await page.getByText("隐私协议", { exact: true }).count()).toBe(0);
    expect(fileContains(await app().readOpfsFile(GENERAL_BOX), CONSENT_KEY)).toBe(true);
  });

  it("closes the app on 取消, stores nothing, and asks again at the next start", async () => {
    const page = await app().open();
    await expectConsentPage(page);
    await page.getByRole("button", { name: "取消" }).click();
    await page.getByText("应用已退出").waitFor();
    await app().screenshot("consent-cancelled");
    // False both for a file without the key and for no file at all, since fileContains answers
    // false for null bytes.
    expect(fileContains(await app().readOpfsFile(GENERAL_BOX), CONSENT_KEY)).toBe(false);
    await app().open();
    await expectConsentPage(page);
  });

  it("stays usable when the store cannot be opened", async () => {
    // A folder where the general box file goes: the store fails to open.
    await app().makeOpfsDirectory(GENERAL_BOX);
    const logged: string[] = [];
    const onConsole = (message: { text(): string }) => logged.push(message.text());
    // Attached before open(), as messages logged while the app starts would otherwise be missed.
    app().page.on("console", onConsole);
    const page = await app().open();
    await expectConsentPage(page);
    app().page.off("console", onConsole);
    expect(logged.join("\n")).toContain("storage.init exception");
    // Consent must still lead to login within this run, though the store did not open.
    await page.getByRole("button", { name: "同意" }).click();
    await page.getByPlaceholder(LOGIN_FIELD).waitFor();
    await app().screenshot("consent-without-store");
  });
});
