/*
 * Parses overview JSON into one info object, renders the totals, yesterday and today cards from
 * it, and compares the text they draw. The later cases tap through to the income detail and the
 * history. The clock matters only for the detail, whose date is worked out from the moment of the
 * tap.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../tests/fixtures/screen_fixture";
import { type JsonObject, parseJson } from "../common/json";
import { GlobalStoreChangeProvider } from "../logic/global_store_change_provider";
import { IncomOverViewInfo } from "../model/income_overview_info";
import { InComeOverView } from "./income_overview";
import { InComeToday } from "./income_today";
import { InComeYesterday } from "./income_yesterday";

/** The three cards of the tab, for an overview written as the service would write it. */
function renderCards(overview: string) {
  const info = IncomOverViewInfo.fromJson(parseJson(overview) as JsonObject);
  return renderScreen(
    <>
      <InComeOverView _incomOverViewInfo={info} />
      <InComeYesterday _incomOverViewInfo={info} />
      <InComeToday _incomOverViewInfo={info} />
    </>,
    { provider: new GlobalStoreChangeProvider() },
  );
}

/**
 * Yesterday's ad count of 99 and reward of 5, and today's income of 9.5, appear in none of the
 * expected rows.
 */
const OVERVIEW = `{
  "total": {"income": 1.5, "invite_income": 2.25, "vip_income": 0.0, "reward": 0.5},
  "yesterday": {"total_income": 7.125, "income": 1.005, "invite_income": 3.0, "vip_income": 3.0,
                "order_count": 4, "invite_count": 2, "watch_ad_count": 99, "reward": 5},
  "today": {"vip_income": 0.1, "watch_ad_count": 0, "order_count": 1, "income": 9.5}
}`;

/** The rows under a card's header. */
function rowTexts(section: HTMLElement): string[] {
  // The first direct div is the card's header, so it is dropped.
  return [...section.querySelectorAll(":scope > div")].slice(1).map((row) => row.textContent ?? "");
}

afterEach(() => {
  vi.useRealTimers();
});

describe("income cards", () => {
  it("the totals card sums the four totals and shows three of them, each with two decimals", () => {
    renderCards(OVERVIEW);
    const totals = screen.getByRole("region", { name: "累计收益" });
    // 1.5 + 2.25 + 0.0 + 0.5 = 4.25: the reward counts in the sum though it has no column of its
    // own.
    expect(within(totals).getByText("4.25")).toBeTruthy();
    expect([...totals.querySelectorAll(":scope > div:last-child > div")].map((c) => c.textContent)).toEqual([
      "广告收益1.50",
      "订单分成0.00",
      "邀请提成2.25",
    ]);
  });

  it("yesterday's and today's cards: invitation and today's membership plain, the rest two-decimal", () => {
    renderCards(OVERVIEW);
    const yesterday = screen.getByRole("region", { name: "昨日收益" });
    const today = screen.getByRole("region", { name: "今日收益" });
    // 7.125 is exact in binary and its tie rounds up to 7.13, whereas 1.005 is stored slightly
    // below its written value and gives 1.00.
    expect(within(yesterday).getByRole("button").textContent).toBe("¥7.13");
    expect(rowTexts(yesterday)).toEqual([
      "广告抖音快手微信¥1.00",
      "会员4个订单分成¥3.00",
      "邀请共有2个人¥3.0",
    ]);
    expect(rowTexts(today)).toEqual(["广告有效播放次数0次", "会员1个订单分成¥0.1"]);
  });

  // Each fragment is spliced in after total_income, hence the leading comma; an absent status must
  // read the same as 0.
  it.each([
    { written: "", label: "入账中" },
    { written: ', "status": 0', label: "入账中" },
    { written: ', "status": 1', label: "已入账" },
  ])(
    "yesterday's amount opens the day before, taken at the tap, with the overview's status$written",
    ({ written, label }) => {
      // Only Date is faked, so real timers keep running for whatever the page schedules.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date(2025, 1, 28, 23, 55));
      renderCards(`{"total": {}, "today": {}, "yesterday": {"total_income": 7.125${written}}}`);
      // Months count from 0, so the cards are drawn on 28 February at 23:55 and tapped on 1 March
      // at 00:05. A date fixed at drawing would give 27 February instead of the 28th.
      vi.setSystemTime(new Date(2025, 2, 1, 0, 5));
      fireEvent.click(screen.getByRole("button", { name: "¥7.13" }));
      expect(screen.getByRole("heading", { name: "收益详情" })).toBeTruthy();
      expect(screen.getByText("2025-02-28").parentElement?.textContent).toBe(`2025-02-28¥0.0${label}`);
    },
  );

  it("明细 opens the history", () => {
    renderCards(OVERVIEW);
    fireEvent.click(screen.getByRole("button", { name: "明细" }));
    expect(screen.getByRole("heading", { name: "历史收益" })).toBeTruthy();
  });
});
