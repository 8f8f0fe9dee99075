/*
 * Drives `IncomeDetailState` without rendering it, against a simulated service whose replies can
 * be dropped, delayed or replaced for each path. A case sets its faults first, then starts the
 * load they should hit, and afterwards compares the rows, the cursors, the toasts and the log of
 * requests. Timers are advanced by hand, because loaded rows reach `shown` only once the 200 ms
 * refresh has run. Most cases start from a page past that point; those about the time before it
 * build the state themselves.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { pageScope, until } from "../../tests/fixtures/page_scope";
import { signedInForFile } from "../../tests/fixtures/signed_in";
import { DEMO_MOBILE, type SimClient } from "../../tests/fixtures/sim_client";
import { StorageUtils } from "../common/storage_utils";
import { IncomeItemData } from "../model/income_history_response";
import { previousLocalDate } from "../platform/local_date";
import { IncomeDetailState } from "./income_detail";

const BILLS = "/web/creator-home/income/date-bills";
/**
 * Taken once, so that the item's day, the paths of the faults and the text cut out by `asked`
 * agree.
 */
const YESTERDAY = previousLocalDate(new Date());

const bench = signedInForFile();
let sim: SimClient;
let toasts: string[];

// Both are assigned again before each case. The outer parentheses are needed, since a statement
// that starts with a brace would be read as a block.
beforeEach(() => {
  ({ sim, toasts } = bench());
});

/** The pages of one list the service was asked for, as "kind/page". */
async function asked(): Promise<string[]> {
  return (await sim.received())
    .map((r) => r.path)
    .filter((p) => p.startsWith(BILLS))
    .map((p) => p.slice(BILLS.length + 1).replace(`/${YESTERDAY}/`, "/"));
}

/** The detail page of a day, set up, with its first page in and the first refresh done. */
async function openDetail(item = new IncomeItemData({ date: YESTERDAY })): Promise<IncomeDetailState> {
  const state = new IncomeDetailState(item, pageScope());
  state.initState();
  await until(() => !state.isLoading, "the first page");
  // Sets `firstRefreshMark`. Until then `loadData` fills only the tab's own rows and leaves
  // `shown` empty; afterwards it refreshes `shown` itself after each page it adds.
  await vi.advanceTimersByTimeAsync(200);
  return state;
}

/** Scrolls to the end until the tab is all loaded; returns the number of scrolls. */
async function loadAll(state: IncomeDetailState): Promise<number> {
  let scrolls = 0;
  // A failed page leaves `allLoaded` false, so without the limit below a lasting failure would
  // loop forever. The first page is already in and is not counted.
  while (!state.cursors[state.currentTab].allLoaded) {
    await state.loadMoreData();
    scrolls += 1;
    if (scrolls > 10) throw new Error("the tab never ended");
  }
  return scrolls;
}

/**
 * `result` is pasted into the body as it is, so it must be valid JSON text. The code has to be
 * 200, or `pageOf` would fail the page.
 */
function cannedPage(kind: "meme" | "vip" | "invite", page: number, result: string) {
  return {
    path: `${BILLS}/${kind}/${YESTERDAY}/${page}`,
    kind: "reply" as const,
    body: `{"code":200,"result":${result}}`,
  };
}

function invitees(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `P${i}`, income: "1.00" })),
  );
}

