/*
 * Checks what the income detail page puts on screen, in two ways. Single rows come straight from
 * the build methods of one shared state on which `initState` is never called, and are rendered in
 * a bare container and read back as text, icon and background. The summary bar and tab headers are
 * checked on the whole page, rendered with a store provider and read before an overview is held.
 */
import { render, screen } from "@testing-library/react";
import { Fragment, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { pageScope } from "../../tests/fixtures/page_scope";
import { renderScreen } from "../../tests/fixtures/screen_fixture";
import { GlobalStoreChangeProvider } from "../logic/global_store_change_provider";
import { DailyAdIncomeItemData } from "../model/daily_ad_income_response";
import { DailyInviteIncomeItemData } from "../model/daily_income_invite_response";
import { DailyVipIncomeItemData } from "../model/daily_vip_income_response";
import { IncomeItemData } from "../model/income_history_response";
import { adRowsOf, IncomeDetail, IncomeDetailState } from "./income_detail";

/**
 * Can be shared because the row builders read only their arguments and `onRowTap`; no case here
 * changes the state.
 */
const state = new IncomeDetailState(new IncomeItemData(), pageScope());

/** Rows as a list renders them, one keyed slot each. */
function renderRows(rows: ReactNode[]): void {
  render(
    <div>
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a test never move.
        <Fragment key={i}>{row}</Fragment>
      ))}
    </div>,
  );
}

/** Each row's text and the platform icon it shows. */
function rowsShown(): { text: string | null; icon: string | null | undefined }[] {
  // A thumbnail has an empty alt and the platform icon a named one, so the selector skips the
  // picture even though it comes first in the row.
  return screen.getAllByTestId("income-detail-row").map((row) => ({
    text: row.textContent,
    icon: row.querySelector("img[alt]:not([alt=''])")?.getAttribute("src"),
  }));
}

describe("IncomeDetail rows", () => {
  it("an advertising entry shows one row per platform with downloads: count, its amount, its icon", () => {
    const entry = new DailyAdIncomeItemData({
      downloadCount: 3,
      income: "1.20",
      ksDownloadCount: 7,
      ksIncome: "0.70",
      wxDownloadCount: 2,
      wxIncome: "0.40",
      thumbPath: "https://media.example/t.jpg",
    });
    // Each copy from `adRowsOf` keeps all three amounts but only one count. The second row holds
    // counts 0, 7 and 0, so `adRowFigures` passes over Douyin and WeChat and takes `ksIncome`,
    // 0.70.
    renderRows(adRowsOf(entry).map((row, i) => state.buildAdIncome(row, i)));
    expect(rowsShown()).toEqual([
      { text: "广告 3 次¥1.20", icon: "images/income/dy.png" },
      { text: "广告 7 次¥0.70", icon: "images/income/ks.png" },
      { text: "广告 2 次¥0.40", icon: "images/income/wx.png" },
    ]);
  });

  it("absent texts show empty and absent amounts 0.0; a missing picture asks for nothing", () => {
    // The advertising entry goes to `buildAdIncome` directly: `adRowsOf` would make no row of it,
    // and the fallback of count 0 and amount 0.0 would stay unchecked.
    renderRows([
      state.buildInviteIncome(new DailyInviteIncomeItemData(), 0),
      state.buildVipIncome(new DailyVipIncomeItemData(), 1),
      state.buildAdIncome(new DailyAdIncomeItemData(), 2),
    ]);
    expect(rowsShown().map((r) => r.text)).toEqual(["¥0.0", "¥0.0会员", "广告 0 次¥0.0"]);
    expect(document.querySelectorAll("img[src='']")).toHaveLength(0);
  });

  // The codes sit around the limit: 4 is still Douyin, 5 is the first Kuaishou one, and null is
  // read as 3, hence Douyin.
  it.each([
    { platform: 1, icon: "wx" },
    { platform: 4, icon: "dy" },
    { platform: 5, icon: "ks" },
    { platform: 6, icon: "ks" },
    { platform: null, icon: "dy" },
  ])("a membership order paid on platform $platform shows the $icon icon", ({ platform, icon }) => {
    const order = new DailyVipIncomeItemData({
      paymentPlatform: platform,
      createTime: "12:00",
      incomeAmount: 3,
    });
    renderRows([state.buildVipIncome(order, 0)]);
    const row = screen.getByTestId("income-detail-row");
    // A membership row has no thumbnail, so its first image is the platform icon.
    expect(row.querySelector("img")?.getAttribute("src")).toBe(`images/income/${icon}.png`);
    expect(row.textContent).toBe("12:00¥3.0会员");
  });

  it("rows alternate from a light blue-grey first row", () => {
    renderRows(
      [0, 1, 2].map((i) => state.buildInviteIncome(new DailyInviteIncomeItemData({ name: `P${i}` }), i)),
    );
    // Colours read back in rgb form: the #F1F8F9 of even positions is 241, 248, 249.
    expect(screen.getAllByTestId("income-detail-row").map((r) => r.style.background)).toEqual([
      "rgb(241, 248, 249)",
      "rgb(255, 255, 255)",
      "rgb(241, 248, 249)",
    ]);
  });
});

describe("IncomeDetail summary bar and tab headers", () => {
  it.each([
    { status: 0, label: "入账中" },
    { status: 2, label: "已入账" },
    { status: null, label: "已入账" },
  ])("status $status reads $label; with no overview held the amounts read 0.0", ({ status, label }) => {
    renderScreen(<IncomeDetail item={new IncomeItemData({ date: "2025-06-01", status })} />, {
      provider: new GlobalStoreChangeProvider(),
    });
    // The parent is the whole bar, so its text joins date, total and status without spaces.
    expect(screen.getByText("2025-06-01").parentElement?.textContent).toBe(`2025-06-01¥0.0${label}`);
    expect(screen.getAllByRole("tab").map((t) => [t.textContent, t.getAttribute("aria-selected")])).toEqual([
      ["广告收益0.0", "true"],
      ["订单分成0.0", "false"],
      ["邀请提成0.0", "false"],
    ]);
  });
});
