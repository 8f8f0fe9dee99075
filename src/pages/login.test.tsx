/*
 * Draws the login page inside a real navigator and checks what it does before any code is sent:
 * the messages for missing input, the two agreement links and the way to customer service. Toasts
 * are collected through a listener and opened pages are counted on the navigator, so the tests
 * need no server. The platform is installed once, before the first page is drawn.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { settings } from "../common/settings";
import { onToast } from "../common/toast";
import {
  GlobalStoreChangeProvider,
  GlobalStoreChangeProviderContext,
} from "../logic/global_store_change_provider";
import { fixedScreen } from "../platform/node/screen";
import { installPlatform } from "../platform/platform";
import { Navigator, NavigatorState } from "../ui/navigator";
import { LoginPage } from "./login";

let toasts: string[] = [];
/**
 * Starts as a function that does nothing, so the cleanup can call it even if no listener was
 * attached.
 */
let stopToasts: () => void = () => {};

beforeAll(() => {
  installPlatform({ screen: fixedScreen() });
});

beforeEach(() => {
  toasts = [];
  // The listener reads the variable at the time of the toast. One left over from an earlier test
  // would therefore also push into the new array and double every message.
  stopToasts = onToast((m) => toasts.push(m));
});

afterEach(() => {
  stopToasts();
});

/**
 * Returns the navigator so that a test can count opened pages. The home page is not among its
 * routes: the count is 1 after one page opens and 0 after going back.
 */
function renderLogin(): NavigatorState {
  const root = new NavigatorState();
  render(
    <GlobalStoreChangeProviderContext.Provider value={new GlobalStoreChangeProvider()}>
      <Navigator navigator={root} home={<LoginPage />} />
    </GlobalStoreChangeProviderContext.Provider>,
  );
  return root;
}

function codeButton(): HTMLButtonElement {
  return screen.getByRole("button", { name: "获取验证码" }) as HTMLButtonElement;
}

describe("LoginPage", () => {
  it("starts with the consent box ticked", () => {
    renderLogin();
    expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText("使用已绑定的手机号登录")).toBeTruthy();
    expect(screen.getByRole("button", { name: "申请入驻" })).toBeTruthy();
  });

  // Each case breaks one condition only: the first has a full 11-digit number without consent, the
  // second has consent with 10 digits.
  it.each([
    { name: "without consent", phone: "13800000000", untick: true, toast: "请先选择同意隐私协议" },
    { name: "with a 10-digit number", phone: "1380000000", untick: false, toast: "请确保手机号正确" },
  ])("keeps the code button enabled $name", ({ phone, untick, toast }) => {
    renderLogin();
    fireEvent.change(screen.getByLabelText("请输入您的手机号码"), { target: { value: phone } });
    // The box starts ticked, so a single click withdraws consent.
    if (untick) fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.click(codeButton());
    expect(toasts).toEqual([toast]);
    // The button must stay enabled, since pressing it is what tells the user the reason.
    expect(codeButton().disabled).toBe(false);
  });

  it("asks for the code when 登录 is pressed without one", async () => {
    renderLogin();
    // The asynchronous act lets work started by the press settle before the toasts are read.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "登录" }));
    });
    expect(toasts).toEqual(["请输入验证码"]);
  });

  // Link text and frame title are given separately because they differ for the privacy document.
  it.each([
    { link: "《用户协议》", path: "/creator/service_agree.html", title: "用户协议" },
    { link: "《隐私政策》", path: "/creator/privacy_agree.html", title: "隐私协议" },
  ])("opens $path from the one link $link", ({ link, path, title }) => {
    const root = renderLogin();
    // Comparing the full list also shows that no other control on the page has the link role.
    expect(screen.getAllByRole("link").map((a) => a.textContent)).toEqual(["《用户协议》", "《隐私政策》"]);
    fireEvent.click(screen.getByRole("link", { name: link }));
    expect(root.routes).toHaveLength(1);
    const frame = screen.getByTitle(title) as HTMLIFrameElement;
    expect(frame.src).toBe(`${settings().agreementOrigin}${path}`);
  });

  it("opens the customer-service page, which closes with its back arrow", () => {
    const root = renderLogin();
    fireEvent.click(screen.getByRole("button", { name: "有问题请联系客服" }));
    expect(root.routes).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "联系客服" })).toBeTruthy();
    expect(screen.getByText("截图保存二维码联系客服")).toBeTruthy();
    expect(screen.getByRole("img", { name: "客服二维码" }).getAttribute("src")).toBe(
      "images/personal/kefu.png",
    );
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(root.routes).toHaveLength(0);
  });
});
