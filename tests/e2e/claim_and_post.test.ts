/*
 * Drives the running app in a browser through claiming and posting works of one album, against a
 * simulated service. Each test signs in, opens the album and presses a work's post button, which
 * leads to an application dialog, a preview or a quota message. Account state is changed through
 * the service's control endpoint, and results are read from the page, the simulated host's panel,
 * the service's received requests and the browser's private files.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_MOBILE, FRESH_MOBILE } from "../../sim/seed/accounts";
import { closeFirstRunPrompt, signIn, signInAsDemo } from "../fixtures/demo_sign_in";
import { previewImagesLoaded } from "../fixtures/preview_images";
import { appForFile } from "./harness";

/**
 * Each test starts without stored files and so signs in anew, while one simulated service runs on
 * for the whole file.
 */
const app = appForFile("before each test");

/** Work 5007, the first under album 1002: a picture set of 18, more than the preview's 15 dots. */
const LONG_SET = 5007;
const DOWNLOADS = "/documents/download";

/** Signs in as `mobile`, reading its SMS code from the service, and closes the first-run prompt. */
async function signInAs(page: Page, mobile: string): Promise<void> {
  if (mobile === DEMO_MOBILE) await signInAsDemo(page);
  else await signIn(page, mobile, () => smsCode(mobile));
  await closeFirstRunPrompt(page);
}

async function smsCode(mobile: string): Promise<string> {
  // A rejected request becomes false, so a code that is not there yet means another try instead of
  // a failed test.
  await expect
    .poll(() =>
      app()
        .control(`sms?mobile=${mobile}`)
        .then(
          () => true,
          () => false,
        ),
    )
    .toBe(true);
  return ((await app().control(`sms?mobile=${mobile}`)) as { code: string }).code;
}

const back = (page: Page) => page.evaluate(() => window.history.back());

/** From the featured cards to album 1002's works. */
async function openAlbum(page: Page): Promise<void> {
  await page
    .getByRole("article", { name: "专辑 沙雕表情合集" })
    .getByRole("button", { name: "9个推广作品" })
    .click();
  // count() does not wait, so it is polled until all nine cards are there.
  await expect.poll(() => page.getByRole("article", { name: /^作品\d+ / }).count()).toBe(9);
}

/**
 * The space after the number ends it: n = 1 gives /^作品1 /, which would not match a card named
 * 作品12.
 */
const postOf = (page: Page, n: number) =>
  page.getByRole("article", { name: new RegExp(`^作品${n} `) }).getByRole("button", { name: "发布到抖音" });
const dialog = (page: Page, title: string) => page.getByRole("dialog", { name: title });

async function setPermission(change: Record<string, unknown>): Promise<void> {
  await app().control("permission", { method: "POST", body: JSON.stringify(change) });
}

