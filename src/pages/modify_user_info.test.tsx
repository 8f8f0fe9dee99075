/*
 * Renders the profile page on a navigator against the simulated service and checks which form
 * leaving it sends, then tests the edit dialog by itself. In the first group a table case acts on
 * the rows and the dialog, the shared body leaves by the bar's arrow, and the requests received at
 * the edit path are compared with the expected forms. The second group covers the dialog's
 * process-wide open flag and the delayed disposal of its input. That flag outlives a test, so a
 * dialog left open would block the next one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../tests/fixtures/screen_fixture";
import { type ReceivedRequest, simClientForFile } from "../../tests/fixtures/sim_client";
import {
  GlobalStoreChangeProvider,
  GlobalStoreChangeProviderContext,
} from "../logic/global_store_change_provider";
import { fixedScreen } from "../platform/node/screen";
import { installPlatform } from "../platform/platform";
import { Navigator, NavigatorState } from "../ui/navigator";
import { ModifyInfoDialog } from "./modify_info_dialog";
import { ModifyUserInfo } from "./modify_user_info";

const EDIT = "/web/creator-home/creator/edit";

const sim = simClientForFile();

beforeAll(async () => {
  installPlatform({ screen: fixedScreen() });
});

/** The profile page on the root navigator, its rows loaded. */
async function openProfile(): Promise<NavigatorState> {
  await sim().signIn();
  const root = new NavigatorState();
  render(
    <GlobalStoreChangeProviderContext.Provider value={new GlobalStoreChangeProvider()}>
      <Navigator navigator={root} home={null} />
    </GlobalStoreChangeProviderContext.Provider>,
  );
  act(() => {
    root.push(() => <ModifyUserInfo />);
  });
  // The rows are set in one assignment, so the phone row stands for all five. The space in the
  // pattern matches the label, which is title, space, value.
  await screen.findByRole("button", { name: /^手机号 / }, { timeout: 3000 });
  return root;
}

function row(title: string): HTMLElement {
  // A bare title finds a row whatever its value, and the avatar row, whose label has no value,
  // through the `$`. Passing title and value, as in "微信号 wx_typed", also asserts the value,
  // because `getByRole` throws when nothing matches.
  return screen.getByRole("button", { name: new RegExp(`^${title}( |$)`) });
}

async function leave(root: NavigatorState): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: "返回" }));
  // The route closes after the save has settled, so an empty route list also means that the edit
  // request, if there was one, is done.
  await vi.waitFor(() => expect(root.routes).toHaveLength(0), { timeout: 3000 });
}

async function inDialog(action: (dialog: HTMLElement) => void): Promise<void> {
  const dialog = await screen.findByRole("dialog");
  act(() => action(dialog));
}

/** The profile form as sent, without the signing fields every request carries. */
function formFields({ fields }: ReceivedRequest): Record<string, unknown> {
  const { time: _time, salt: _salt, sign: _sign, ...form } = fields;
  return form;
}

/**
 * A save carries all four texts even when one changed, including `kuaishou_id`, which has no row
 * on the page.
 */
const FETCHED = {
  name: "晃晃小助手",
  douyin_id: "huanghuang_demo",
  kuaishou_id: "",
  wechat_id: "hh_demo_wx",
};

