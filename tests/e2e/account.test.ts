/*
 * Walks one creator through sign-in, profile, pass code, claimed records, a change of phone number
 * and a new application, in a browser against the simulated service. The tests share one page and
 * must run in order, because each starts on the screen and with the account data the previous one
 * left. The page is driven by its visible texts and roles, while the harness's control calls
 * supply the SMS codes and the list of requests received. Helpers cover the steps that recur:
 * signing in, going back and choosing a file.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_MOBILE } from "../../sim/seed/accounts";
import { exifSegments, withGpsLocation } from "../fixtures/exif_jpeg";
import { appForFile } from "./harness";

const PHONE_FIELD = "请输入您的手机号码";
/**
 * Becomes the number of the demo account in the phone change test, so it must differ from the demo
 * number and from the applicant's below.
 */
const NEW_MOBILE = "13712345678";
const APPLICANT_MOBILE = "13612340099";
const PICTURE = join(import.meta.dirname, "../../sim/media/files/thumb/avatar_05.jpg");

// The tests walk on from where the one before stopped: one creator's day on one phone.
const app = appForFile("once");

/**
 * Asks the simulated service for the code of this number, so the page must have requested one
 * first.
 */
async function smsCode(mobile: string): Promise<string> {
  return ((await app().control(`sms?mobile=${mobile}`)) as { code: string }).code;
}

async function signIn(page: Page, mobile: string): Promise<void> {
  await page.getByPlaceholder(PHONE_FIELD).fill(mobile);
  await page.getByRole("button", { name: "获取验证码" }).click();
  // Waiting for this message before fetching the code ensures that the request has been answered.
  await page.getByText("验证码已发送,请注意查收").waitFor();
  await page.getByPlaceholder("请输入验证码").fill(await smsCode(mobile));
  await page.getByRole("button", { name: "登录" }).click();
  await page.getByRole("tab", { name: "二创素材", selected: true }).waitFor();
  await closeDouyinPrompt(page);
}

/**
 * The materials tab asks for the Douyin authorization after every sign-in on this phone; a tap
 * beside the prompt closes it. (A back request would do too, but after the reloads here the
 * browser's back step may leave the page's own history.)
 */
async function closeDouyinPrompt(page: Page): Promise<void> {
  const prompt = page.getByRole("button", { name: "去授权" });
  // Waits for the prompt instead of testing whether it is there: it may appear after the tab does,
  // and would then cover the next step.
  await prompt.waitFor();
  // A click lands in the middle of an element by default, where the dialog may lie, so this one
  // aims at a corner of the barrier.
  await page.getByTestId("dialog-barrier").click({ position: { x: 10, y: 10 } });
  await prompt.waitFor({ state: "detached" });
}

async function openPersonalTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("heading", { name: "我的" }).waitFor();
}

async function back(page: Page): Promise<void> {
  // Pages lower in the stack stay in the document with their own back buttons. The last match
  // belongs to the page on top.
  await page.getByRole("button", { name: "返回" }).last().click();
}

/** Picks `file` (a path, or a file's name and bytes) in the chooser that `tap` opens. */
async function pickFile(
  page: Page,
  tap: () => Promise<void>,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait is set up before the tap, since a chooser that opened first would be missed.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), tap()]);
  await chooser.setFiles(file);
}

/** A photo as the phone's camera took it, with the place in its Exif segment. */
async function photoWithLocation(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const taken = withGpsLocation(new Uint8Array(await readFile(PICTURE)));
  // Proves that the picture really carries the segment. Without this, finding none after the
  // upload would prove nothing.
  expect(exifSegments(taken)).toBe(1);
  return { name: "IMG_20240611_0930.jpg", mimeType: "image/jpeg", buffer: Buffer.from(taken) };
}

