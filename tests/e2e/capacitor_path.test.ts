/**
 * The central road on the phone's path: the release bundle on Capacitor's runtime and the native
 * plugins' stand-ins (capacitor_phone.ts). Where the browser's e2e tests run the web adapters,
 * this runs the Capacitor ones, so a base64 slip, a missing plugin method or a wrong event name
 * shows here. The tests walk on from where the one before stopped.
 */

import { existsSync } from "node:fs";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { PHONE_VIEWPORT } from "../../scripts/chromium";
import { signInAsDemo } from "../fixtures/demo_sign_in";
import { exifSegments, withGpsLocation } from "../fixtures/exif_jpeg";
import { previewImagesLoaded } from "../fixtures/preview_images";
import { APP_ORIGIN, type Phone, startPhone } from "./capacitor_phone";

const MEDIA = join(import.meta.dirname, "..", "..", "sim", "media");
const PICTURE = join(MEDIA, "files", "thumb", "avatar_05.jpg");
/** What SystemBars hands the page as --safe-area-inset-* where the WebView's env() says 0. */
const STATUS_BAR = 32;
const GESTURE_BAR = 24;

let phone: Phone;

beforeAll(async () => {
  phone = await startPhone();
}, 240_000);

afterAll(async () => {
  await phone?.close();
});

afterEach(() => {
  expect(phone.pageErrors.splice(0).map((e) => e.message)).toEqual([]);
  expect(phone.bridge.unimplemented).toEqual([]);
});

async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error("not shown");
  return { top: b.y, bottom: b.y + b.height };
}

const dialog = (page: Page, title: string) => page.getByRole("dialog", { name: title });

