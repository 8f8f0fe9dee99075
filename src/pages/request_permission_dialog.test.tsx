/*
 * Renders the permission dialog on a real navigator and submits it to a simulated service, signed
 * in once for all tests. The dialog's mark and the id typed last live in the module and outlast a
 * test, so the mark is cleared after each one, and a test that depends on the id sets it first
 * with a throwaway dialog. Results are read from the screen, the toasts and the applications the
 * service received.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonObject } from "../../tests/fixtures/json_object";
import { renderScreen } from "../../tests/fixtures/screen_fixture";
import { FRESH_MOBILE, type SimClient, startSimClient } from "../../tests/fixtures/sim_client";
import { APIService } from "../api/api_service";
import { StorageUtils } from "../common/storage_utils";
import { onToast } from "../common/toast";
import { GlobalStoreChangeProvider } from "../logic/global_store_change_provider";
import type { ReloginScope } from "../logic/login_expired";
import { PermissionInfo } from "../model/permission_info";
import type { NavigatorState } from "../ui/navigator";
import { RequestPermissionDialog } from "./request_permission_dialog";

const APPLY_PATH = "/web/creator-home/material_storage/auth/apply";

const FIRST_APPLICATION = PermissionInfo.fromJson(
  jsonObject('{"max": 5, "available": 5, "permission": 2, "apply": false, "douyin_id": []}'),
);
/**
 * The ids are pasted into the JSON as they stand, so they must start with a comma; an empty text
 * leaves the field out altogether.
 */
const underReview = (ids: string) =>
  PermissionInfo.fromJson(jsonObject(`{"max": 5, "available": 5, "permission": 0, "apply": true ${ids}}`));

let sim: SimClient;
let toasts: string[];
let stopToasts: () => void = () => {};
let root: NavigatorState;
let scope: ReloginScope;
let provider: GlobalStoreChangeProvider;

beforeAll(async () => {
  sim = await startSimClient();
  await APIService.sendSMS(FRESH_MOBILE);
  const info = await sim.signIn(FRESH_MOBILE, await sim.smsCode(FRESH_MOBILE));
  await StorageUtils.saveUserInfo(info);
});

afterAll(async () => {
  await StorageUtils.clearUserInfo();
  await sim.close();
});

beforeEach(async () => {
  await sim.reset();
  toasts = [];
  stopToasts = onToast((m) => toasts.push(m));
  const fixture = renderScreen();
  root = fixture.root;
  provider = new GlobalStoreChangeProvider();
  scope = { context: fixture.context, provider };
});

afterEach(() => {
  stopToasts();
  // The showing mark is process-wide; a test that failed half-way must not leave it set.
  act(() => RequestPermissionDialog.close(scope.context));
});

const open = (info: PermissionInfo) => act(() => RequestPermissionDialog.open(scope, info));
const input = () => screen.getByLabelText("输入抖音号") as HTMLInputElement;
// Typing fires input events, which a text field's onChange follows.
const typeId = (text: string) => fireEvent.input(input(), { target: { value: text } });
const press = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));
const dialogs = () => screen.queryAllByRole("dialog");
const applications = async () => (await sim.receivedAt(APPLY_PATH)).map((r) => r.fields.douyin_id);

/** Types `text` in a first-application dialog and closes it: the id a later submit sends. */
function remember(text: string): void {
  // Only typing changes the remembered id, so closing without a submit keeps it. With an empty
  // text this clears an id left by an earlier test; if the field is empty already, React reports
  // no change and none is needed.
  open(FIRST_APPLICATION);
  typeId(text);
  press("关闭");
}

