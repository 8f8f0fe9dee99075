/*
 * Drives the history state without drawing it, against a simulated server whose replies can be
 * replaced, delayed or dropped. Each test opens the history, triggers further loads and then
 * compares three things: the days held, the toasts shown and the page numbers the server was asked
 * for. The request list matters most for failures and overlapping scrolls, where a wrong repeat
 * would not show in the days. Faults for page 1 must be set before the state is initialised, since
 * that sends the first request.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { pageScope, until } from "../../tests/fixtures/page_scope";
import { signedInForFile } from "../../tests/fixtures/signed_in";
import { DEMO_MOBILE, type SimClient } from "../../tests/fixtures/sim_client";
import { StorageUtils } from "../common/storage_utils";
import { IncomeHistoryState } from "./income_history";

const LIST = "/web/creator-home/income/list";

const bench = signedInForFile();
let sim: SimClient;
let toasts: string[];

beforeEach(() => {
  // Taken anew before each test, so requests and toasts are read from the current bench.
  ({ sim, toasts } = bench());
});

/**
 * Cuts the list path and the slash after it from each matching request, so
 * "/web/creator-home/income/list/2" becomes "2". Repeated requests stay in the result, in the
 * order received.
 */
async function askedPages(): Promise<string[]> {
  return (await sim.received())
    .map((r) => r.path)
    .filter((p) => p.startsWith(LIST))
    .map((p) => p.slice(LIST.length + 1));
}

async function openHistory(scope = pageScope()): Promise<IncomeHistoryState> {
  const state = new IncomeHistoryState(scope);
  state.initState();
  // initState does not return the load's promise, so the end of loading has to be polled for.
  await until(() => !state.isLoading, "the first page");
  return state;
}

function cannedFirstPage(result: string) {
  return { path: `${LIST}/1`, kind: "reply" as const, body: `{"code":200,"result":${result}}` };
}

/**
 * Dates run backwards from 2025-06-30, so a count of 2 gives the 30th and the 29th. Above 21 the
 * day would lose its second digit. The income must keep a fraction: JSON.stringify writes 2.0 as
 * 2, and an integer amount is not read.
 */
function days(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      date: `2025-06-${String(30 - i)}`,
      total_income: 1.5,
    })),
  );
}