describe("claim and post", () => {
  it("lets a new creator apply, shows 审核中 on the next press, and opens the preview once granted", async () => {
    const page = await app().open();
    await signInAs(page, FRESH_MOBILE);
    await openAlbum(page);

    await postOf(page, 1).click();
    const application = dialog(page, "申请权限");
    await application.waitFor();
    expect(await application.getByLabel("输入抖音号").isEditable()).toBe(true);
    await app().screenshotWithoutToasts("claim-permission-dialog");
    await application.getByLabel("输入抖音号").fill("dy_newbie");
    await application.getByRole("button", { name: "提交申请" }).click();
    await application.waitFor({ state: "detached" });
    // The list is read once without polling, so the wait for the dialog to close must come first.
    const [apply] = await app().received("/web/creator-home/material_storage/auth/apply");
    expect(apply?.fields.douyin_id).toBe("dy_newbie");

    await postOf(page, 1).click();
    await dialog(page, "申请权限").getByRole("button", { name: "审核中" }).waitFor();
    const input = dialog(page, "申请权限").getByLabel("输入抖音号");
    // While under review the field is locked and shows the submitted ID as its placeholder, not as
    // its value.
    expect([await input.isDisabled(), await input.getAttribute("placeholder")]).toEqual([true, "dy_newbie"]);
    await app().screenshotWithoutToasts("claim-permission-under-review");
    await back(page);
    await dialog(page, "申请权限").waitFor({ state: "detached" });

    // Granted in the service while the page stays open: with no reload between, the next press
    // must find the new permission.
    await setPermission({ mobile: FRESH_MOBILE, permission: 1 });
    await postOf(page, 1).click();
    await dialog(page, "预览").waitFor();
  });

  it("previews the 18-picture set and posts it with 5 topics and the anchor, counting the files", async () => {
    const page = await app().open();
    await signInAs(page, DEMO_MOBILE);
    await openAlbum(page);
    await postOf(page, 1).click();
    const preview = dialog(page, "预览");
    await preview.waitFor();
    await previewImagesLoaded(preview, 18);
    expect(await preview.getByRole("button", { name: /^第\d+张$/ }).count()).toBe(15);
    await app().screenshotWithoutToasts("preview-dialog-images");

    // Every picture takes a while, as on a phone's network, so the count can be seen moving.
    await app().control("faults", {
      method: "POST",
      body: JSON.stringify({
        faults: [{ path: "/media/files/meme/*", kind: "delay", delayMs: 150, count: 18 }],
      }),
    });
    await preview.getByRole("button", { name: "发布到抖音" }).click();
    // The \d+ lets one locator follow the bar as its number climbs, so detached means no such
    // count is left on screen.
    const counting = page.getByRole("progressbar", { name: /^正在获取素材资源 \d+\/18$/ });
    await counting.waitFor();
    await app().screenshot("preview-dialog-downloading");
    await counting.waitFor({ state: "detached", timeout: 20_000 });
    expect(await preview.isVisible()).toBe(true);

    // The exact match is needed because the name of the panel's close button, 关闭模拟原生面板, contains
    // the same words.
    await page.getByRole("button", { name: "模拟原生", exact: true }).click();
    const panel = page.getByTestId("simulated-host-panel");
    await panel.getByText("发布记录（1）").waitFor();
    const text = await panel.innerText();
    expect(text).toContain("图集");
    expect(text).toContain(`路径：pages/material/detail?material_id=${LONG_SET}&creator_id=1024`);
    // The dot stops at the line's end, so only the topics' own line is split; no match gives an
    // empty list, which fails the length check.
    const topics = /话题：(.*)/.exec(text)?.[1]?.trim().split(" ") ?? [];
    expect(topics).toHaveLength(5);
    expect(await panel.locator("li img").count()).toBe(18);
    await app().screenshot("simulated-host-image-post");
    await page.getByRole("button", { name: "关闭模拟原生面板" }).click();

    // The last part of each request path is the stored file's name. The files must be looked up
    // before the restart below, which removes them.
    const media = (await app().received("/media/files/meme/")).map((r) => r.path.split("/").pop() ?? "");
    expect(media).toHaveLength(18);
    for (const name of media) expect(await app().readOpfsFile(`${DOWNLOADS}/${name}`)).not.toBeNull();
    // The next start empties the download folder.
    await app().open();
    await page.getByRole("tab", { name: "二创素材", selected: true }).waitFor();
    // Polled, since the app may have rendered before the emptying is done; a missing file reads as
    // null.
    await expect.poll(() => app().readOpfsFile(`${DOWNLOADS}/${media[0]}`)).toBeNull();
  });

  it("posts a video work as one file", async () => {
    const page = await app().open();
    await signInAs(page, DEMO_MOBILE);
    await openAlbum(page);
    await page
      .getByRole("article", { name: /^作品2 视频/ })
      .getByRole("button", { name: "发布到抖音" })
      .click();
    const preview = dialog(page, "预览");
    await preview.waitFor();
    await preview
      .getByRole("progressbar", { name: "视频加载中" })
      .waitFor({ state: "detached", timeout: 10_000 });
    await app().screenshotWithoutToasts("preview-dialog-video");
    await preview.getByRole("button", { name: "发布到抖音" }).click();
    await page.getByRole("button", { name: "模拟原生", exact: true }).click();
    const panel = page.getByTestId("simulated-host-panel");
    await panel.getByText("发布记录（1）").waitFor();
    // The [\s\S]* crosses line breaks, so the file name may stand on a later line than the kind.
    expect(await panel.innerText()).toMatch(/视频 ·[\s\S]*clip\.mp4/);
    expect(await panel.locator("li").filter({ hasText: "clip.mp4" }).count()).toBe(1);
  });

  it("says so when the day's quota is spent", async () => {
    const page = await app().open();
    await signInAs(page, DEMO_MOBILE);
    await openAlbum(page);
    await setPermission({ mobile: DEMO_MOBILE, available: -1 });
    await postOf(page, 1).click();
    await page.getByText("已超过今日领取限额，明天再来吧").waitFor();
    // count() looks once, so it comes after the message: neither a preview nor an application
    // dialog may be open.
    expect(await page.getByRole("dialog").count()).toBe(0);
  });
});