describe("RequestPermissionDialog.open and close", () => {
  it("shows one dialog for two opens, and close without a dialog removes nothing", () => {
    // A page beneath the dialog gives a wrong close something to remove: a close that simply
    // popped the top route would take this page.
    const page = root.push(() => <p>detail</p>);
    open(FIRST_APPLICATION);
    open(underReview(', "douyin_id": ["dy_1"]'));
    // The second open returns at the mark before it looks at its info, so the first application's
    // look stays, editable and with its own prompt.
    expect(dialogs()).toHaveLength(1);
    expect(input().disabled).toBe(false);
    expect(input().placeholder).toBe("请输入抖音号");
    expect(screen.getByRole("button", { name: "提交申请" })).toBeTruthy();
    press("关闭");
    expect(dialogs()).toHaveLength(0);
    act(() => RequestPermissionDialog.close(scope.context));
    expect(page.isActive).toBe(true);
  });

  it.each([
    ["the first submitted id", ', "douyin_id": ["dy_1", "dy_2"]', "dy_1"],
    ["nothing for an empty list", ', "douyin_id": []', ""],
    ["nothing when the record has no ids", "", ""],
  ])("under review, shows a disabled input labelled with %s and the button 审核中", (_name, ids, label) => {
    // The field's value is the remembered id, while the submitted one is only its placeholder;
    // without this reset the empty value expected below could fail.
    remember("");
    open(underReview(ids));
    expect(input().disabled).toBe(true);
    expect(input().placeholder).toBe(label);
    expect(input().value).toBe("");
    expect(screen.getByRole("button", { name: "审核中" })).toBeTruthy();
  });

  it("closes its own route, not a dialog opened above it", () => {
    open(FIRST_APPLICATION);
    // The assignment happens inside the act callback, which the type checker cannot follow, hence
    // the definite assignment mark.
    let above!: ReturnType<typeof root.push>;
    act(() => {
      above = root.push(() => <p>above</p>, { kind: "dialog" });
    });
    act(() => RequestPermissionDialog.close(scope.context));
    expect(screen.queryByLabelText("输入抖音号")).toBeNull();
    expect(above.isActive).toBe(true);
  });

  it("closes on a back request and clears its mark, but not on a tap beside it", async () => {
    open(FIRST_APPLICATION);
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(dialogs()).toHaveLength(1);
    await act(async () => {
      await root.handleBack();
    });
    expect(dialogs()).toHaveLength(0);
    expect(RequestPermissionDialog.isShowing).toBe(false);
    // If the back request had left the mark set, this open would return at once and show nothing.
    open(FIRST_APPLICATION);
    expect(dialogs()).toHaveLength(1);
  });
});

describe("RequestPermissionDialog submit", () => {
  it("refuses an empty id without asking the service; the dialog stays", async () => {
    remember("");
    open(underReview(', "douyin_id": ["dy_1"]'));
    // The button stays active under review. It submits the remembered id, here empty, and not the
    // "dy_1" shown as placeholder, so the submit stops before any indicator or request.
    press("审核中");
    expect(toasts).toEqual(["请输入正确的抖音ID"]);
    expect(dialogs()).toHaveLength(1);
    expect(await applications()).toEqual([]);
  });

  it("sends the typed id, closes silently, and the next dialog starts with that id", async () => {
    open(FIRST_APPLICATION);
    typeId("dy_newbie");
    press("提交申请");
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    // Code 200 matches neither the expired login nor the refusal, so the closed dialog is the only
    // sign of success.
    expect(toasts).toEqual([]);
    expect(await applications()).toEqual(["dy_newbie"]);
    open(FIRST_APPLICATION);
    expect(input().value).toBe("dy_newbie");
  });

  it("under review, shows the id remembered from before, sends it, and shows why it is refused", async () => {
    // The service has to hold an application under review as well; the info passed to open only
    // decides how the dialog looks.
    await sim.setPermission({ apply: true, permission: 0, douyin_id: ["dy_newbie"] }, FRESH_MOBILE);
    remember("dy_again");
    open(underReview(', "douyin_id": ["dy_newbie"]'));
    // The field cannot be edited under review: it shows what "审核中" sends.
    expect([input().disabled, input().value]).toEqual([true, "dy_again"]);
    press("审核中");
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    // This text is the service's own message, not the dialog's general failure text, which is used
    // when a refusal carries no message.
    expect(toasts).toEqual(["申请审核中,请耐心等待"]);
    expect(await applications()).toEqual(["dy_again"]);
  });

  it("closes and says so when the call fails", async () => {
    // The call frame sends a POST twice before it gives up.
    await sim.faults({ path: APPLY_PATH, kind: "drop", count: 2 });
    remember("dy_x");
    open(FIRST_APPLICATION);
    press("提交申请");
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(toasts).toEqual(["申请权限失败,稍后重试"]);
  });

  it("signs the creator out when the login has expired for good", async () => {
    const signedOut = vi.fn();
    provider.addListener(signedOut);
    await sim.expireToken(FRESH_MOBILE, false);
    remember("dy_x");
    open(FIRST_APPLICATION);
    press("提交申请");
    // The dialog closes before the login is signed out, so it is already gone when the listener
    // runs.
    await vi.waitFor(() => expect(signedOut).toHaveBeenCalledTimes(1));
    expect(provider.userInfo).toBeUndefined();
    expect(dialogs()).toHaveLength(0);
    // The expired code is tested before the general refusal, which would otherwise show a toast.
    expect(toasts).toEqual([]);
    // The store is emptied some time after the listeners are told, so it is polled. The login
    // saved in beforeAll is gone from here on and beforeEach does not restore it: a test added
    // below would start without a stored user.
    await vi.waitFor(async () => expect(await StorageUtils.loadUserInfo()).toBeNull());
  });
});
