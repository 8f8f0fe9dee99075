/*
 * Drives the app's root component and its start-up through a simulated platform, checking what the
 * creator sees and what reaches the platform or the store. Each test gets a fresh temporary folder
 * and a signed-out state without consent, so it begins at the consent page. Most tests render the
 * tree through `renderApp` and then act through the `parts` handle: reading exit requests,
 * pressing back or emitting lifecycle states. The start-up test calls `main` itself, which needs a
 * `#root` element and creates its own React root.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalStore } from "./common/global_store";
import { StorageUtils } from "./common/storage_utils";
import {
  GlobalStoreChangeProvider,
  GlobalStoreChangeProviderContext,
} from "./logic/global_store_change_provider";
import { MainApp, main } from "./main";
import { installNodePlatform, type NodePlatform } from "./platform/node/index";
import { registerPlugins } from "./platform/plugin_registrant";
import { webRegistrations } from "./platform/web/index";

let docs: string;
let parts: NodePlatform;

beforeEach(async () => {
  docs = await mkdtemp(join(tmpdir(), "main-app-"));
  parts = installNodePlatform(docs);
  // These statics outlive a test in the same module, so a consent given by one would otherwise
  // hide the consent page from the next.
  GlobalStore.privacyAgreed = false;
  GlobalStore.userInfo = undefined;
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The store is closed before its folder is removed, so no open file is left in it.
  await StorageUtils.close();
  await rm(docs, { recursive: true, force: true });
});

function renderApp(): GlobalStoreChangeProvider {
  const provider = new GlobalStoreChangeProvider();
  render(
    <GlobalStoreChangeProviderContext.Provider value={provider}>
      <MainApp />
    </GlobalStoreChangeProviderContext.Provider>,
  );
  return provider;
}

describe("MainApp", () => {
  it("replaces the consent page with the login page on 同意 and stores the flag", async () => {
    renderApp();
    expect(screen.getByTitle("隐私协议")).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "同意" })));
    expect(screen.queryByTitle("隐私协议")).toBeNull();
    expect(screen.getByPlaceholderText("请输入您的手机号码")).toBeTruthy();
    // The click does not wait for the flag to be written, so the store is polled until it shows
    // up.
    await vi.waitFor(async () => expect(await StorageUtils.get("privacy_agreement_ok", false)).toBe(true));
  });

  it("asks the platform to close the app on 取消 and stores nothing", async () => {
    renderApp();
    act(() => fireEvent.click(screen.getByRole("button", { name: "取消" })));
    expect(parts.lifecycle.exitRequests).toBe(1);
    expect(await StorageUtils.get("privacy_agreement_ok", false)).toBe(false);
  });

  it("sends the platform's back requests to the root navigator's routes", async () => {
    renderApp();
    // With only the consent page up, no route takes the request and the answer is false; with the
    // agreement page open it is true.
    expect(await parts.backRequests.press()).toBe(false);
    act(() => fireEvent.click(screen.getByRole("button", { name: "同意" })));
    act(() => fireEvent.click(screen.getByText("《用户协议》")));
    expect(screen.getByTitle("用户协议")).toBeTruthy();
    await act(async () => {
      expect(await parts.backRequests.press()).toBe(true);
    });
    expect(screen.queryByTitle("用户协议")).toBeNull();
  });

  it.each([
    { state: "detached", closes: true },
    { state: "paused", closes: false },
    { state: "hidden", closes: false },
  ] as const)("closes the store on $state: $closes", ({ state, closes }) => {
    const close = vi.spyOn(StorageUtils, "close");
    renderApp();
    parts.lifecycle.emit(state);
    // The spy still runs the real `close`, and the count is taken before `afterEach` closes again.
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});

describe("start-up", () => {
  it("shows the consent page when every platform plug-in failed to register", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const refused = () => {
      throw new Error("refused");
    };
    await registerPlugins(webRegistrations().map(({ name }) => ({ name, register: refused })));
    const container = document.createElement("div");
    container.id = "root";
    document.body.append(container);
    const root = await main();
    try {
      expect(await screen.findByRole("button", { name: "同意" })).toBeTruthy();
    } finally {
      // Testing Library cleans up only what its own `render` mounted, so this root is unmounted by
      // hand.
      act(() => root.unmount());
      container.remove();
    }
  });
});
