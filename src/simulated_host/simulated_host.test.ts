/*
 * Runs the app's own plugin calls and callback handler against the simulated host, with both ends
 * joined by one in-page messenger. Calls go to the host, and results of authorizations and posts
 * come back later as callbacks that end in stored values or toasts, so the tests poll for them.
 * Each test has its own host, messenger and temporary directory.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { simForFile } from "../../sim/sim_client";
import { GlobalStore } from "../common/global_store";
import { overrideSettings } from "../common/settings";
import { StorageUtils } from "../common/storage_utils";
import { onToast } from "../common/toast";
import { NativeToAppPlugin } from "../logic/host_to_app";
import { InPageMessenger } from "../platform/channel/in_page_messenger";
import { FetchHttpClient } from "../platform/fetch_http";
import { NodeFileSystem } from "../platform/node/files";
import { installPlatform } from "../platform/platform";
import { createWebInstalledApps } from "../platform/web/installed_apps";
import {
  AppPluginTools,
  DouyinOpenSDK,
  DouyinPostParams,
  MicroAppInfo,
  NativeToApp,
} from "../plugin/app_plugin_tools";
import { AppUtils } from "../utils/app_utils";
import { createSimulatedHost, type SimulatedHost } from "./simulated_host";

const sim = simForFile();
let dir: string;
let host: SimulatedHost;
let files: NodeFileSystem;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "sim-host-"));
  files = new NodeFileSystem(dir);
  const messenger = new InPageMessenger();
  const http = new FetchHttpClient();
  overrideSettings({ channelPrefix: "dev.test", douyinOrigin: sim.origin });
  // The app and the host must share this messenger, and it must be installed before
  // `NativeToApp.setup`, which takes it from the platform.
  installPlatform({ files, http, messenger, installedApps: createWebInstalledApps(messenger) });
  host = createSimulatedHost({ messenger, http, files, douyinOrigin: sim.origin });
  NativeToApp.setup(NativeToAppPlugin);
});

afterEach(async () => {
  // Storage is closed before the directory is deleted; `force` lets the removal pass if the
  // directory is already gone.
  await StorageUtils.close();
  await rm(dir, { recursive: true, force: true });
});

const anchor = new MicroAppInfo({
  miniAppId: "tt0000000000000000",
  miniAppTitle: "青柚图",
  miniAppPath: "pages/works/index?id=7",
  miniAppDescription: "看看我的作品",
});

describe("the simulated host over the app's channels", () => {
  it("authorizes with the simulated Douyin platform and reports tokens the app stores", async () => {
    expect(await GlobalStore.isNeedLoginDouyin()).toBe(true);
    await DouyinOpenSDK.douyinAuth();
    // The resolved call does not mean the tokens are stored, hence the polling. The checks after
    // this one read only once, so they rely on the access token being there by the time the client
    // key is.
    await vi.waitFor(async () => expect(await StorageUtils.get("douyin_client_key")).toBe("awsim9f3k2q7x1m"));
    expect(await StorageUtils.get("douyin_access_token")).toMatch(/^act\./);
    expect(await GlobalStore.isNeedLoginDouyin()).toBe(false);
    expect(host.events.map((e) => e.text)).toContain("抖音授权：完成（抖音用户）");
  });

  it("records a post with its files read back from the download folder, and reports the outcome", async () => {
    // Two files are written with known sizes, while `gone.jpg` is listed in the post but never
    // created.
    const download = join(await files.documentsDir(), "download");
    await files.writeFile(`${download}/a.jpg`, new Uint8Array(1500));
    await files.writeFile(`${download}/b.png`, new Uint8Array(20));
    const toasts: string[] = [];
    const stop = onToast((m) => toasts.push(m));
    try {
      await DouyinOpenSDK.douyinPostImages(
        new DouyinPostParams({
          microAppInfo: anchor,
          title: "今日份壁纸",
          topics: ["壁纸", null],
          filePaths: [`${download}/a.jpg`, `${download}/b.png`, `${download}/gone.jpg`],
        }),
      );
      await vi.waitFor(() => expect(toasts).toEqual(["已交给抖音发布"]));
    } finally {
      // Unsubscribes even when the wait fails, so this listener does not outlive its test.
      stop();
    }
    const [post] = host.posts;
    expect(post).toMatchObject({
      kind: "images",
      outcome: "成功",
      title: "今日份壁纸",
      topics: ["壁纸", null],
      anchor: { miniAppId: "tt0000000000000000", miniAppPath: "pages/works/index?id=7" },
    });
    // The missing file keeps its place in the list, with a null size and no preview. Only the
    // `blob:` prefix is compared because the rest of such a URL is generated.
    expect(post?.files.map((f) => [f.name, f.size, f.previewUrl?.startsWith("blob:") ?? false])).toEqual([
      ["a.jpg", 1500, true],
      ["b.png", 20, true],
      ["gone.jpg", null, false],
    ]);
  });

  it.each([
    ["取消", "已取消发布"],
    ["失败", "发布失败,模拟的发布失败"],
  ] as const)("reports the outcome set for the next posts: %s", async (outcome, toast) => {
    // Must be set before the call, since it decides the outcome of posts that follow.
    host.postOutcome = outcome;
    const toasts: string[] = [];
    const stop = onToast((m) => toasts.push(m));
    try {
      // The host also takes a post with an empty title, no topics and no files.
      await DouyinOpenSDK.douyinPostVideo(
        new DouyinPostParams({ microAppInfo: anchor, title: "", topics: [], filePaths: [] }),
      );
      await vi.waitFor(() => expect(toasts).toEqual([toast]));
    } finally {
      stop();
    }
    expect(host.posts[0]?.outcome).toBe(outcome);
  });

  it("answers the installed-app query and refuses the SDK calls as the switch says", async () => {
    expect(await AppUtils.isInstallDouyin()).toBe(true);
    // One switch drives both answers: the query turns false, and the authorization call itself
    // rejects instead of reporting through a callback.
    host.douyinInstalled = false;
    expect(await AppUtils.isInstallDouyin()).toBe(false);
    await expect(DouyinOpenSDK.douyinAuth()).rejects.toMatchObject({ code: "douyin-not-installed" });
  });

  it("takes the consent notice", async () => {
    await AppPluginTools.updateUserPrivacyPolicyStatus(true);
    // The exact comparison works because the host is new for this test and has no earlier events.
    expect(host.events.map((e) => e.text)).toEqual(["隐私政策同意状态：true"]);
  });
});
