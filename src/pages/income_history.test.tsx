/*
 * Checks how one day's JSON becomes the text of a history row, and that tapping the row pushes a
 * route. Both tests build the row straight from the state object, without drawing the whole page.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { pageScope } from "../../tests/fixtures/page_scope";
import { type JsonObject, parseJson } from "../common/json";
import { IncomeItemData } from "../model/income_history_response";
import { IncomeHistoryState } from "./income_history";

describe("IncomeHistory rows", () => {
  // A day without a status reads as credited, since only status 0 counts as pending. A missing
  // date leaves its cell empty.
  it.each([
    { day: '{"date":"2025-06-01","total_income":12.5,"status":0}', text: "2025-06-01¥12.5入账中" },
    { day: '{"date":"2025-06-02","total_income":3.0,"status":1}', text: "2025-06-02¥3.0已入账" },
    { day: '{"date":"2025-06-03","total_income":0.125}', text: "2025-06-03¥0.125已入账" },
    // Written as an integer, the amount is not read: the row shows what a day without one shows.
    { day: '{"date":"2025-06-04","total_income":7,"status":1}', text: "2025-06-04¥0.0已入账" },
    { day: '{"total_income":1.5,"status":1}', text: "¥1.5已入账" },
  ])("$day reads $text", ({ day, text }) => {
    const state = new IncomeHistoryState(pageScope());
    render(state.buidItem(IncomeItemData.fromJson(parseJson(day) as JsonObject), 0));
    expect(screen.getByRole("button").textContent).toBe(text);
  });

  it("a tapped day opens its detail page on top of the history", () => {
    const scope = pageScope();
    const state = new IncomeHistoryState(scope);
    render(state.buidItem(new IncomeItemData({ date: "2025-06-01", status: 0 }), 3));
    fireEvent.click(screen.getByRole("button"));
    // The row is drawn without a navigator around it, so the push shows only in the scope's route
    // list.
    expect(scope.context.navigator.routes).toHaveLength(1);
  });
});