describe("the creator's account", () => {
  it("shows the personal tab, the wallet with the login, and the agreements", async () => {
    const page = await app().open();
    await page.getByRole("button", { name: "同意" }).click();
    await signIn(page, DEMO_MOBILE);
    await openPersonalTab(page);
    await page.getByText("晃晃小助手").waitFor();
    await page.getByText("ID:1501024").waitFor();
    // Reads the texts at once, without waiting, so the two waits above must come first. The
    // comparison covers the order of the entries and allows no extra one.
    const entries = await page.getByRole("tabpanel").getByRole("button").allTextContents();
    expect(entries).toEqual([
      "完善资料",
      "我的钱包",
      "口令/搜索码",
      "我的领取记录",
      "用户协议",
      "隐私协议",
      "联系客服",
      "退出登录",
    ]);
    await app().screenshot("personal-tab");

    await page.getByRole("button", { name: "我的钱包" }).click();
    // The text is inside the embedded page, so it shows that the login got through to the wallet.
    await page.frameLocator('iframe[title="钱包"]').getByText("已登录").waitFor();
    await app().screenshot("personal-wallet");
    await back(page);

    for (const [entry, path] of [
      ["用户协议", "/creator/app_service_agree.html"],
      ["隐私协议", "/creator/app_privacy_agree.html"],
    ] as const) {
      await page.getByRole("button", { name: entry }).click();
      const frame = page.locator(`iframe[title="${entry}"]`);
      // A missing src becomes an empty text, which the URL constructor rejects, so the test fails
      // here. Only the path is compared, leaving the origin open.
      expect(new URL((await frame.getAttribute("src")) ?? "").pathname).toBe(path);
      await page.frameLocator(`iframe[title="${entry}"]`).locator("body").waitFor();
      await back(page);
    }
    await page.getByRole("button", { name: "联系客服" }).click();
    await page.getByText("截图保存二维码联系客服").waitFor();
    await back(page);
    // Confirms that the personal tab is on top again, where the next test begins.
    await page.getByRole("button", { name: "退出登录" }).waitFor();
  });

  it("edits the nickname and the avatar, and the header keeps them across a reload", async () => {
    const page = app().page;
    await page.getByRole("button", { name: "完善资料" }).click();
    // The row's accessible name is its label followed by the current value, so finding the button
    // also checks the nickname shown.
    await page.getByRole("button", { name: "昵称 晃晃小助手" }).waitFor();
    await app().screenshot("profile-page");

    await page.getByRole("button", { name: /^昵称/ }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("heading", { name: "修改昵称" }).waitFor();
    await dialog.getByRole("textbox").fill("晃晃新昵称");
    await app().screenshot("profile-edit-dialog");
    // Closing the dialog keeps the typed name, as the row's new text then shows. The exact match
    // keeps out buttons whose names merely contain this word.
    await dialog.getByRole("button", { name: "关闭", exact: true }).click();
    await page.getByRole("button", { name: "昵称 晃晃新昵称" }).waitFor();

    // Over 10 MB is refused before anything is sent.
    const tooLarge = {
      name: "IMG_big.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.alloc(10 * 1024 * 1024 + 1),
    };
    // Comes before the pick so that the request list read below covers this step only. The file is
    // 10,485,761 bytes, one more than 10 MB.
    await app().control("reset", { method: "POST" });
    await pickFile(page, () => page.getByRole("button", { name: "头像" }).click(), tooLarge);
    await page.getByText("图片不能超过10MB").waitFor();
    // Read after the refusal message has appeared, when the page has already decided about the
    // file.
    expect((await app().received()).filter((r) => r.path.includes("/upload/"))).toEqual([]);

    await pickFile(page, () => page.getByRole("button", { name: "头像" }).click(), await photoWithLocation());
    await page.getByText("头像修改完成").waitFor();
    await back(page);
    // Leaving the profile page is what brings up this message; no save button is pressed.
    await page.getByText("信息更新完成").waitFor();
    await page.getByText("晃晃新昵称").waitFor();
    // A function, so that each call reads the picture's current address, including the one shown
    // after the reload.
    const avatar = () => page.getByRole("img", { name: "头像" }).getAttribute("src");
    expect(await avatar()).toContain("/uploads/avatar/");
    // What reached the service is a JPEG still, with nothing of where it was taken.
    const uploaded = new Uint8Array(await (await fetch(String(await avatar()))).arrayBuffer());
    // These three bytes open every JPEG file.
    expect([...uploaded.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(exifSegments(uploaded)).toBe(0);
    await app().screenshot("personal-tab-edited");

    // Loads the app anew, so the name and avatar below cannot come from the old page's memory. The
    // app does not reopen on the personal tab, hence the next step.
    await app().open();
    await openPersonalTab(page);
    await page.getByText("晃晃新昵称").waitFor();
    expect(await avatar()).toContain("/uploads/avatar/");
  });

  it("refuses a pass code by its form, checks one and saves it", async () => {
    const page = app().page;
    await page.getByRole("button", { name: "口令/搜索码" }).click();
    const input = page.getByPlaceholder("请输入口令");
    // Two characters are one short of the minimum of three, so the form itself is at fault.
    await input.fill("ab");
    await page.getByRole("button", { name: "检查是否可用" }).click();
    await page.getByText("口令为3-8位数字或者字符的组合").waitFor();
    await input.fill("Vantro8");
    await page.getByRole("button", { name: "检查是否可用" }).click();
    await page.getByText("该口令可用，可以保存修改啦").waitFor();
    await app().screenshot("pass-code-page");
    await page.getByRole("button", { name: "保存修改" }).click();
    await page.getByText("修改成功").waitFor();
    await back(page);
  });

  it("scrolls the claimed records to their end and posts one again without a claim", async () => {
    const page = app().page;
    await page.getByRole("button", { name: "我的领取记录" }).click();
    await page.getByRole("heading", { name: "领取记录" }).waitFor();
    await page.getByText("图文").first().waitFor();
    await app().screenshot("received-records");
    const list = page.getByTestId("received-records");
    // Each tile's button names the material it posts.
    const names = await list
      .getByRole("button", { name: /^发布到抖音/ })
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label")));
    // The two checks that follow would also pass on an empty list, so this one makes sure there
    // are tiles to compare.
    expect(names.length).toBeGreaterThan(1);
    expect(names.every((name) => /^发布到抖音 素材\d+( 图文)?$/.test(name ?? ""))).toBe(true);
    // A set drops duplicates, so equal sizes mean that no two tiles share a name.
    expect(new Set(names).size).toBe(names.length);
    const allLoaded = page.getByText("已经加载完所有数据");
    // Scrolls until the end text shows, at most 20 times, so a list that never ends fails the wait
    // after the loop instead of hanging the test.
    for (let i = 0; i < 20 && !(await allLoaded.isVisible()); i++) {
      // Passes at once when nothing is loading; otherwise the scroll waits for the new tiles and
      // so reaches the real bottom.
      await page.getByRole("progressbar", { name: "加载中..." }).waitFor({ state: "detached" });
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // Gives the scroll a moment to start the next load before the end text is looked for again.
      await page.waitForTimeout(150);
    }
    await allLoaded.waitFor();
    await app().screenshot("received-records-end");
    const asked = (await app().received())
      .map((r) => r.path)
      .filter((p) => p.includes("/my_material/"))
      .map((p) => p.slice(p.lastIndexOf("/") + 1));
    // The last path segment is the page number, so a path ending in "/2" gives "2". The first four
    // requests must run from 0 without a gap or a repeat; later ones are left open.
    expect(asked.slice(0, 4)).toEqual(["0", "1", "2", "3"]);

    // Starts the request list afresh, so the counts below belong to this one post.
    await app().control("reset", { method: "POST" });
    await page.getByRole("button", { name: "发布到抖音" }).last().click();
    const preview = page.getByRole("dialog", { name: "预览" });
    await preview.getByRole("button", { name: "发布到抖音" }).click();
    await page.getByRole("button", { name: "模拟原生", exact: true }).click();
    // The simulated host has to show one post before the requests are read, since by then the
    // posting has run through.
    await page.getByTestId("simulated-host-panel").getByText("发布记录（1）").waitFor();
    await page.getByRole("button", { name: "关闭模拟原生面板" }).click();
    const sent = await app().received();
    expect(sent.filter((r) => r.path.includes("/material_storage/info/"))).toHaveLength(1);
    // Posting again may fetch the material's details once but must not request the material as a
    // new claim does.
    expect(sent.filter((r) => r.path.includes("/material_storage/get/material/"))).toEqual([]);
    await preview.getByRole("button", { name: "关闭", exact: true }).click();
    await preview.waitFor({ state: "detached" });
    await back(page);
  });

  it("changes the phone number through both pages, then signs in with the new one", async () => {
    const page = app().page;
    await page.getByRole("button", { name: "完善资料" }).click();
    // The row's name includes the number, so this also checks that the account still has the old
    // one.
    await page.getByRole("button", { name: `手机号 ${DEMO_MOBILE}` }).click();
    await page.getByRole("heading", { name: "手机号管理" }).waitFor();
    await app().screenshot("phone-manager");
    await page.getByRole("button", { name: "注销账号" }).click();
    await page.getByText("截图保存二维码联系客服").waitFor();
    await app().screenshot("logout-user");
    await back(page);

    await page.getByRole("button", { name: "换绑手机号" }).click();
    await page.getByRole("heading", { name: "验证原手机号" }).waitFor();
    await page.getByPlaceholder("请输入手机号").fill(DEMO_MOBILE);
    await page.getByRole("button", { name: "获取验证码" }).click();
    await page.getByText("短信已发送,请注意查收").waitFor();
    // Screenshots never show an SMS code: they are taken before it is typed.
    await app().screenshot("verify-phone");
    // The first page proves ownership of the old number, so the code is fetched for that one; the
    // second page uses the new number's code.
    await page.getByPlaceholder("请输入验证码").fill(await smsCode(DEMO_MOBILE));
    await page.getByRole("button", { name: "下一步" }).click();

    await page.getByRole("heading", { name: "换绑手机号" }).waitFor();
    // Counts without waiting: once the next page's heading is there, no loading indicator may be
    // left over.
    expect(await page.getByRole("progressbar").count()).toBe(0);
    await page.getByPlaceholder("请输入新手机号").fill(NEW_MOBILE);
    // The verify page underneath has a button of the same name, and an ambiguous match would be an
    // error. The last one is on the page in front.
    await page.getByRole("button", { name: "获取验证码" }).last().click();
    await page.getByText("短信验证码已发送").waitFor();
    await app().screenshot("replace-phone");
    await page
      .getByPlaceholder("请输入验证码")
      .last()
      .fill(await smsCode(NEW_MOBILE));
    await page.getByRole("button", { name: "确认更换" }).click();
    await page.getByText("手机号换绑成功").waitFor();

    // Back to the tab: the verify page, the phone page, then the profile page, which saves nothing.
    for (let i = 0; i < 4; i++) await back(page);
    await page.getByRole("button", { name: "退出登录" }).click();
    await page.getByPlaceholder(PHONE_FIELD).waitFor();
    // Reloading after the sign-out shows that the stored login is gone too, not just the screen.
    await app().open();
    await page.getByPlaceholder(PHONE_FIELD).waitFor();
    // Checked after the login field has appeared, because a count taken during loading would be
    // zero in any case.
    expect(await page.getByRole("tab").count()).toBe(0);

    await signIn(page, NEW_MOBILE);
    await openPersonalTab(page);
    // The nickname set earlier shows that the new number opens the same account and not a fresh
    // one.
    await page.getByText("晃晃新昵称").waitFor();
    // Leaves the app on the login page, from which the next test starts.
    await page.getByRole("button", { name: "退出登录" }).click();
    await page.getByPlaceholder(PHONE_FIELD).waitFor();
  });

  it("registers a new creator from the login page, whose number is then under review", async () => {
    const page = app().page;
    await page.getByRole("button", { name: "申请入驻" }).click();
    await page.getByRole("heading", { name: "申请入驻" }).waitFor();
    const passCode = page.getByRole("textbox", { name: "取图口令" });
    // The field is filled with a suggestion that may arrive after the page opens, so its value is
    // polled. A value such as hh0421 has six characters, within the allowed three to eight.
    await expect.poll(() => passCode.inputValue()).toMatch(/^hh\d{4}$/);
    await page.getByRole("button", { name: "检查是否可用" }).click();
    await page.getByText("该口令可用").waitFor();
    // Sent before a screenshot has been chosen, to see the form refuse it; the same button
    // succeeds at the end.
    await page.getByRole("button", { name: "申请成为创作者" }).click();
    await page.getByText("抖音截图无效").waitFor();

    await page.getByPlaceholder("请输入你的抖音号").fill("dy_applicant");
    await pickFile(page, () => page.getByRole("button", { name: "上传抖音个人主页截图" }).click(), PICTURE);
    await page.getByText("截图上传成功").waitFor();
    await page.getByPlaceholder("请输入你的微信号").fill("wx_applicant");
    await page.getByPlaceholder("请输入你的手机号").fill(APPLICANT_MOBILE);
    // The login page under this one has the same controls (inert, but still found by role).
    await page.getByRole("button", { name: "获取验证码" }).last().click();
    await page.getByText("短信已发送,请注意查收").waitFor();
    await app().screenshot("registration-page");
    await page
      .getByPlaceholder("请输入验证码")
      .last()
      .fill(await smsCode(APPLICANT_MOBILE));
    await page.getByRole("button", { name: "申请成为创作者" }).click();
    await page.getByText("申请成功").waitFor();
    expect(await page.getByRole("progressbar").count()).toBe(0);

    await back(page);
    await page.getByPlaceholder(PHONE_FIELD).fill(APPLICANT_MOBILE);
    // Needs no last() here: the registration page has gone, so the login page's button is the only
    // match.
    await page.getByRole("button", { name: "获取验证码" }).click();
    // The request for a code is answered with the review notice, so signIn, which waits for the
    // sent message, cannot be used for this number.
    await page.getByText("该手机号入驻申请审核中,请耐心等待").waitFor();
  });
});