describe("IncomeDetailState: set-up and paging", () => {
  it("asks the overview and the first page at once, and shows the rows at the 200 ms refresh", async () => {
    const state = new IncomeDetailState(new IncomeItemData({ date: YESTERDAY }), pageScope());
    state.initState();
    // `initState` starts the two loads without waiting for either, so both have to be awaited
    // here.
    await until(() => !state.isLoading && state.dailyOverview !== undefined, "both replies");
    expect((await asked()).sort()).toEqual(["meme/1"]);
    expect(state.adRows.length).toBeGreaterThanOrEqual(10);
    expect(state.shown.rows).toEqual([]);
    // Stopping at 199 ms and then adding 1 pins the moment of the refresh: the rows are held all
    // along but not shown earlier.
    await vi.advanceTimersByTimeAsync(199);
    expect(state.shown.rows).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.shown.rows).toEqual(state.adRows);
    expect(state.dailyOverview?.totalIncome).toBeGreaterThan(0);
  });

  it("reaches all 28 advertising bills of yesterday: entries are counted, not the rows they make", async () => {
    const state = await openDetail();
    // Pages of 10, 10 and 8 entries bring the count to 28, so two scrolls follow the first page.
    // Some entries make several rows; counting rows could reach 28 too soon and end the list
    // before page 3.
    expect(await loadAll(state)).toBe(2);
    expect(await asked()).toEqual(["meme/1", "meme/2", "meme/3"]);
    const entries = new Set(state.adRows.map((r) => r.id));
    expect(entries.size).toBe(28);
    expect(state.adRows.length).toBeGreaterThan(28);

    await state.loadMoreData();
    expect(toasts).toEqual(["已经加载完所有数据"]);
    expect(await asked()).toHaveLength(3);
  });

  it("a tab selected again starts from its first page, and the next scroll asks page 2", async () => {
    const state = await openDetail();
    await loadAll(state);

    await state.selectTab(1);
    expect(state.shown.tab).toBe(1);
    expect(state.vipOrders).toHaveLength(10);
    // Selecting the tab empties its rows, its entry count and its cursor before loading. Without
    // that, page 1 would be added to the 28 entries already held.
    await state.selectTab(0);
    const pageOne = state.adRows.map((r) => r.id);
    // Ids are compared as a set because one entry can give up to three rows with the same id.
    expect(new Set(pageOne).size).toBe(10);
    expect(state.shown.rows).toEqual(state.adRows);
    await state.loadMoreData();
    expect((await asked()).slice(-3)).toEqual(["vip/1", "meme/1", "meme/2"]);
  });

  // The refusal is a readable reply whose code is not 200, so `pageOf` throws and `loadData`
  // reports "failed", just as for the dropped connection.
  it.each([
    { name: "a dropped connection (-1)", fault: { kind: "drop" as const, count: 2 } },
    { name: "a refusal", fault: { kind: "reply" as const, body: '{"code":1001,"message":"系统繁忙"}' } },
  ])("$name fails the page: a toast, nothing added, the same page asked again", async ({ fault }) => {
    const state = await openDetail();
    const held = state.adRows.length;
    await sim.faults({ path: `${BILLS}/meme/${YESTERDAY}/2`, ...fault });
    await state.loadMoreData();
    expect(toasts).toEqual(["加载收益详情失败, 稍后重试"]);
    expect(state.adRows).toHaveLength(held);
    // The cursor stays on page 1, the last one taken, so the next scroll asks page 2 again instead
    // of skipping it.
    expect(state.cursors[0]).toMatchObject({ page: 1, allLoaded: false });

    await state.loadMoreData();
    expect(state.adRows.length).toBeGreaterThan(held);
    // Only a lower bound, as the two kinds of fault need not lead to the same number of requests.
    expect((await asked()).filter((p) => p === "meme/2").length).toBeGreaterThan(1);
  });

  it.each([
    { name: "the first page", open: async () => openDetail(), tab: 0, kind: "meme" },
    {
      name: "a tab switched to",
      open: async () => {
        const state = await openDetail();
        await state.selectTab(1);
        return state;
      },
      tab: 1,
      kind: "vip",
    },
  ])(
    "a failed load of $name offers 加载失败,点击重试, which asks its page 1 again",
    async ({ open, tab, kind }) => {
      // Has to come before `open()`, which already sends the request that should fail; that is why
      // each case passes a function and not a ready state.
      await sim.faults({ path: `${BILLS}/${kind}/${YESTERDAY}/1`, kind: "drop", count: 2 });
      const state = await open();
      // The retry footer shows even with no rows, far below the 11 from which the other footers
      // appear.
      expect([state.shown.tab, state.shown.rows.length, state.footer]).toEqual([tab, 0, "retry"]);
      expect(toasts).toEqual(["加载收益详情失败, 稍后重试"]);
      state.retry();
      await until(() => state.shown.rows.length > 0, "the tab's first page");
      // One failed load and one retry make three requests, because a dropped request is repeated
      // within its load; the fault therefore drops two.
      expect((await asked()).filter((p) => p === `${kind}/1`)).toHaveLength(3);
      expect(state.cursors[tab]).toMatchObject({ page: 1, failed: false });
    },
  );

  it("a reply for a tab reset since its load began is dropped", async () => {
    await sim.faults({ path: `${BILLS}/meme/${YESTERDAY}/1`, kind: "delay", delayMs: 1000 });
    const state = new IncomeDetailState(new IncomeItemData({ date: YESTERDAY }), pageScope());
    state.initState();
    await until(() => state.dailyOverview !== undefined, "the overview");
    // The first load is still waiting for its reply. Resetting the cursor changes its generation,
    // so that load finds its remembered value outdated and returns without adding rows. Otherwise
    // page 1 would be in the list twice.
    await state.selectTab(0);
    const afterReset = state.adRows.map((r) => r.id);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => !state.isLoading, "the delayed page");
    expect(state.adRows.map((r) => r.id)).toEqual(afterReset);
  });

  it("a reply after the page closed changes nothing and shows nothing", async () => {
    await sim.faults({ path: `${BILLS}/meme/${YESTERDAY}/1`, kind: "drop", count: 2 });
    const state = new IncomeDetailState(new IncomeItemData({ date: YESTERDAY }), pageScope());
    state.initState();
    // Closes the page while its requests are under way; `mounted` is then false, which keeps the
    // catch branches from showing their toasts.
    state.dispose();
    await until(() => !state.isLoading, "the failed page");
    await vi.advanceTimersByTimeAsync(200);
    expect(toasts).toEqual([]);
    expect(state.shown.rows).toEqual([]);
  });

  it("2065 with the renewal refused signs the creator out and removes the record, without a toast", async () => {
    await sim.expireToken(DEMO_MOBILE, false);
    const scope = pageScope();
    const state = new IncomeDetailState(new IncomeItemData({ date: YESTERDAY }), scope);
    state.initState();
    await until(() => !state.isLoading, "the first page");
    expect(state.reloginMark).toBe(true);
    expect(scope.provider.userInfo).toBeUndefined();
    // With `reloginMark` set, the 200 ms callback calls `relogin()` in place of the first refresh,
    // so `shown` stays empty. No toast appears because `fetchPage` returns undefined here and does
    // not throw.
    await vi.advanceTimersByTimeAsync(200);
    expect(await StorageUtils.loadUserInfo()).toBeNull();
    expect(state.shown.rows).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe("IncomeDetailState: rows and footer", () => {
  it("an entry makes one row per platform with downloads, Douyin first; none without downloads", async () => {
    // Entry 1 gives two rows and entry 4 one. Entry 2 has only virtual downloads and entry 3 no
    // counts at all, which read as 0, so neither gives a row.
    const entries = [
      {
        id: 1,
        download_count: 3,
        income: "1.20",
        ks_download_count: 0,
        wx_download_count: 2,
        wx_income: "0.40",
      },
      { id: 2, download_count: 0, ks_download_count: 0, wx_download_count: 0, virtual_download_count: 5 },
      { id: 3 },
      { id: 4, ks_download_count: 7, ks_income: "0.70" },
    ];
    await sim.faults(cannedPage("meme", 1, JSON.stringify({ total: 4, data: entries })));
    const state = await openDetail();
    const rows = state.adRows.map((r) => [r.id, r.downloadCount, r.ksDownloadCount, r.wxDownloadCount]);
    expect(rows).toEqual([
      [1, 3, 0, 0],
      [1, 0, 0, 2],
      [4, 0, 7, 0],
    ]);
    // Four entries against a total of 4 end the list, although they made only three rows.
    expect(state.cursors[0].allLoaded).toBe(true);
  });

  // Each invitee is one row, so the entry count is also the row count. Ten rows stay below the
  // footer limit of 11 even with more to load; at eleven the footer depends on whether the total
  // is reached.
  it.each([
    { entries: 10, total: 30, footer: "none" },
    { entries: 11, total: 30, footer: "spinner" },
    { entries: 11, total: 11, footer: "blank" },
  ])("$entries entries of $total: footer $footer", async ({ entries, total, footer }) => {
    await sim.faults(cannedPage("invite", 1, `{"total":${total},"data":${invitees(entries)}}`));
    const state = await openDetail();
    await state.selectTab(2);
    expect(state.shown.rows).toHaveLength(entries);
    expect(state.footer).toBe(footer);
  });

  // The absent total counts as 0, and 1 entry is already at or above it.
  it("a success without total ends the list", async () => {
    await sim.faults(cannedPage("invite", 1, '{"data":[{"id":1}]}'));
    const state = await openDetail();
    await state.selectTab(2);
    expect(state.cursors[2].allLoaded).toBe(true);
  });
});
