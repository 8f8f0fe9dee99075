/*
 * Plays the native host: records are encoded with the real codec, sent through an in-page
 * messenger to the registered plugin, and the answers decoded again. The effects are then read
 * where the app leaves them, in the store, the log and the toasts. Each test gets its own folder
 * and messenger and a clock stopped at a known second, so stored expiries can be compared exactly.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HOST_AUTHORIZATION, HOST_DOUYIN_USER } from "../../tests/fixtures/douyin_reports";
import { GlobalStore } from "../common/global_store";
import { logger } from "../common/logger";
import { overrideSettings } from "../common/settings";
import { StorageUtils } from "../common/storage_utils";
import { onToast } from "../common/toast";
import { InPageMessenger } from "../platform/channel/in_page_messenger";
import { NodeFileSystem } from "../platform/node/files";
import { installPlatform } from "../platform/platform";
import {
  channelNames,
  type DouyinOAuthResponseData,
  DouyinPostResponse,
  type DouyinUserBean,
  NativeToApp,
  nativeToAppCodec,
} from "../plugin/app_plugin_tools";
import { NativeToAppPlugin } from "./host_to_app";

/**
 * In seconds, as the stored expiries are; the system clock takes milliseconds, hence the factor of
 * 1000 at setup.
 */
const NOW = 1_900_000_000;

let dir: string;
let messenger: InPageMessenger;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "host-to-app-"));
  messenger = new InPageMessenger();
  installPlatform({ files: new NodeFileSystem(dir), messenger });
  overrideSettings({ channelPrefix: "dev.test" });
  // With Date alone faked, real timeouts still run and the polling below can make progress.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW * 1000);
  NativeToApp.setup(NativeToAppPlugin);
});

afterEach(async () => {
  vi.useRealTimers();
  // The store keeps its data in this folder, so it is closed before the folder is deleted.
  await StorageUtils.close();
  await rm(dir, { recursive: true, force: true });
});

/** The host's side of a callback: the record sent, the decoded answer returned. */
async function hostCalls(
  channel: string,
  record: DouyinOAuthResponseData | DouyinUserBean | DouyinPostResponse,
) {
  // Arguments travel as a list, here with one record, and the answer comes back as a list too: a
  // returned 0 arrives as [0].
  return nativeToAppCodec.decodeMessage(
    await messenger.host.send(channel, nativeToAppCodec.encodeMessage([record])),
  );
}

describe("NativeToAppPlugin over the callback channels", () => {
  it("stores an authorization report with absolute expiries and the client key, without logging a secret", async () => {
    const printed: string[] = [];
    vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => printed.push(parts.join(" ")));
    // The logger must be on, or the check for secrets would have no output to search.
    logger.setEnabled(true);
    try {
      expect(await hostCalls(channelNames.douyinOAuthAccessTokenResponse(), HOST_AUTHORIZATION)).toEqual([0]);
      expect(await hostCalls(channelNames.loginResponse(), HOST_DOUYIN_USER)).toEqual([0]);
    } finally {
      logger.setEnabled(false);
      vi.restoreAllMocks();
    }

    // The client key is the last of the five writes started, and none is awaited by the callbacks,
    // so the test polls for it before reading the others.
    await vi.waitFor(async () => expect(await StorageUtils.get("douyin_client_key")).toBe("fake-client-key"));
    expect(await StorageUtils.get("douyin_access_token")).toBe("fake-access-token");
    // The host reports a lifetime, the store holds a moment: 1,900,000,000 + 1,296,000 gives
    // 1,901,296,000.
    expect(await StorageUtils.get("douyin_access_token_expires_in")).toBe(NOW + 1_296_000);
    expect(await StorageUtils.get("douyin_refresh_token")).toBe("fake-refresh-token");
    expect(await StorageUtils.get("douyin_refresh_expires_in")).toBe(NOW + 2_592_000);
    expect(await GlobalStore.isNeedLoginDouyin()).toBe(false);

    const log = printed.join("\n");
    // Proves that the log was really captured; without it, the absence of secrets below would show
    // nothing.
    expect(log).toContain("登录成功, open-1,  小明");
    for (const secret of ["fake-access-token", "fake-refresh-token", "fake-client-key"]) {
      expect(log).not.toContain(secret);
    }
  });

  // A reason is shown for failures alone, so the text sent with -2 does not appear. The blank
  // reason of the last row trims to nothing, and the toast falls back to the code 20004.
  it.each([
    ["handed over", 0, "", "已交给抖音发布"],
    ["cancelled by the creator", -2, "用户取消", "已取消发布"],
    ["failed with the host's reason", -3, "视频时长不符合要求", "发布失败,视频时长不符合要求"],
    ["failed without a reason", 20004, " ", "发布失败,错误码20004"],
  ])("tells the creator a post was %s and answers 0", async (_name, errorCode, errorMsg, toast) => {
    const toasts: string[] = [];
    const stop = onToast((m) => toasts.push(m));
    try {
      const reply = await hostCalls(
        channelNames.douyiPostVideoResponse(),
        new DouyinPostResponse({ errorCode, errorMsg }),
      );
      expect(reply).toEqual([0]);
    } finally {
      // Unsubscribes even when an expectation fails, so that later toasts do not reach this list.
      stop();
    }
    // Comparing the whole list also rules out a second toast.
    expect(toasts).toEqual([toast]);
  });
});
