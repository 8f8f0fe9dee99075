/*
 * Drives InComeState without rendering it, against a simulated service that counts requests and
 * can be told to fail. A test sets the tab up, moves the timers past the 500 ms delay, then waits
 * for a visible effect: new figures, a toast or the sign-out. The service and the list of toasts
 * are taken afresh from the bench before each test, and the helpers below read those shared
 * variables.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { pageScope, until } from "../../tests/fixtures/page_scope";
import { signedInForFile } from "../../tests/fixtures/signed_in";
import { DEMO_MOBILE, type FaultPlan, type SimClient } from "../../tests/fixtures/sim_client";
import { StorageUtils } from "../common/storage_utils";
import { InComeState } from "./income";
import { TabController } from "./main_tab";

const OVERVIEW = "/web/creator-home/income/overview";

const bench = signedInForFile();
let sim: SimClient;
let toasts: string[];

beforeEach(() => {
  ({ sim, toasts } = bench());
});

/**
 * The income tab sits at index 1 of three, so the default shownTab of 1 puts it on screen and 0
 * leaves another tab showing.
 */
function incomeTab(shownTab = 1, scope = pageScope()): InComeState {
  return new InComeState({ _tabController: new TabController(3, shownTab), _tabIndex: 1 }, scope);
}

async function asked(): Promise<number> {
  return (await sim.receivedAt(OVERVIEW)).length;
}

/** Sets the tab up and lets its fetch run to the end. */
async function fetched(state: InComeState): Promise<void> {
  // Success notifies the listener and failure adds a toast, so either one ends the wait. The
  // toasts must be empty on entry, or the wait's condition already holds before the reply is in.
  let changed = false;
  const listener = () => {
    changed = true;
  };
  state.addListener(listener);
  state.initState();
  await vi.advanceTimersByTimeAsync(500);
  await until(() => changed || toasts.length > 0, "the overview or its toast");
  state.removeListener(listener);
}

describe("InComeState.getIncomeOverView", () => {
  it("fetches 500 ms after each set-up, only while the income tab is on screen", async () => {
    const hidden = incomeTab(0);
    hidden.initState();
    await vi.advanceTimersByTimeAsync(500);
    expect(await asked()).toBe(0);

    const shown = incomeTab(1);
    shown.initState();
    // 499 ms and then 1 ms more pin the delay exactly: nothing is sent before the 500th
    // millisecond.
    await vi.advanceTimersByTimeAsync(499);
    expect(await asked()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => shown._incomOverViewInfo.total.income > 0, "the figures");
    expect(shown._incomOverViewInfo.yesterday.inviteCount).toBe(14);
    expect(await asked()).toBe(1);

    // The same state object is set up again after its disposal, and this must bring a second
    // request.
    shown.dispose();
    shown.initState();
    await vi.advanceTimersByTimeAsync(500);
    await until(async () => (await asked()) === 2, "the second fetch");
  });

  it("a tab closed within 500 ms fetches nothing", async () => {
    const state = incomeTab();
    state.initState();
    state.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(await asked()).toBe(0);
  });

  it.each<{ name: string; fault: FaultPlan }>([
    { name: "a failed call (-1)", fault: { path: OVERVIEW, kind: "drop", count: 2 } },
    {
      name: "an overview without today",
      fault: {
        path: OVERVIEW,
        kind: "reply",
        body: '{"code":200,"result":{"total":{"income":1.5},"yesterday":{}}}',
      },
    },
    {
      name: "a refusal without result",
      fault: { path: OVERVIEW, kind: "reply", body: '{"code":1001,"message":"x"}' },
    },
  ])("$name: a toast, and the cards keep what they showed", async ({ fault }) => {
    // A first, successful fetch fills the cards, so there are real figures for the failing one to
    // leave alone.
    const state = incomeTab();
    await fetched(state);
    const shown = state._incomOverViewInfo;
    state.dispose();

    await sim.faults(fault);
    await fetched(state);
    expect(toasts).toEqual(["获取收益失败"]);
    // Compares identity, not content: a failed fetch must not even swap in an equal object.
    expect(state._incomOverViewInfo).toBe(shown);
  });

  it("shows any reply that carries the whole overview, whatever its code", async () => {
    // Empty today and yesterday objects count as present, unlike the missing today in the case
    // above, so the reply is accepted and invite_income 2.25 arrives as inviteIncome.
    const body =
      '{"code":1001,"result":{"total":{"income":1.5,"invite_income":2.25,"vip_income":0.0,"reward":0.5},"today":{},"yesterday":{}}}';
    await sim.faults({ path: OVERVIEW, kind: "reply", body });
    const state = incomeTab();
    await fetched(state);
    expect(state._incomOverViewInfo.total.inviteIncome).toBe(2.25);
    expect(toasts).toEqual([]);
  });

  it("2065 with the renewal refused signs the creator out and removes the record, without a toast", async () => {
    await sim.expireToken(DEMO_MOBILE, false);
    const scope = pageScope();
    const state = incomeTab(1, scope);
    state.initState();
    await vi.advanceTimersByTimeAsync(500);
    await until(() => scope.provider.userInfo === undefined, "the sign-out");
    // The stored record is removed asynchronously, so it gets its own wait after the shared state
    // has lost its user.
    await until(async () => (await StorageUtils.loadUserInfo()) === null, "the record's removal");
    expect(toasts).toEqual([]);
  });
});