describe("IncomeHistoryState", () => {
  it("pages until a page comes back empty; only then does scrolling end with a toast", async () => {
    const state = await openHistory();
    expect(state.days).toHaveLength(15);
    expect(state.totalIncome).toBeGreaterThan(state.settleIncome);
    // Page 1 brings 15 days and the whole history has 62, so a short page comes before the end. It
    // does not stop the loop; only the empty sixth page sets allLoaded.
    while (!state.cursor.allLoaded) await state.loadMoreData();
    expect(await askedPages()).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect(state.days).toHaveLength(62);
    expect(toasts).toEqual([]);

    // Once allLoaded is set, another load shows the toast and sends no request, so the count stays
    // at six.
    await state.loadMoreData();
    expect(toasts).toEqual(["已经加载完所有数据"]);
    expect(await askedPages()).toHaveLength(6);
  });

  it("an empty first page ends the list and keeps the header at 0, whatever amounts it carries", async () => {
    await sim.faults(cannedFirstPage('{"total":0,"data":[],"total_income":5.5,"settle_income":2.5}'));
    const state = await openHistory();
    expect(state.cursor.allLoaded).toBe(true);
    expect([state.totalIncome, state.settleIncome]).toEqual([0, 0]);
  });

  it("each page replaces the header amounts; one without them sets 0, and an integer amount is not read", async () => {
    // The body is written as text to keep 4.0 a decimal. Page 2 carries no header amounts, and its
    // day has the integer 3, which is read as 0.
    await sim.faults(cannedFirstPage(`{"data":${days(2)},"total_income":8.25,"settle_income":4.0}`), {
      path: `${LIST}/2`,
      kind: "reply",
      body: '{"code":200,"result":{"data":[{"date":"2025-06-28","total_income":3}]}}',
    });
    const state = await openHistory();
    expect([state.totalIncome, state.settleIncome]).toEqual([8.25, 4]);
    await state.loadMoreData();
    expect([state.totalIncome, state.settleIncome]).toEqual([0, 0]);
    expect(state.days.map((d) => d.totalIncome)).toEqual([1.5, 1.5, 0]);
  });

  it.each([
    { days: 9, footer: "none" },
    { days: 10, footer: "spinner" },
  ])("$days days held: footer $footer", async ({ days: count, footer }) => {
    await sim.faults(cannedFirstPage(`{"total":30,"data":${days(count)}}`));
    const state = await openHistory();
    expect(state.footer).toBe(footer);
  });

  it.each([
    { name: "a dropped connection (-1)", fault: { kind: "drop" as const, count: 2 } },
    { name: "a refusal", fault: { kind: "reply" as const, body: '{"code":1001,"message":"系统繁忙"}' } },
    {
      name: "a malformed day",
      fault: { kind: "reply" as const, body: '{"code":200,"result":{"data":[1]}}' },
    },
  ])("$name fails the page: a toast, the list kept, the same page asked again", async ({ fault }) => {
    const state = await openHistory();
    // A dropped connection needs two faults because one load sends the request twice before giving
    // up. The other faults hit a single request.
    await sim.faults({ path: `${LIST}/2`, ...fault });
    await state.loadMoreData();
    expect(toasts).toEqual(["加载历史收益失败, 稍后重试"]);
    expect(state.days).toHaveLength(15);
    // A failed page does not advance the cursor, which is why the next load asks for page 2 again.
    expect(state.cursor).toMatchObject({ page: 1, allLoaded: false });
    await state.loadMoreData();
    expect(state.days).toHaveLength(30);
    // For the dropped connection this is 1, 2, 2, 2: two failed tries and then the successful one.
    // For the other faults it is 1, 2, 2.
    expect(await askedPages()).toEqual(["1", ...Array(fault.count ?? 1).fill("2"), "2"]);
  });

  it("a failed first page offers 加载失败,点击重试, which asks page 1 again and fills the list", async () => {
    await sim.faults({ path: `${LIST}/1`, kind: "drop", count: 2 });
    const state = new IncomeHistoryState(pageScope());
    // Attached before initState so that the redraw made at the start of the load is counted.
    const redrawn = vi.fn();
    state.addListener(redrawn);
    state.initState();
    // No indicator covers the first page: the empty list, drawn anew, says that it waits.
    expect([redrawn.mock.calls.length, state.footer]).toEqual([1, "spinner"]);
    await until(() => !state.isLoading, "the first page");
    expect([state.days.length, state.footer, toasts]).toEqual([0, "retry", ["加载历史收益失败, 稍后重试"]]);
    // The list draws with nothing in it: a failed page is not asked again by itself.
    state.checkTriggerAfterDraw(true);
    // The two entries are both tries of the single failed load, not a second load.
    expect(await askedPages()).toEqual(["1", "1"]);
    state.retry();
    await until(() => state.days.length > 0, "the first page");
    expect(await askedPages()).toEqual(["1", "1", "1"]);
    expect([state.cursor.page, state.footer]).toEqual([1, "spinner"]);
  });

  it("a later scroll during a load asks nothing more", async () => {
    const state = await openHistory();
    await sim.faults({ path: `${LIST}/2`, kind: "delay", delayMs: 500 });
    const first = state.loadMoreData();
    // Returns while the first load is still held back. If it waited for that load, the test would
    // hang, since the clock is moved only further down.
    await state.loadMoreData();
    // Page 2 must have reached the server before the clock moves, or its delay might not have
    // started yet.
    await until(async () => (await askedPages()).length === 2, "page 2");
    await vi.advanceTimersByTimeAsync(500);
    await first;
    expect(await askedPages()).toEqual(["1", "2"]);
    expect(state.cursor.page).toBe(2);
  });

  it("a reply after the page closed changes nothing and shows nothing", async () => {
    await sim.faults({ path: `${LIST}/1`, kind: "drop", count: 2 });
    const state = new IncomeHistoryState(pageScope());
    state.initState();
    // Closes the page before any reply can arrive, so the failure is handled with mounted already
    // false.
    state.dispose();
    await until(() => !state.isLoading, "the failed page");
    expect(toasts).toEqual([]);
    expect(state.days).toEqual([]);
  });

  it("2065 with the renewal refused signs the creator out and removes the record, without a toast", async () => {
    await sim.expireToken(DEMO_MOBILE, false);
    const scope = pageScope();
    const state = await openHistory(scope);
    // The mark and the cleared user info are in place as soon as the load ends. The stored record
    // is checked only after 200 ms, when the delayed relogin check has run.
    expect(state.reloginMark).toBe(true);
    expect(scope.provider.userInfo).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(await StorageUtils.loadUserInfo()).toBeNull();
    expect(toasts).toEqual([]);
  });
});
