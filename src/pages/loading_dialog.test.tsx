import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderScreen, type ScreenFixture } from "../../tests/fixtures/screen_fixture";
import type { Route } from "../ui/navigator";
import { DialogUtils } from "./dialog_utils";
import { LoadingDialog } from "./loading_dialog";

let fixture: ScreenFixture;

afterEach(() => {
  // The showing mark is process-wide; a test that failed half-way must not leave it set.
  act(() => LoadingDialog.hideLoading(fixture.context));
});

const indicators = () => screen.queryAllByRole("progressbar");

describe("LoadingDialog", () => {
  it("shows one indicator for two calls and closes it with the first hide only", () => {
    fixture = renderScreen();
    const { root, context } = fixture;
    let page!: Route<unknown>;
    act(() => {
      page = root.push(() => <p>page</p>);
    });
    act(() => {
      LoadingDialog.showLoading(context);
      LoadingDialog.showLoading(context, { message: "second" });
    });
    expect(indicators()).toHaveLength(1);
    expect(screen.getByText("加载中...")).toBeTruthy();
    act(() => LoadingDialog.hideLoading(context));
    expect(indicators()).toHaveLength(0);
    act(() => LoadingDialog.hideLoading(context));
    expect(page.isActive).toBe(true);
  });

  it("closes the indicator, not the alert that was opened above it", () => {
    fixture = renderScreen();
    const { context } = fixture;
    act(() => {
      LoadingDialog.showLoading(context, { message: "正在提交" });
      DialogUtils.showAlertDialog(context, "领取失败");
    });
    act(() => LoadingDialog.hideLoading(context));
    expect(indicators()).toHaveLength(0);
    expect(screen.getByText("领取失败")).toBeTruthy();
  });

  it("stays on a back request or a tap outside", async () => {
    fixture = renderScreen();
    const { root, context } = fixture;
    act(() => LoadingDialog.showLoading(context));
    await act(async () => {
      await root.handleBack();
    });
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(indicators()).toHaveLength(1);
  });

  it("changes the text on screen, and only that of the indicator it was shown with", () => {
    fixture = renderScreen();
    const { context } = fixture;
    act(() => LoadingDialog.updateMessage("before"));
    act(() => LoadingDialog.showLoading(context, { message: "正在获取素材资源" }));
    act(() => LoadingDialog.updateMessage("正在获取素材资源 1/3"));
    expect(screen.getByRole("progressbar", { name: "正在获取素材资源 1/3" })).toBeTruthy();
    act(() => LoadingDialog.hideLoading(context));
    act(() => LoadingDialog.updateMessage("late"));
    act(() => LoadingDialog.showLoading(context));
    expect(screen.getByText("加载中...")).toBeTruthy();
  });

  it("clears its mark when its route is removed some other way, so the next show works", () => {
    fixture = renderScreen();
    const { root, context } = fixture;
    act(() => LoadingDialog.showLoading(context));
    act(() => root.pop());
    act(() => LoadingDialog.showLoading(context, { message: "again" }));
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
    act(() => fireEvent.click(screen.getByRole("button", { name: "确定" })));
    expect(screen.queryByText("first")).toBeNull();
    expect(above.isActive).toBe(true);
  });

  it("closes on a tap outside and on a back request", async () => {
    fixture = renderScreen();
    const { root, context } = fixture;
    act(() => {
      DialogUtils.showAlertDialog(context, "by tap");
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
