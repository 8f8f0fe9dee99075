/*
 * Drives the profile page's state object without rendering it, against the simulated service and a
 * scripted gallery. A test sets up faults or picks first, opens a page state, waits until its rows
 * are built, then acts on it and reads the toasts, the received requests and the global login
 * record. The first group covers loading: timing, expired login, failure and retry, early close.
 * The second covers the avatar upload and the save on leaving. Opened states are collected and
 * disposed after each test, so a pending timer or late reply cannot act in the next one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { galleryPicture, installScriptedGallery } from "../../tests/fixtures/account_fixture";
import { pageScope } from "../../tests/fixtures/page_scope";
import { simClientForFile } from "../../tests/fixtures/sim_client";
import { toastsForFile } from "../../tests/fixtures/toasts";
import { GlobalStore } from "../common/global_store";
import { StorageUtils } from "../common/storage_utils";
import type { ScriptedImagePicker } from "../platform/node/image_picker";
import { ModifyUserInfoState } from "./modify_user_info";

const PROFILE = "/web/creator-home/creator";
const EDIT = "/web/creator-home/creator/edit";

const sim = simClientForFile();
const toasts = toastsForFile();

let gallery: ScriptedImagePicker;
const pages: ModifyUserInfoState[] = [];

beforeAll(async () => {
  gallery = installScriptedGallery();
});

beforeEach(async () => {
  await sim().signIn();
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so no state is disposed
  // again after a later test.
  for (const page of pages.splice(0)) page.dispose();
});

function openPage() {
  const scope = pageScope();
  let closed = 0;
  const state = new ModifyUserInfoState(scope, () => closed++);
  pages.push(state);
  state.initState();
  // `closes` is a function because the count changes after this return; a plain number would stay
  // 0.
  return { state, provider: scope.provider, closes: () => closed };
}

async function rowsOf(state: ModifyUserInfoState): Promise<string[]> {
  // `rowsBuilt` also becomes true when a reply brings no record, so the failure cases can wait
  // here too and get an empty list.
  await expect.poll(() => state.rowsBuilt, { timeout: 3000 }).toBe(true);
  return state.rows.map((r) => `${r.title}=${r.value}`);
}

describe("ModifyUserInfoState: the rows", () => {
  it.each([
    { name: "a quick reply", delayMs: 0 },
    { name: "a reply slower than the first build", delayMs: 500 },
  ])("are built from $name", async ({ delayMs }) => {
    // The first build is due at 200 ms. With a reply at 500 ms the timer finds nothing to show,
    // and the reply itself builds the rows.
    if (delayMs > 0) await sim().faults({ path: PROFILE, kind: "delay", delayMs });
    const { state } = openPage();
    expect(await rowsOf(state)).toEqual([
      `头像=${sim().origin}/seed/avatars/1024.svg`,
      "昵称=晃晃小助手",
      "抖音号=huanghuang_demo",
      "微信号=hh_demo_wx",
      "手机号=13800000000",
    ]);
  });

  it("signs the creator out on a 2065 that arrives after the first build", async () => {
    await sim().expireToken("13800000000", false);
    await sim().faults({ path: PROFILE, kind: "delay", delayMs: 400 });
    const { state, provider } = openPage();
    // Polls the provider and not `rowsOf`: an expired login returns before `rowsBuilt` is set, so
    // waiting for the rows would time out.
    await expect.poll(() => provider.userInfo, { timeout: 3000 }).toBeUndefined();
    expect(state.rows).toEqual([]);
    expect(toasts().shown).toEqual([]);
  });

  it.each([
    {
      name: "two dropped connections",
      fault: { kind: "drop" as const, count: 2 },
      toast: "网络异常,稍后重试",
    },
    {
      name: "a refusal",
      fault: { kind: "reply" as const, body: '{"code":1001,"message":"服务繁忙"}' },
      toast: "服务繁忙",
    },
    {
      name: "a success without a record",
      fault: { kind: "reply" as const, body: '{"code":200}' },
      toast: "获取资料失败,稍后再试试",
    },
  ])("after $name shows no rows, says why, and fills the page on 重试", async ({ fault, toast }) => {
    await sim().faults({ path: PROFILE, ...fault });
    const { state } = openPage();
    // Dropped connections get here as well, so the profile call resolves with a failure envelope
    // instead of rejecting, and the toast is that envelope's message.
    expect(await rowsOf(state)).toEqual([]);
    expect(state.loadFailed).toBe(true);
    expect(toasts().shown).toEqual([toast]);
    state.retry();
    // `retry` clears `failed` and `rowsBuilt` synchronously. The next wait therefore sees the new
    // build and not the failed one.
    expect(state.loadFailed).toBe(false);
    expect(await rowsOf(state)).toHaveLength(5);
    // The failed load uses up the faults and the retry adds one request: 2 + 1 = 3 for the drops,
    // 1 + 1 = 2 for the single replies.
    expect((await sim().receivedAt(PROFILE)).length).toBe((fault.count ?? 1) + 1);
  });

  it("changes nothing when the reply comes after the page has closed", async () => {
    await sim().faults({ path: PROFILE, kind: "delay", delayMs: 300 });
    const { state } = openPage();
    state.dispose();
    // 500 ms outlasts both the 200 ms build timer and the 300 ms reply, so either would have shown
    // its effect by now.
    await new Promise((r) => setTimeout(r, 500));
    expect(state.rowsBuilt).toBe(false);
  });
});

describe("ModifyUserInfoState: avatar and save", () => {
  it("uploads a picked avatar at once and shows it in memory before the save", async () => {
    const { state } = openPage();
    await rowsOf(state);
    gallery.willPick(galleryPicture());
    state.onRowTap(state.rows[0] ?? expect.fail("no avatar row"));
    // `onRowTap` returns no promise, so the toast is the signal. It is shown just before the
    // fields are set, but with no await in between, so they are all in place when the test
    // continues.
    await toasts().atLeast(1);
    expect(toasts().shown).toEqual(["头像修改完成"]);
    const [upload] = await sim().receivedAt("/web/creator-home/creator/upload/avatar");
    expect(upload?.files.map((f) => f.field)).toEqual(["file"]);
    expect(state.newAvatar).toMatch(/^avatar\/[0-9a-f]+\.jpg$/);
    expect(state.rows[0]?.value).toBe(`${sim().origin}/uploads/${state.newAvatar}`);
    expect(GlobalStore.userInfo?.user?.avatar).toBe(state.rows[0]?.value);
  });

  it("uploads an avatar picked before the system ended the app, once its rows are there", async () => {
    // Has to be scripted before the page opens, because the state asks for a restored pick once,
    // right after it fills the rows.
    gallery.willRestore("avatar", galleryPicture());
    const { state } = openPage();
    expect(await toasts().atLeast(1)).toEqual(["头像修改完成"]);
    expect(state.rows[0]?.value).toBe(`${sim().origin}/uploads/${state.newAvatar}`);
    // Taken once: the page opened again asks for nothing.
    const again = openPage();
    await rowsOf(again.state);
    // The simulator's count spans both pages, so one upload means the second page found no pick
    // left.
    expect(await sim().receivedAt("/web/creator-home/creator/upload/avatar")).toHaveLength(1);
  });

  it("sends the fetched texts and the new avatar when only the avatar changed", async () => {
    const { state } = openPage();
    await rowsOf(state);
    gallery.willPick(galleryPicture());
    state.onRowTap(state.rows[0] ?? expect.fail("no avatar row"));
    await toasts().atLeast(1);
    await state.leave();
    const [sent] = await sim().receivedAt(EDIT);
    // A partial match, since the request also carries signing fields.
    expect(sent?.fields).toMatchObject({
      name: "晃晃小助手",
      douyin_id: "huanghuang_demo",
      kuaishou_id: "",
      wechat_id: "hh_demo_wx",
      avatar: state.newAvatar,
    });
    // By now the service's record has replaced the user, so this URL comes from the save and no
    // longer from the upload's in-memory change.
    expect(GlobalStore.userInfo?.user?.avatar).toBe(`${sim().origin}/uploads/${state.newAvatar}`);
  });

  it("keeps the avatar when the service refuses the picture", async () => {
    const { state } = openPage();
    await rowsOf(state);
    const before = state.rows[0]?.value;
    // These bytes are plain text, not an image. The refusal returns from `uploadAvatar` before the
    // row or `newAvatar` is touched.
    gallery.willPick({ kind: "picture", bytes: new TextEncoder().encode("notes") });
    state.onRowTap(state.rows[0] ?? expect.fail("no avatar row"));
    expect(await toasts().atLeast(1)).toEqual(["请上传图片文件"]);
    expect([state.rows[0]?.value, state.newAvatar]).toEqual([before, ""]);
  });

  it("leaves without a change at once, sending nothing", async () => {
    const { state, closes } = openPage();
    await rowsOf(state);
    await state.leave();
    expect(closes()).toBe(1);
    expect(await sim().receivedAt(EDIT)).toEqual([]);
  });

  it("saves once for two back presses during a slow save, then closes once", async () => {
    const { state, closes } = openPage();
    await rowsOf(state);
    // Set directly in place of the dialog, which would write the same field through its callback.
    state.newName = "慢慢保存";
    await sim().faults({ path: EDIT, kind: "delay", delayMs: 300 });
    const first = state.leave();
    // Gets the promise the first call stored, so save and close run once for both.
    const second = state.leave();
    await Promise.all([first, second]);
    expect(closes()).toBe(1);
    expect((await sim().receivedAt(EDIT)).map((r) => r.fields.name)).toEqual(["慢慢保存"]);
  });

  it("takes the saved user into the login record, in memory and in the store", async () => {
    const record = GlobalStore.userInfo;
    const { state } = openPage();
    await rowsOf(state);
    state.newName = "新的昵称";
    state.newWechatId = "new_wx";
    await state.saveUserInfo();
    expect(toasts().shown).toEqual(["信息更新完成"]);
    // The same object is expected: the save swaps the user inside the login record, which keeps
    // the token checked below.
    expect(GlobalStore.userInfo).toBe(record);
    expect(record?.user?.name).toBe("新的昵称");
    const stored = await StorageUtils.loadUserInfo();
    expect([stored?.token, stored?.user?.name]).toEqual([record?.token, "新的昵称"]);
    const [sent] = await sim().receivedAt(EDIT);
    expect(sent?.fields).toMatchObject({
      name: "新的昵称",
      douyin_id: "huanghuang_demo",
      kuaishou_id: "",
      wechat_id: "new_wx",
    });
    // `avatar` is added to the form only after a successful upload; an untouched picture is left
    // out, not sent as "".
    expect(Object.keys(sent?.fields ?? {})).not.toContain("avatar");
  });

  // A single space is not "", so it counts as a change, and being truthy it wins over the fetched
  // name in `||`. The blank name thus reaches the service, which refuses it.
  it.each([
    // The service trims the name and refuses a blank one.
    { name: "a refusal shows its message", fault: undefined, newName: " ", toast: "昵称不能为空" },
    {
      name: "a failed call shows the page's text",
      fault: "drop" as const,
      newName: "x",
      toast: "修改用户信息失败",
    },
  ])("closes after a save that fails: $name", async ({ fault, newName, toast }) => {
    const { state, closes } = openPage();
    await rowsOf(state);
    if (fault) await sim().faults({ path: EDIT, kind: fault, count: 2 });
    state.newName = newName;
    await state.leave();
    expect(toasts().shown).toEqual([toast]);
    // The close sits in a `finally` after the save, so a failed save does not keep the creator on
    // the page.
    expect(closes()).toBe(1);
  });
});
