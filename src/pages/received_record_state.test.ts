/*
 * Tests the paged list state without rendering it: opening, scrolling, failing, closing and an
 * expired login. Each test signs in to a simulated service and opens a state on a fresh scope,
 * then compares the rows with three outside traces: the pages the service was asked for, the
 * toasts shown and the routes on the root navigator. Faults are set before the load they are meant
 * to hit.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type PageScope, pageScope } from "../../tests/fixtures/page_scope";
import { DEMO_MOBILE, simClientForFile } from "../../tests/fixtures/sim_client";
import { toastsForFile } from "../../tests/fixtures/toasts";
import { inRowsOfTwo, ReceivedRecordState } from "./received_record";

const RECORDS = "/web/creator-home/material_storage/my_material/";

const sim = simClientForFile();
const toasts = toastsForFile();
let scope: PageScope;
const opened: ReceivedRecordState[] = [];

beforeEach(async () => {
  scope = pageScope();
  await sim().signIn();
});

afterEach(() => {
  // Taking the states out with splice leaves the list empty, so no state is disposed again after a
  // later test.
  for (const state of opened.splice(0)) state.dispose();
  // The indicator's mark is process-wide; its route going clears it.
  for (const route of [...scope.context.rootNavigator.routes]) route.close();
});

/** The page as it is shown: set up, its first load under way after the set-up delay. */
function open(): ReceivedRecordState {
  const state = new ReceivedRecordState(scope);
  opened.push(state);
  state.initState();
  return state;
}

/**
 * The page numbers in the order asked; a request that was sent again is listed again.
 */
async function pagesAsked(): Promise<string[]> {
  return (await sim().received())
    .filter((r) => r.path.startsWith(RECORDS))
    .map((r) => r.path.slice(RECORDS.length));
}

const rowSizes = (state: ReceivedRecordState) => state.rows.map((r) => r.length);
/**
 * The list page itself is not among these routes, so 0 means that no indicator is up.
 */
const indicators = () => scope.context.rootNavigator.routes.length;

describe("inRowsOfTwo", () => {
  it.each([
    { count: 0, sizes: [] },
    { count: 1, sizes: [1] },
    { count: 5, sizes: [2, 2, 1] },
    { count: 10, sizes: [2, 2, 2, 2, 2] },
  ])("$count records make rows of $sizes", ({ count, sizes }) => {
    const records = Array.from({ length: count }, (_, i) => i);
    const rows = inRowsOfTwo(records);
    expect(rows.map((r) => r.length)).toEqual(sizes);
    expect(rows.flat()).toEqual(records);
  });
});

describe("ReceivedRecordState", () => {
  it("loads page 0 after the first delay, then 1 and 2 as the creator scrolls, then says all is loaded", async () => {
    const state = open();
    await expect.poll(() => state.rows.length).toBe(5);
    // The rows are set inside loadData, before the load as a whole has ended, so seeing five rows
    // is not enough to ask for the next page.
    await expect.poll(() => state.isLoading).toBe(false);
    expect([state.footer, indicators()]).toEqual(["none", 0]);
    await state.loadMoreData();
    // Five rows were below the ten that bring a footer; page 1 makes it exactly ten, with more
    // still to load.
    expect(state.footer).toBe("progress");
    await state.loadMoreData();
    // Pages of 10, 10 and 5 records give 5, 5 and 3 rows. Each page is split on its own, so an odd
    // page anywhere but last would leave a short row in the middle.
    expect(rowSizes(state)).toEqual([2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 1]);
    await state.loadMoreData();
    expect([state.allLoaded, state.footer]).toEqual([true, "empty"]);
    await state.loadMoreData();
    // The first toast comes from the empty page 3, the second from the call after it, which asks
    // the service for nothing.
    expect(toasts().shown).toEqual(["已经加载完所有数据", "已经加载完所有数据"]);
    expect(await pagesAsked()).toEqual(["0", "1", "2", "3"]);
    // Page after page in the service's order (its record ids rise), none twice.
    const ids = state.rows.flat().map((r) => r.id ?? 0);
    expect(ids).toEqual([...new Set(ids)].sort((a, b) => a - b));
    expect(indicators()).toBe(0);
  });

  it("asks one page at a time however many scroll events come near the end", async () => {
    const state = open();
    await expect.poll(() => state.rows.length).toBe(5);
    await sim().faults({ path: `${RECORDS}1`, kind: "delay", delayMs: 200 });
    // The threshold is 1020 - 50 = 970, so an offset of 1000 counts as near the end in all five
    // calls, and the delay keeps page 1 pending while they arrive.
    for (let i = 0; i < 5; i++) state.onScroll(1000, 1020);
    await expect.poll(() => state.rows.length).toBe(10);
    expect(await pagesAsked()).toEqual(["0", "1"]);
  });

  it("asks a failed page again instead of skipping it", async () => {
    const state = open();
    await expect.poll(() => state.rows.length).toBe(5);
    // One load sends its request twice before it fails, so two drops use up exactly one load; the
    // third request for page 1 belongs to the second call.
    await sim().faults({ path: `${RECORDS}1`, kind: "drop", count: 2 });
    await state.loadMoreData();
    expect([toasts().shown, state.rows.length, state.footer]).toEqual([["获取素材失败"], 5, "retry"]);
    await state.loadMoreData();
    expect([state.rows.length, state.footer]).toEqual([10, "progress"]);
    expect(await pagesAsked()).toEqual(["0", "1", "1", "1"]);
  });

  it("retries a failed first page from the footer's button", async () => {
    await sim().faults({ path: `${RECORDS}0`, kind: "html", count: 2 });
    const state = open();
    await expect.poll(() => state.footer).toBe("retry");
    expect(state.rows).toEqual([]);
    state.retry();
    await expect.poll(() => state.rows.length).toBe(5);
  });

  it("leaves a closed page alone but still closes the indicator", async () => {
    await sim().faults({ path: `${RECORDS}0`, kind: "delay", delayMs: 300 });
    const state = open();
    // Waiting for the indicator makes sure the load is under way; disposing any earlier would not
    // test a reply that reaches a closed page.
    await expect.poll(indicators).toBe(1);
    state.dispose();
    await expect.poll(indicators).toBe(0);
    expect([state.rows, toasts().shown]).toEqual([[], []]);
  });

  it("signs out without a word on 2065", async () => {
    await sim().expireToken(DEMO_MOBILE, false);
    const state = open();
    await expect.poll(() => scope.provider.userInfo).toBeUndefined();
    await expect.poll(indicators).toBe(0);
    expect([state.rows, toasts().shown]).toEqual([[], []]);
  });
});