// The avatar's part of the save is in the state test: jsdom's FormData does not reach Node's fetch.
describe("ModifyUserInfo: what leaving sends", () => {
  it.each([
    { name: "no change", act: async () => {}, sent: [], shows: "晃晃小助手" },
    {
      name: "the close icon keeps the nickname and records it as new",
      // The icon hands the start value to `onResult`, so `newName` turns from "" into "晃晃小助手". The
      // save counts any non-empty new value as a change and sends the form, although its texts
      // equal the fetched ones.
      act: async () => {
        fireEvent.click(row("昵称"));
        await inDialog((d) => fireEvent.click(within(d).getByRole("button", { name: "关闭对话框" })));
      },
      sent: [FETCHED],
      shows: "晃晃小助手",
    },
    {
      name: "关闭 without typing keeps the nickname",
      act: async () => {
        fireEvent.click(row("昵称"));
        // A string name must match in full, so "关闭" does not also find the icon labelled "关闭对话框".
        await inDialog((d) => fireEvent.click(within(d).getByRole("button", { name: "关闭" })));
      },
      sent: [FETCHED],
      shows: "晃晃小助手",
    },
    {
      name: "a back request closes the dialog without a change",
      // The dialog is left open on purpose; the shared body closes it with a back request. That
      // path skips `onResult`, `newWechatId` stays "" and nothing is sent.
      act: async () => {
        fireEvent.click(row("微信号"));
        await screen.findByRole("dialog");
      },
      sent: [],
      shows: "晃晃小助手",
    },
    {
      name: "a typed WeChat id",
      act: async () => {
        fireEvent.click(row("微信号"));
        await inDialog((d) => {
          // The edited text is kept in a plain variable of the dialog's closure, so the click can
          // follow in the same `act` without a render in between.
          fireEvent.input(within(d).getByRole("textbox"), { target: { value: "wx_typed" } });
          fireEvent.click(within(d).getByRole("button", { name: "关闭" }));
        });
        row("微信号 wx_typed");
      },
      sent: [{ ...FETCHED, wechat_id: "wx_typed" }],
      shows: "晃晃小助手",
    },
  ])("$name", async ({ act: change, sent, shows }) => {
    const root = await openProfile();
    await change();
    row(`昵称 ${shows}`);
    // A dialog still open goes the way of a system back request.
    if (ModifyInfoDialog.isOpen) await act(async () => void (await root.handleBack()));
    await leave(root);
    expect((await sim().receivedAt(EDIT)).map(formFields)).toEqual(sent);
  });
});

describe("ModifyInfoDialog", () => {
  afterEach(() => {
    // Restoring here rather than at the end of the test also covers a test that fails while fake
    // timers are on.
    vi.useRealTimers();
  });

  it("opens once at a time; a second open yields nothing and shows nothing", async () => {
    const { context } = renderScreen();
    let first: Promise<string | undefined> | undefined;
    // `open` runs synchronously up to its wait for the route's result, so the flag is already set
    // when this `act` returns.
    act(() => {
      first = ModifyInfoDialog.open(context, "修改昵称", "旧名", () => {});
    });
    // The start text differs from `undefined`, so the check below passes only if the refused call
    // really resolved.
    let second: string | undefined = "not yet";
    await act(async () => {
      second = await ModifyInfoDialog.open(context, "修改抖音号", "id", () => {});
    });
    expect(second).toBeUndefined();
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(await first).toBe("旧名");
  });

  it("is freed by a back request, so the next one opens", async () => {
    const { root, context } = renderScreen();
    const results: string[] = [];
    let closed: Promise<string | undefined> | undefined;
    act(() => {
      closed = ModifyInfoDialog.open(context, "修改昵称", "旧名", (t) => results.push(t));
    });
    await act(async () => void (await root.handleBack()));
    expect(await closed).toBeUndefined();
    expect(ModifyInfoDialog.isOpen).toBe(false);
    act(() => {
      ModifyInfoDialog.open(context, "修改微信号", "wx", (t) => results.push(t)).catch(() => {});
    });
    fireEvent.input(screen.getByRole("textbox"), { target: { value: "wx2" } });
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    // The first dialog shares this list, so a single entry also shows that its back request handed
    // over nothing.
    expect(results).toEqual(["wx2"]);
  });

  it("disposes its own input 300 ms after closing, not that of a dialog opened meanwhile", async () => {
    // Must come before the dialog closes, or the disposal would be scheduled on the real clock.
    vi.useFakeTimers();
    const { context } = renderScreen();
    act(() => {
      ModifyInfoDialog.open(context, "修改昵称", "a", () => {}).catch(() => {});
    });
    // Taken now because the getter returns the second dialog's controller once that one opens.
    const firstInput = ModifyInfoDialog.controller;
    act(() => fireEvent.click(screen.getByRole("button", { name: "关闭" })));
    act(() => {
      ModifyInfoDialog.open(context, "修改抖音号", "b", () => {}).catch(() => {});
    });
    // Exactly the disposal delay: the first input's timer fires, while the second has none yet,
    // since it is scheduled on removal.
    act(() => vi.advanceTimersByTime(300));
    expect(firstInput?.isDisposed).toBe(true);
    expect(ModifyInfoDialog.controller?.isDisposed).toBe(false);
    act(() => fireEvent.click(screen.getByRole("button", { name: "关闭" })));
    act(() => vi.advanceTimersByTime(300));
  });
});
