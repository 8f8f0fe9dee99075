/**
 * What a thumb and a screen reader can reach: touch targets of at least 44 px, links read as
 * one, dialogs named by their titles, and nothing under a covering page or dialog reachable.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PHONE_VIEWPORT } from "../../scripts/chromium";
import { closeFirstRunPrompt, signInAsDemo } from "../fixtures/demo_sign_in";
import { appForFile } from "./harness";

const PHONE_FIELD = "请输入您的手机号码";
const MIN_TARGET = 44;

const app = appForFile("before each test");

async function loginPage(): Promise<Page> {
  const page = await app().open();
  await page.getByRole("button", { name: "同意" }).click();
  await page.getByPlaceholder(PHONE_FIELD).waitFor();
  return page;
}

/**
 * The taps in the 44 x 44 square around the control's centre that land elsewhere than on it (or
 * on the label that toggles it), as "x,y -> what was hit": none when the hit area is big enough,
 * whatever the control draws.
 */
async function missedTaps(control: Locator): Promise<string[]> {
  return control.evaluate((el, size) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const r = size / 2 - 0.5;
    const points = [
      [cx, cy],
      [cx - r, cy],
      [cx + r, cy],
      [cx, cy - r],
      [cx, cy + r],
    ] as const;
    const owns = (hit: Element | null) =>
      hit !== null &&
      (el.contains(hit) || hit.contains(el) || (hit instanceof HTMLLabelElement && hit.control === el));
    return points
      .map(([x, y]) => [x, y, document.elementFromPoint(x, y)] as const)
      .filter(([, , hit]) => !owns(hit))
      .map(([x, y, hit]) => `${Math.round(x)},${Math.round(y)} -> ${hit?.outerHTML.slice(0, 60)}`);
  }, MIN_TARGET);
}

/**
 * The controls of the app that Tab reaches in `presses` presses, by their accessible text. The
 * simulated host's panel lies outside the app and is left out.
 */
async function tabStops(page: Page, presses: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || !document.getElementById("root")?.contains(el)) return null;
      return el.getAttribute("aria-label") ?? el.getAttribute("placeholder") ?? el.textContent ?? "";
    });
    if (stop !== null) seen.push(stop);
  }
  return [...new Set(seen)];
}

/**
 * Whether the field lies in an inert part of the page: the browser then keeps it out of focus,
 * out of the accessibility tree and away from taps.
 */
const isInert = (field: Locator) => field.evaluate((el) => el.closest("[inert]") !== null);

/** Opens an alert or the loading indicator on the root navigator, as a screen's operation does. */
function openDialog(page: Page, kind: "alert" | "loading", message = "素材已领取"): Promise<void> {
  const module = kind === "alert" ? "pages/dialog_utils.tsx" : "pages/loading_dialog.tsx";
  const call =
    kind === "alert"
      ? `m.DialogUtils.showAlertDialog(context, ${JSON.stringify(message)})`
      : "globalThis.__loadingHold = m.LoadingDialog.showLoading(context)";
  return page.evaluate(`(async () => {
    const m = await import("/src/${module}");
    const nav = globalThis.__vantroDev.rootNavigator;
    const context = { navigator: nav, rootNavigator: nav, isMounted: () => true, screenSize: ${JSON.stringify(PHONE_VIEWPORT)} };
    ${call};
  })()`) as Promise<void>;
}

