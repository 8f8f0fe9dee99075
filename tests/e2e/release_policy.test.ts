/**
 * The release build, served locally and pointed at the simulated service, walks the central road
 * under its content security policy: the agreement in its frame, the sign-in, the materials with
 * their pictures, a work's preview, the claim and the download of its files. Nothing the app does
 * on the way may be refused by the policy. A release has no simulated host: the phone's host takes
 * the post, so the road ends once the files are in the download folder.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaticServer, serveBuild } from "../../bench/static_server";
import { buildApp } from "../../scripts/app_build";
import { launchPersistentChromium, PHONE_VIEWPORT } from "../../scripts/chromium";
import { ORIGIN_SETTINGS } from "../../scripts/origin_settings";
import { type SimForApp, startSimForApp } from "../../scripts/sim_for_app";
import { signInAsDemo } from "../fixtures/demo_sign_in";

let scratch: string;
let service: SimForApp;
let server: StaticServer;
let context: BrowserContext;
let page: Page;
const violations: string[] = [];

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "vantro-release-"));
  service = await startSimForApp();
  const origins = Object.fromEntries(ORIGIN_SETTINGS.map((name) => [name, service.sim.origin]));
  await buildApp(join(scratch, "dist"), { settings: origins });
  server = await serveBuild(join(scratch, "dist"), service.appPort);
  context = await launchPersistentChromium(join(scratch, "profile"), { viewport: PHONE_VIEWPORT });
  // Every refusal of the policy, in the app's page and in the frames it shows.
  await context.exposeFunction("__reportViolation", (line: string) => violations.push(line));
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      const report = (globalThis as { __reportViolation?: (line: string) => void }).__reportViolation;
      report?.(`${e.effectiveDirective} refused ${e.blockedURI || "an inline script"} in ${e.documentURI}`);
    });
  });
  page = context.pages()[0] ?? (await context.newPage());
}, 120_000);

afterAll(async () => {
  await context?.close();
  await server?.close();
  await service?.close();
  await rm(scratch, { recursive: true, force: true });
});

/** Closes whatever dialog the materials tab opened at its start, with its button or beside it. */
async function closeStartDialogs(): Promise<void> {
  for (const button of ["确定", "去授权"]) {
    const dialog = page.getByRole("dialog").filter({ has: page.getByRole("button", { name: button }) });
    await dialog.waitFor();
    await page
      .getByTestId("dialog-barrier")
      .last()
      .click({ position: { x: 10, y: 10 } });
    await dialog.waitFor({ state: "detached" });
  }
}

const allPicturesIn = (where: ReturnType<Page["locator"]>) =>
  where
    .locator("img")
    .evaluateAll((imgs) =>
      imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
    );

describe("a release under its content security policy", () => {
  it("walks from the consent page to a claimed work's files in the download folder", async () => {
    await page.goto(`${service.appOrigin}/`);
    await page.frameLocator("iframe").getByText(/隐私/).first().waitFor();
    await signInAsDemo(page);
    // No host in a browser: Douyin counts as missing, and the first start asks to authorize.
    await closeStartDialogs();

    const card = page.getByRole("article", { name: "专辑 沙雕表情合集" });
    await card.waitFor();
    await expect.poll(() => allPicturesIn(card)).toBe(true);
    await card.getByRole("button", { name: "9个推广作品" }).click();
    await page.getByRole("heading", { name: "沙雕表情合集" }).waitFor();

    await page
      .getByRole("article", { name: /^作品2 视频/ })
      .getByRole("button", { name: "发布到抖音" })
      .click();
    const preview = page.getByRole("dialog", { name: "预览" });
    await preview
      .getByRole("progressbar", { name: "视频加载中" })
      .waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(() => preview.locator("video").evaluate((v: HTMLVideoElement) => v.readyState)).toBe(4);
    await preview.getByRole("button", { name: "发布到抖音" }).click();
    await expect
      .poll(() =>
        page.evaluate(async () => {
          try {
            const root = await navigator.storage.getDirectory();
            const documents = await root.getDirectoryHandle("documents");
            const download = await documents.getDirectoryHandle("download");
            const names: string[] = [];
            for await (const name of download.keys()) names.push(name);
            return names;
          } catch {
            return [];
          }
        }),
      )
      .toEqual(["clip.mp4"]);

    expect(violations).toEqual([]);
  });
});
