/*
 * Renders the chart into the test document and reads the SVG back through its attributes. Bars are
 * found by their date and ordered by position, and heights are compared as ratios, so the plot's
 * pixel size can change without breaking a test. The cases cover mixed days, days with nothing
 * above zero, and no days.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { IncomeItemData } from "../model/income_history_response";
import { IncomeHistoryChart } from "./income_history_chart";

function day(date: string | null, totalIncome: number, status: number | null = 1): IncomeItemData {
  return new IncomeItemData({ date, totalIncome, status });
}

/** Each bar as drawn, left to right: its date, height and fill, and its title. */
function bars() {
  // The chart's legend swatches are rects too; only bars carry data-date, so the selector keeps
  // the swatches out.
  return [...document.querySelectorAll("rect[data-date]")]
    .map((bar) => ({
      x: Number(bar.getAttribute("x")),
      date: bar.getAttribute("data-date"),
      height: Number(bar.getAttribute("height")),
      fill: bar.getAttribute("fill"),
      title: bar.querySelector("title")?.textContent,
    }))
    .sort((a, b) => a.x - b.x);
}

describe("IncomeHistoryChart", () => {
  it("draws the days oldest first, against the largest, lighter while being credited, labelled", () => {
    // The server sends the newest day first; a day without a date has no place on the axis.
    render(
      <IncomeHistoryChart
        days={[day("2025-06-03", 10.5, 0), day(null, 99), day("2025-06-02", 21), day("2025-06-01", 0)]}
        width={300}
      />,
    );
    const drawn = bars();
    expect(drawn.map((b) => b.date)).toEqual(["2025-06-01", "2025-06-02", "2025-06-03"]);
    const tallest = drawn[1]?.height ?? 0;
    expect(tallest).toBeGreaterThan(0);
    // The undated 99 must not count as the largest. Against 21, the plot of 72 gives heights 0, 72
    // and 36, hence 0, 1 and 0.5.
    expect(drawn.map((b) => b.height / tallest)).toEqual([0, 1, 0.5]);
    expect(drawn[2]?.fill).not.toBe(drawn[1]?.fill);
    expect(drawn[2]?.title).toBe("2025-06-03 ¥10.50 入账中");

    const chart = screen.getByRole("img");
    expect(chart.getAttribute("aria-label")).toBe("每日收益，2025-06-01至2025-06-03，共3天，最高¥21.00");
    // Direct children only: the legend's texts sit inside groups and would otherwise join the
    // list.
    const labels = [...chart.querySelectorAll(":scope > text")].map((t) => t.textContent);
    expect(labels).toEqual(["最高 ¥21.00", "2025-06-01", "2025-06-03"]);
  });

  it("days of nothing (or a refund) draw flat bars, never an unreadable height", () => {
    render(<IncomeHistoryChart days={[day("2025-06-02", 0), day("2025-06-01", -3.5)]} width={300} />);
    // The largest is clamped to 0 here, and dividing by it would give NaN heights.
    expect(bars().map((b) => b.height)).toEqual([0, 0]);
    expect(screen.getByRole("img").getAttribute("aria-label")).toMatch(/最高¥0\.00$/);
  });

  it("nothing loaded, nothing drawn", () => {
    const { container } = render(<IncomeHistoryChart days={[]} width={300} />);
    expect(container.innerHTML).toBe("");
  });
});
