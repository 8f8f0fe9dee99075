import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { appForFile } from "./harness";

const app = appForFile("once");
let page: Page;
beforeAll(async () => {
  page = await app().open();
  await page.getByRole("button", { name: "同意" }).click();
});

const frame = () => page.frameLocator("iframe");
const topBarTitle = () => page.getByText("用户协议", { exact: true });

/** Opens the service agreement from the login page and follows its link to the privacy page. */
async function openAndFollowLink(): Promise<void> {
  await page.getByText("《用户协议》").click();
  await topBarTitle().waitFor();
  await frame().getByText("查看《隐私政策》").click();
  await frame().getByText("查看《用户协议》").waitFor();
}

async function expectBackOnFirstPage(): Promise<void> {
  await frame().getByText("查看《隐私政策》").waitFor();
  expect(await topBarTitle().count()).toBe(1);
}

async function expectPageClosed(): Promise<void> {
  await page.getByPlaceholder("请输入您的手机号码").waitFor();
  await expect.poll(() => page.locator("iframe").count()).toBe(0);
}

describe("web page back", () => {
  it("goes back in the frame first and closes on the next back (top-bar back, as on Android)", async () => {
    await openAndFollowLink();
    await app().screenshot("webview-followed-link");
    await page.getByRole("button", { name: "返回" }).click();
    await expectBackOnFirstPage();
    await page.getByRole("button", { name: "返回" }).click();
    await expectPageClosed();
  });

  it("does the same with the browser's back button", async () => {
    // The browser's back button is a step back in the tab's joint session history; page.goBack
    // would wait for a load of the top page that a frame's step never brings.
    const browserBack = () => page.evaluate(() => window.history.back());
    await openAndFollowLink();
    await browserBack();
    await expectBackOnFirstPage();
    await browserBack();
    await expectPageClosed();
    // The history was cut behind the app's guard entry; a new link must still count.
    await openAndFollowLink();
    await page.getByRole("button", { name: "返回" }).click();
    await expectBackOnFirstPage();
  });
});

describe("the framed page", () => {
  /** Puts a link into the framed page and clicks it, as the creator's tap would. */
  async function tapLinkInFrame(target: "_top" | "_blank", href: string): Promise<void> {
    await frame()
      .locator("body")
      .evaluate(
        (body, link) => {
          const a = document.createElement("a");
          a.textContent = `外部链接 ${link.target}`;
          a.href = link.href;
          a.target = link.target;
          body.prepend(a);
        },
        { target, href },
      );
    await frame().getByText(`外部链接 ${target}`).click();
  }

  it("cannot navigate the app's window, but opens a pop-up", async () => {
    await app().open();
    await page.getByText("《用户协议》").click();
    await topBarTitle().waitFor();
    const appAddress = page.url();

    // Chromium says so on the console when it refuses a sandboxed frame's navigation.
    const refused = page.waitForEvent("console", {
      predicate: (m) => /sandboxed/.test(m.text()),
      timeout: 10_000,
    });
    await tapLinkInFrame("_top", `${appAddress}#replaced`);
    await refused;
    expect(page.url()).toBe(appAddress);
    expect(await topBarTitle().count()).toBe(1);

    const [popup] = await Promise.all([
      page.context().waitForEvent("page"),
      tapLinkInFrame("_blank", "about:blank"),
    ]);
    await popup.close();
    await page.getByRole("button", { name: "返回" }).click();
    await expectPageClosed();
  });
});