describe("the app on Capacitor's Android runtime", () => {
  it("signs in, has the host authorize Douyin, and keeps its bars clear of the system bars", async () => {
    const { page } = phone;
    // SystemBars' "css" handling on a WebView whose env(safe-area-inset-*) says 0.
    await page.addInitScript(
      ({ origin, top, bottom }) => {
        if (location.origin !== origin) return;
        // As the plugin's script runs: once the page's document is there.
        const set = () => {
          document.documentElement.style.setProperty("--safe-area-inset-top", `${top}px`);
          document.documentElement.style.setProperty("--safe-area-inset-bottom", `${bottom}px`);
        };
        if (document.documentElement) set();
        else document.addEventListener("DOMContentLoaded", set);
      },
      { origin: APP_ORIGIN, top: STATUS_BAR, bottom: GESTURE_BAR },
    );
    await page.goto(`${APP_ORIGIN}/`);
    await signInAsDemo(page);

    // The first start asks for the Douyin authorization; the host's SDK answers through hostCall.
    await page.getByRole("button", { name: "去授权" }).click();
    await expect
      .poll(() => phone.host.events.map((e) => e.text).some((t) => t.startsWith("抖音授权：完成")))
      .toBe(true);
    await expect.poll(() => phone.asked.filter((a) => a === "VantroNativeHost.answer").length).toBe(2);
    await phone.screenshot("capacitor-main-tab");

    const title = page.getByRole("tabpanel").getByRole("heading", { name: "二创素材" });
    expect((await box(title)).top).toBeGreaterThanOrEqual(STATUS_BAR);
    for (const tab of await page.getByRole("tab").all()) {
      expect((await box(tab)).bottom).toBeLessThanOrEqual(PHONE_VIEWPORT.height - GESTURE_BAR);
    }
  });

  it("claims a picture set and hands the host every file whole, past a 404, a 500, a redirect and a stall", async () => {
    const { page } = phone;
    await page
      .getByRole("article", { name: "专辑 沙雕表情合集" })
      .getByRole("button", { name: "9个推广作品" })
      .click();
    await page
      .getByRole("article", { name: /^作品1 / })
      .getByRole("button", { name: "发布到抖音" })
      .click();
    const preview = dialog(page, "预览");
    await preview.waitFor();
    await previewImagesLoaded(preview, 18);

    // The first four files fail, one way each; the downloads take them in this order.
    await phone.control("reset", {});
    await phone.control("faults", {
      faults: ["status404", "status500", "redirect", "stall"].map((kind) => ({
        path: "/media/files/meme/*",
        kind,
      })),
    });
    await preview.getByRole("button", { name: "发布到抖音" }).click();
    const counting = page.getByRole("progressbar", { name: /^正在获取素材资源 \d+\/18$/ });
    await counting.waitFor();
    await phone.screenshot("capacitor-downloading");
    await counting.waitFor({ state: "detached", timeout: 60_000 });

    await expect.poll(() => phone.host.posts.length).toBe(1);
    const [post] = phone.host.posts;
    const fetched = (await phone.received("/media/files/meme/")).map((r) => r.path);
    const files = [...new Set(fetched)];
    expect(files).toHaveLength(18);
    // The redirect followed at once; the 404, the 500 and the stall each tried once more.
    expect(fetched).toHaveLength(22);
    expect(phone.asked.filter((a) => a === "VantroHttp.download")).toHaveLength(21);
    const names = files.map((path) => path.split("/").pop() ?? "");
    const download = join(phone.filesDir, "download");
    expect(post?.kind).toBe("images");
    expect(post?.files.map((f) => f.path)).toEqual(names.map((name) => join(download, name)));
    for (const [i, file] of (post?.files ?? []).entries()) {
      expect(await readFile(file.path)).toEqual(
        await readFile(join(MEDIA, files[i]?.replace("/media/", "") ?? "")),
      );
    }
    // No partial file is left in the folder Douyin is granted.
    expect((await readdir(download)).sort()).toEqual([...names].sort());
    await phone.screenshot("capacitor-posted");
  });

  it("picks the avatar through the gallery plugin and uploads it, and takes the back button and the app's state", async () => {
    const { page } = phone;
    // The back button closes the preview, then the material's page.
    phone.back();
    await dialog(page, "预览").waitFor({ state: "detached" });
    phone.back();
    await page.getByRole("article", { name: "专辑 沙雕表情合集" }).waitFor();
    phone.bridge.notify("App", "appStateChange", { isActive: false });
    phone.bridge.notify("App", "appStateChange", { isActive: true });

    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "完善资料" }).click();
    const taken = join(phone.filesDir, "..", "IMG_20240611_0930.jpg");
    await writeFile(taken, withGpsLocation(new Uint8Array(await readFile(PICTURE))));
    phone.pickNext(taken);
    await page.getByRole("button", { name: "头像" }).click();
    await page.getByText("头像修改完成").waitFor();
    const [upload] = await phone.received("/web/creator-home/creator/upload/avatar");
    expect(upload?.files).toEqual([expect.objectContaining({ field: "file" })]);
    expect(phone.asked).toContain("VantroGallery.pick");
    // The picture went through the bridge whole and was redrawn without where it was taken.
    const avatar = page.locator('img[src*="/uploads/avatar/"]');
    await avatar.waitFor();
    const src = await avatar.getAttribute("src");
    const uploaded = await page.evaluate(
      async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())],
      String(src),
    );
    expect(uploaded.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    expect(exifSegments(new Uint8Array(uploaded))).toBe(0);
    await phone.screenshot("capacitor-avatar");
  });

  it("uploads an avatar whose pick came back after the system ended the app, when the profile page opens", async () => {
    const { page } = phone;
    phone.back();
    await page.getByRole("button", { name: "完善资料" }).waitFor();
    const copy = join(phone.filesDir, "..", "restored_pick.jpg");
    await writeFile(copy, await readFile(PICTURE));
    // As the bridge hands it over once the restarted app listens.
    phone.bridge.notify(
      "App",
      "appRestoredResult",
      {
        pluginId: "VantroGallery",
        methodName: "pick",
        success: true,
        data: { path: copy, purpose: "avatar" },
      },
      true,
    );
    const before = (await phone.received("/web/creator-home/creator/upload/avatar")).length;
    await page.getByRole("button", { name: "完善资料" }).click();
    await expect
      .poll(async () => (await phone.received("/web/creator-home/creator/upload/avatar")).length, {
        timeout: 10_000,
      })
      .toBe(before + 1);
    await expect.poll(() => existsSync(copy)).toBe(false);
  });
});