describe("the login page at 390 x 844", () => {
  it("gives every control a 44 px target without changing how it looks", async () => {
    const page = await loginPage();
    await app().screenshot("reach-login-page");
    const controls: Array<[string, Locator]> = [
      ["the consent checkbox", page.getByRole("checkbox")],
      ["《用户协议》", page.getByRole("link", { name: "《用户协议》" })],
      ["《隐私政策》", page.getByRole("link", { name: "《隐私政策》" })],
      ["获取验证码", page.getByRole("button", { name: "获取验证码" })],
      ["申请入驻", page.getByRole("button", { name: "申请入驻" })],
      ["登录", page.getByRole("button", { name: "登录" })],
      ["the customer-service row", page.getByRole("button", { name: "有问题请联系客服" })],
    ];
    const misses: Record<string, string[]> = {};
    for (const [name, control] of controls) misses[name] = await missedTaps(control);
    expect(misses).toEqual(Object.fromEntries(controls.map(([name]) => [name, []])));

    // The drawn looks stay: an 18 px box and a 40 px rounded code button.
    expect(await page.getByRole("checkbox").boundingBox()).toMatchObject({ width: 18, height: 18 });
    const codeFace = page.getByRole("button", { name: "获取验证码" }).locator("span");
    expect((await codeFace.boundingBox())?.height).toBe(40);
  });

  it("reads the privacy link as one link, also when it wraps", async () => {
    const page = await loginPage();
    expect(await page.getByRole("link").allTextContents()).toEqual(["《用户协议》", "《隐私政策》"]);
    for (const piece of ["《隐", "私", "政", "策》"]) {
      expect(await page.getByRole("button", { name: piece, exact: true }).count()).toBe(0);
    }
    // A narrower phone breaks the line inside the link: still one link, in two line boxes. The
    // phone is as narrow as puts the row's end in the middle of the link, whatever the font.
    const link = page.getByRole("link", { name: "《隐私政策》" });
    const { inRow, width, margins } = await link.evaluate((el) => {
      const row = el.closest("p")?.parentElement?.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      if (!row) throw new Error("the link is not in the consent row");
      return { inRow: box.left - row.left, width: box.width, margins: window.innerWidth - row.width };
    });
    await page.setViewportSize({
      width: Math.round(margins + inRow + width / 2),
      height: PHONE_VIEWPORT.height,
    });
    try {
      // The row takes the new width once the page has heard of the resize.
      await expect.poll(() => link.evaluate((el) => el.getClientRects().length)).toBe(2);
      await app().screenshot("reach-login-page-narrow");
      await link.click();
      await page.getByRole("heading", { name: "隐私协议" }).waitFor();
      await page.getByRole("button", { name: "返回" }).click();
    } finally {
      await page.setViewportSize(PHONE_VIEWPORT);
    }
  });

  it("types in the app's font, with the digit keypad and the one-time code offered", async () => {
    const page = await loginPage();
    const fonts = await page.evaluate(() =>
      [...document.querySelectorAll("body, #root input")].map((el) => getComputedStyle(el).fontFamily),
    );
    expect(new Set(fonts).size).toBe(1);
    const attributes = (placeholder: string) =>
      page.getByPlaceholder(placeholder).evaluate((el: HTMLInputElement) => ({
        inputMode: el.inputMode,
        autocomplete: el.autocomplete,
        maxLength: el.maxLength,
      }));
    expect(await attributes(PHONE_FIELD)).toEqual({
      inputMode: "numeric",
      autocomplete: "tel-national",
      maxLength: 11,
    });
    expect(await attributes("请输入验证码")).toMatchObject({
      inputMode: "numeric",
      autocomplete: "one-time-code",
    });
    await page.getByPlaceholder(PHONE_FIELD).pressSequentially("138000000001234");
    expect(await page.getByPlaceholder(PHONE_FIELD).inputValue()).toBe("13800000000");
  });
});

