/**
 * The all-time totals card of the income tab; "明细" opens the day-by-day history.
 */
import type { CSSProperties } from "react";
import type { IncomOverViewInfo } from "../model/income_overview_info";
import { IncomeHistory } from "../pages/income_history";
import { useScreenContext } from "../ui/screen_context";
import { colors } from "../ui/theme";
import { twoDecimalForm } from "../utils/number_format";
import { RightArrow } from "./right_arrow";

const GREY = "#A5A5A5";

/**
 * A flex of 1 starts every column from zero width, so the three share the row evenly instead of by
 * the length of their amounts.
 */
const columnStyle: CSSProperties = { flex: 1, display: "flex", flexDirection: "column", gap: 4 };

function Column({ caption, amount }: { caption: string; amount: number }) {
  return (
    <div style={columnStyle}>
      <span style={{ fontSize: 12, color: GREY }}>{caption}</span>
      <span style={{ fontSize: 15, color: GREY }}>{twoDecimalForm(amount)}</span>
    </div>
  );
}

/**
 * Draws the headline sum above three of its parts. The card takes its width from the screen, 40
 * less than it, so a 375 wide screen gives 335. The history page is handed to the navigator as a
 * function, so its element is created when the navigator calls that function, not each time this
 * card renders.
 */
export function InComeOverView({ _incomOverViewInfo }: { _incomOverViewInfo: IncomOverViewInfo }) {
  const context = useScreenContext();
  const total = _incomOverViewInfo.total;
  // The reward counts in the headline but has no column of its own, so the columns need not add up
  // to it: income 10, invite 2, membership 3 and reward 5 show 20 above columns that add up to 15.
  const sum = total.income + total.inviteIncome + total.vipIncome + total.reward;
  return (
    <section
      aria-label="累计收益"
      style={{
        width: context.screenSize.width - 40,
        borderRadius: 10,
        background: "linear-gradient(135deg, #060606, #393939)",
        padding: "12px 20px 18px",
        flexShrink: 0,
        color: colors.white,
      }}
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <span style={{ flex: 1, fontSize: 14 }}>累计收益（元）</span>
        <button
          type="button"
          onClick={() => context.navigator.push(() => <IncomeHistory />)}
          style={{
            minHeight: 44,
            minWidth: 44,
            marginRight: -8,
            padding: "0 8px",
            border: "none",
            background: "transparent",
            color: colors.white,
            fontSize: 14,
            display: "flex",
            alignItems: "center",
            gap: 4,
            cursor: "pointer",
          }}
        >
          明细
          <RightArrow color={colors.white} size={12} />
        </button>
      </div>
      <div style={{ fontSize: 34, fontWeight: 700, lineHeight: "44px", marginBottom: 14 }}>
        {twoDecimalForm(sum)}
      </div>
      <div style={{ display: "flex" }}>
        <Column caption="广告收益" amount={total.income} />
        <Column caption="订单分成" amount={total.vipIncome} />
        <Column caption="邀请提成" amount={total.inviteIncome} />
      </div>
    </section>
  );
}
