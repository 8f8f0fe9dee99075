/*
 * Runs the detail page's claim gate against a simulated service and checks what the creator ends
 * up seeing. Both tables first program the simulator, with a permission plan or with faults on its
 * paths, and then call `press`. That builds a page, runs `checkPermissions`, waits for the dialogs
 * to settle and reduces the result to an `Outcome`, compared whole. The simulator has to be set
 * before the press, since the gate sends its request at once.
 */
import { describe, expect, it, vi } from "vitest";
import { claimFlowForFile } from "../../tests/fixtures/claim_flow";
import type { FaultPlan, PermissionPlan } from "../../tests/fixtures/sim_client";
import { MaterialItem } from "../model/material_list_response";
import { _MaterialDetailState } from "./material_detail";
import { PreviewDialogState } from "./preview_dialog";
import { RequestPermissionDialogState } from "./request_permission_dialog";

const MS = "/web/creator-home/material_storage";
const AUTH = `${MS}/auth`;
/** Album 1002 and a picture set among its works. */
const ALBUM = 1002;
const WORK = 5015;

const flow = claimFlowForFile();

/** What the creator sees once the gate and whatever it opened have settled. */
interface Outcome {
  toasts: string[];
  /** The application dialog's look, or the preview's material and claim flag. */
  shown: string[];
  /**
   * Present only after a sign-out, so an unexpected one fails the comparison too.
   */
  signedOut?: true;
}

/** The detail page of album 1002, on screen. */
function detailPage(): _MaterialDetailState {
  // `initState` is needed even though the page is never rendered: it marks the page mounted, and
  // without that `checkPermissions` stops after the reply and opens nothing. It also starts the
  // detail load, which nobody here awaits.
  const page = new _MaterialDetailState({ materialId: ALBUM }, flow().scope);
  page.initState();
  return page;
}

/** Presses "发布到抖音" on `item` and waits until the gate and whatever it opened have settled. */
async function press(item = new MaterialItem({ id: WORK })): Promise<Outcome> {
  const { scope, provider, root, toasts, shownState } = flow();
  let signedOut = false;
  // Any notification from the provider counts as a sign-out, so it is watched only during the
  // press.
  const listener = () => {
    signedOut = true;
  };
  provider.addListener(listener);
  const page = detailPage();
  try {
    // Resolves once the gate has decided. It does not cover the preview's fetch, which
    // `decideClaim` starts without awaiting, hence the wait that follows.
    await page.checkPermissions(scope.context, item);
    // The preview's own indicator stays until its fetch ends.
    await vi.waitFor(() => expect(flow().shownRoutes()).not.toContain("dialog"));
  } finally {
    provider.removeListener(listener);
    // A detail reply still on its way is dropped from here on, and no works load follows it.
    page.dispose();
  }
  const application = shownState(RequestPermissionDialogState);
  const preview = shownState(PreviewDialogState);
  const shown = [
    ...(application
      ? [`application ${application.underReview ? "审核中" : "提交申请"} "${application.label}"`]
      : []),
    ...(preview ? [`preview ${preview.materialId} claim=${preview.claimFlag}`] : []),
  ];
  // Ties the routes to the descriptions: a toast alone must leave 0 routes, a dialog exactly 1. A
  // route of any other kind, or a second one, fails here.
  expect(root.routes).toHaveLength(shown.length);
  return { toasts: [...toasts], shown, ...(signedOut ? { signedOut: true as const } : {}) };
}

/**
 * Expected for `apply` false, for permission 2 and for the unknown 7, as `checkRequestPermission`
 * turns all three into APPLY.
 */
const FIRST_LOOK = 'application 提交申请 "请输入抖音号"';
const nothing: Outcome = { toasts: [], shown: [] };