describe("the pass-code page", () => {
  it("gives the pass-code field a 44 px target, drawn 42 px high as before", async () => {
    await app().open();
    const page = app().page;
    await signInAsDemo(page);
    await closeFirstRunPrompt(page);
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "口令/搜索码" }).click();
    const field = page.getByPlaceholder("请输入口令");
    await field.waitFor();
    expect(await missedTaps(field)).toEqual([]);
    const drawn = await field.evaluate((el) => {
      const style = getComputedStyle(el);
      return (
        el.getBoundingClientRect().height -
        parseFloat(style.borderTopWidth) -
        parseFloat(style.borderBottomWidth)
      );
    });
    expect(drawn).toBe(42);
    await field.click({ position: { x: 80, y: 0.5 } });
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

describe("covered routes", () => {
  it("leave only the page on top reachable", async () => {
    const page = await loginPage();
    await page.getByRole("button", { name: "有问题请联系客服" }).click();
    await page.getByText("截图保存二维码联系客服").waitFor();
    // The customer-service page has one control, its back arrow: Tab finds nothing else.
    expect(await tabStops(page, 6)).toEqual(["返回"]);
    expect(await isInert(page.getByPlaceholder(PHONE_FIELD))).toBe(true);
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByText("截图保存二维码联系客服").waitFor({ state: "detached" });
    expect(await isInert(page.getByPlaceholder(PHONE_FIELD))).toBe(false);
  });

  it.each([
    ["an alert", "alert", "提示", "确定"],
    ["the loading indicator", "loading", "加载中...", undefined],
  ] as const)(
    "under %s are out of reach, and the dialog is named",
    async (_name, kind, dialogName, button) => {
      const page = await loginPage();
      await page.getByPlaceholder(PHONE_FIELD).focus();
      await openDialog(page, kind);
      const dialog = page.getByRole("dialog", { name: dialogName });
      await dialog.waitFor();
      await app().screenshot(`reach-${kind}-dialog`);
      expect(await isInert(page.getByPlaceholder(PHONE_FIELD))).toBe(true);
      expect(await tabStops(page, 6)).toEqual(button ? [button] : []);
      if (button) {
        await dialog.getByRole("button", { name: button }).click();
        await dialog.waitFor({ state: "detached" });
        // Focus goes back to where it was before the dialog.
        expect(await page.evaluate(() => document.activeElement?.getAttribute("placeholder"))).toBe(
          PHONE_FIELD,
        );
      } else {
        await page.evaluate(`(async () => {
        const m = await import("/src/pages/loading_dialog.tsx");
        m.LoadingDialog.hideLoading({}, globalThis.__loadingHold);
      })()`);
        await dialog.waitFor({ state: "detached" });
      }
      expect(await isInert(page.getByPlaceholder(PHONE_FIELD))).toBe(false);
    },
  );
});

describe("an alert longer than the screen", () => {
  it("stays within the screen, its message scrolling, its button in reach", async () => {
    const page = await loginPage();
    await openDialog(page, "alert", "很长的提示。".repeat(120));
    const dialog = page.getByRole("dialog", { name: "提示" });
    await dialog.waitFor();
    await app().screenshot("reach-long-alert");
    const box = await dialog.boundingBox();
    expect(box && box.y >= 0 && box.y + box.height <= PHONE_VIEWPORT.height).toBe(true);
    const message = dialog.getByText(/^很长的提示/);
    expect(await message.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await dialog.getByRole("button", { name: "确定" }).click();
    await dialog.waitFor({ state: "detached" });
  });
});

describe("the material cards at 390 x 844", () => {
  it("give the cards' works button and the detail's 发布到抖音 a 44 px target, drawn 36 px high as before", async () => {
    const page = await app().open();
    await signInAsDemo(page);
    await page.getByRole("button", { name: "去授权" }).click();
    const works = page.getByRole("article", { name: /^专辑 沙雕表情合集/ }).getByRole("button");
    await works.waitFor();
    const post = page.getByRole("article", { name: /^作品1 / }).getByRole("button", { name: "发布到抖音" });
    expect(await missedTaps(works)).toEqual([]);
    expect((await works.locator("span").boundingBox())?.height).toBe(36);
    await works.click();
    await post.waitFor();
    expect(await missedTaps(post)).toEqual([]);
    expect((await post.locator("span").boundingBox())?.height).toBe(36);
    await app().screenshotWithoutToasts("reach-material-detail");
  });
});
