/*
 * Checks that the loading indicator is shared by overlapping flows and that each dialog closes
 * only itself. The tests use a real navigator and give each flow its own hold, then end waits in
 * different orders, through back requests, outside taps or removal of the route. Because the
 * showing mark outlives a single test, every route is closed after each one. The alert tests at
 * the end cover the same rule for alerts: each closes its own route, whatever lies above it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderScreen, type ScreenFixture } from "../../tests/fixtures/screen_fixture";
import type { Route } from "../ui/navigator";
import { DialogUtils } from "./dialog_utils";
import { LoadingDialog, type LoadingHold } from "./loading_dialog";

let fixture: ScreenFixture;

afterEach(() => {
  // The showing mark is process-wide; a test that failed half-way must not leave it set.
  act(() => {
    // Loops over a copy, so closing a route cannot disturb the iteration by changing the list.
    for (const route of [...fixture.root.routes]) route.close();
  });
});

/**
 * Uses the query form because an empty result is a valid answer here; the get form would throw.
 */
const indicators = () => screen.queryAllByRole("progressbar");

describe("LoadingDialog", () => {
  it("shows one indicator for two flows and lets it go with the last of them, whichever ends first", () => {
    fixture = renderScreen();
    const { root, context } = fixture;
    let page!: Route<unknown>;
    act(() => {
      page = root.push(() => <p>page</p>);
    });
    let first!: LoadingHold;
    let second!: LoadingHold;
    act(() => {
      first = LoadingDialog.showLoading(context);
      second = LoadingDialog.showLoading(context, { message: "second" });
    });
    // The second flow joins the indicator already up, and the text switches to the latest message.
    expect(indicators()).toHaveLength(1);
    expect(screen.getByRole("progressbar", { name: "second" })).toBeTruthy();
    // A flow that ends hides only its own wait: the other's indicator stays.
    act(() => LoadingDialog.hideLoading(context, second));
    // Hiding the same hold twice must not use up the first flow's wait. The hold is no longer in
    // the list, so removing it reports false and nothing closes.
    act(() => LoadingDialog.hideLoading(context, second));
    // With the second hold gone, the first is the latest again and its default text returns.
    expect(screen.getByRole("progressbar", { name: "加载中..." })).toBeTruthy();
    act(() => LoadingDialog.hideLoading(context, first));
    expect(indicators()).toHaveLength(0);
    // No indicator is up any more, so this call must return early and leave the page below alone.
    act(() => LoadingDialog.hideLoading(context, first));
    expect(page.isActive).toBe(true);
  });

  it("closes the indicator, not the alert that was opened above it", () => {
    fixture = renderScreen();
    const { context } = fixture;
    let loading!: LoadingHold;
    act(() => {
      loading = LoadingDialog.showLoading(context, { message: "正在提交" });
      // Puts the alert on top of the indicator; a hide that simply popped the top route would
      // close the alert instead.
      DialogUtils.showAlertDialog(context, "领取失败");
    });
    act(() => LoadingDialog.hideLoading(context, loading));
    expect(indicators()).toHaveLength(0);
    expect(screen.getByText("领取失败")).toBeTruthy();
  });

  it("stays on a back request or a tap outside", async () => {
    fixture = renderScreen();
    const { root, context } = fixture;
    act(() => {
      LoadingDialog.showLoading(context);
    });
    await act(async () => {
      // The handler is asynchronous, so it is awaited inside act before the tap is tried.
      await root.handleBack();
    });
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(indicators()).toHaveLength(1);
  });

  it("changes the text of a flow's own wait, and nothing once that wait has ended", () => {
    fixture = renderScreen();
    const { context } = fixture;
    let loading!: LoadingHold;
    act(() => {
      loading = LoadingDialog.showLoading(context, { message: "正在获取素材资源" });
    });
    act(() => LoadingDialog.updateMessage(loading, "正在获取素材资源 1/3"));
    expect(screen.getByRole("progressbar", { name: "正在获取素材资源 1/3" })).toBeTruthy();
    act(() => LoadingDialog.hideLoading(context, loading));
    // A new indicator gets a new set of holds. The ended hold still points to the old set, so its
    // late text reaches no view.
    act(() => {
      LoadingDialog.showLoading(context);
    });
    act(() => LoadingDialog.updateMessage(loading, "late"));
    expect(screen.getByText("加载中...")).toBeTruthy();
  });

  it("clears its mark when its route is removed some other way: the next show works, the old wait is over", () => {
    fixture = renderScreen();
    const { root, context } = fixture;
    let old!: LoadingHold;
    act(() => {
      old = LoadingDialog.showLoading(context);
    });
    // Removes the route without hideLoading. The route's removal callback has to clear the mark,
    // or the next show would wait under an indicator that is gone.
    act(() => root.pop());
    act(() => {
      LoadingDialog.showLoading(context, { message: "again" });
    });
    // The old hold belongs to another set than the one now shown, so hiding it leaves the new
    // indicator up.
    act(() => LoadingDialog.hideLoading(context, old));
    expect(screen.getByText("again")).toBeTruthy();
  });
});

describe("DialogUtils.showAlertDialog", () => {
  it("closes its own alert on 确定 even with another dialog above it", () => {
    fixture = renderScreen();
    const { root, context } = fixture;
    act(() => DialogUtils.showAlertDialog(context, "first"));
    let above!: Route<unknown>;
    act(() => {
      above = root.push(() => <p>above</p>, { kind: "dialog" });
    });
    // The button belongs to the lower alert, although another dialog lies on top of it.
    act(() => fireEvent.click(screen.getByRole("button", { name: "确定" })));
    expect(screen.queryByText("first")).toBeNull();
    expect(above.isActive).toBe(true);
  });

  it("closes on a tap outside and on a back request", async () => {
    fixture = renderScreen();
    const { root, context } = fixture;
    act(() => {
      DialogUtils.showAlertDialog(context, "by tap");
      // The second alert lies on top, so the back request takes it first. That leaves a single
      // barrier for the tap below, as getByTestId fails when it finds several.
      DialogUtils.showAlertDialog(context, "by back");
    });
    await act(async () => {
      await root.handleBack();
    });
    expect(screen.queryByText("by back")).toBeNull();
    act(() => fireEvent.click(screen.getByTestId("dialog-barrier")));
    expect(screen.queryByText("提示")).toBeNull();
  });
});