describe("the detail page's checkPermissions against the service", () => {
  // The rows with 0 and -1 left pin the limit: the gate refuses only when `available < 0`, so 0
  // still opens the preview.
  it.each<[string, PermissionPlan, Outcome]>([
    [
      "not applied, whatever permission says",
      { apply: false, permission: 1 },
      { toasts: [], shown: [FIRST_LOOK] },
    ],
    [
      "under review",
      { apply: true, permission: 0, douyin_id: ["dy_review", "dy_older"] },
      { toasts: [], shown: ['application 审核中 "dy_review"'] },
    ],
    [
      "granted with 3 left",
      { permission: 1, available: 3 },
      { toasts: [], shown: [`preview ${WORK} claim=true`] },
    ],
    [
      "granted with 0 left",
      { permission: 1, available: 0 },
      { toasts: [], shown: [`preview ${WORK} claim=true`] },
    ],
    [
      "granted over the limit",
      { permission: 1, available: -1 },
      { toasts: ["已超过今日领取限额，明天再来吧"], shown: [] },
    ],
    ["may apply again", { permission: 2 }, { toasts: [], shown: [FIRST_LOOK] }],
    ["not eligible", { permission: 3 }, { toasts: ["您不满足领取要求,请稍后重试"], shown: [] }],
    ["a state the app does not know", { permission: 7 }, { toasts: [], shown: [FIRST_LOOK] }],
  ])("%s", async (_name, plan, outcome) => {
    // The row's plan is spread last, so `apply: false` in the first row wins. The others need
    // true, or their `permission` would never be looked at.
    await flow().sim.setPermission({ apply: true, ...plan });
    expect(await press()).toEqual(outcome);
  });

  // An envelope code other than 200 shows its own message when it has one. A 200 whose result
  // cannot be read throws inside the gate and ends in the general toast.
  it.each<[string, FaultPlan[], Outcome]>([
    [
      "2065 after a refused renewal signs out",
      [
        { path: AUTH, kind: "code2065" },
        { path: "/web/creator-home/auth/refresh-token", kind: "code2065" },
      ],
      { ...nothing, signedOut: true },
    ],
    [
      "a refusal (500) says the service's message",
      [{ path: AUTH, kind: "reply", body: '{"code":500,"message":"服务繁忙"}' }],
      { toasts: ["服务繁忙"], shown: [] },
    ],
    [
      "a refusal without a message says the check failed",
      [{ path: AUTH, kind: "reply", body: '{"code":500}' }],
      { toasts: ["检测权限失败"], shown: [] },
    ],
    [
      "a transport failure (-1) says so",
      [{ path: AUTH, kind: "drop", count: 2 }],
      { toasts: ["网络异常,稍后重试"], shown: [] },
    ],
    [
      "a result that is not an object",
      [{ path: AUTH, kind: "reply", body: '{"code":200,"result":[]}' }],
      { toasts: ["检测权限失败"], shown: [] },
    ],
    [
      "a result without apply",
      [
        {
          path: AUTH,
          kind: "reply",
          body: '{"code":200,"result":{"max":5,"available":5,"permission":1,"douyin_id":[]}}',
        },
      ],
      { toasts: ["检测权限失败"], shown: [] },
    ],
    [
      "a permission sent as a text",
      [
        {
          path: AUTH,
          kind: "reply",
          body: '{"code":200,"result":{"apply":true,"permission":"1","available":5}}',
        },
      ],
      { toasts: ["检测权限失败"], shown: [] },
    ],
  ])("%s", async (_name, faults, outcome) => {
    await flow().sim.faults(...faults);
    expect(await press()).toEqual(outcome);
  });

  it("asks the preview for -1 for a work without id, which refuses it", async () => {
    expect(await press(new MaterialItem())).toEqual({ toasts: ["素材ID无效"], shown: [] });
    // The refusal comes before any request: the service never saw an info call for -1.
    expect(await flow().sim.receivedAt(`${MS}/info/-1`)).toEqual([]);
  });

  it("opens nothing for a page that went away while the check ran", async () => {
    await flow().sim.faults({ path: AUTH, kind: "delay", delayMs: 100 });
    const page = detailPage();
    // Left unawaited so that `dispose` runs while the delayed reply is still out.
    const check = page.checkPermissions(flow().scope.context, new MaterialItem({ id: WORK }));
    page.dispose();
    await check;
    // Empty also means that the gate's loading indicator was taken down, which happens before the
    // `mounted` check.
    expect(flow().shownRoutes()).toEqual([]);
  });
});
