/*
 * Drives the authorization prompt on a rendered screen, with an in-page messenger standing in for
 * the host. Pressing the button has to close the prompt at once and send the host request 500 ms
 * later, which fake timers step through exactly. The second test puts another alert on top to show
 * that the prompt closes its own route.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../tests/fixtures/screen_fixture";
import { overrideSettings } from "../common/settings";
import { InPageMessenger } from "../platform/channel/in_page_messenger";
import { installPlatform } from "../platform/platform";
import { DialogUtils } from "./dialog_utils";
import { DouyinAuthDialog } from "./douyin_auth_dialog";

describe("DouyinAuthDialog", () => {
  let authCalls: number;

  beforeEach(() => {
    // Installed before a dialog opens, so that the delay its button starts runs on the fake clock.
    vi.useFakeTimers();
    overrideSettings({ channelPrefix: "dev.test" });
    const messenger = new InPageMessenger();
    authCalls = 0;
    // The channel name begins with the prefix set above; the handler counts the requests that
    // reach the host.
    messenger.host.setMessageHandler("dev.test.vantro_android.DouyinOpenSDK.douyinAuth", async () => {
      authCalls += 1;
      return new Uint8Array([12, 0]);
    });
    installPlatform({ messenger });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows the prompt; 去授权 closes it and asks the host to authorize 500 ms later", async () => {
    const { context } = renderScreen();
    act(() => DouyinAuthDialog.showAlertDialog(context));
    expect(screen.getByText("提示")).toBeTruthy();
    expect(screen.getByText(/此功能需要你的抖音号授权，点击下方按钮去授权。$/)).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "去授权" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Stops one millisecond short, so the next step shows the request leaves at 500 ms and not
    // earlier.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(authCalls).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(authCalls).toBe(1);
  });

  it("closes its own route, not an alert that was opened above it", async () => {
    const { context, root } = renderScreen();
    act(() => DouyinAuthDialog.showAlertDialog(context));
    act(() => DialogUtils.showAlertDialog(context, "网络错误"));

    // fireEvent dispatches straight to the element, so the lower prompt's button can be pressed
    // although the alert lies above it.
    fireEvent.click(screen.getByRole("button", { name: "去授权" }));
    expect(screen.queryByText("去授权")).toBeNull();
    expect(screen.getByText("网络错误")).toBeTruthy();
    expect(root.routes).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(authCalls).toBe(1);
  });
});
