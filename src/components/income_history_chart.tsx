/**
 * A bar chart of the loaded days' totals on the history page: oldest day on the left, heights
 * against the largest loaded day, days still being credited drawn lighter. It shows what the
 * page has loaded and grows with it; it asks for nothing itself.
 */
import { useMemo } from "react";
import type { IncomeItemData } from "../model/income_history_response";
import { twoDecimalForm } from "../utils/number_format";

const HEIGHT = 112;
const TOP = 22;
const BOTTOM = 18;
const PLOT = HEIGHT - TOP - BOTTOM;
const CREDITED = "#393939";
const CREDITING = "#C4C4C4";
const LABEL = "#959292";

export interface ChartBar {
  date: string;
  amount: number;
  crediting: boolean;
}

/** The days that have a date, oldest first; a day without one has no place on the time axis. */
export function chartBars(days: readonly IncomeItemData[]): ChartBar[] {
  return days
    .flatMap((d) =>
      d.date === null ? [] : [{ date: d.date, amount: d.totalIncome ?? 0, crediting: d.status === 0 }],
    )
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

function Swatch({ x, color, text }: { x: number; color: string; text: string }) {
  return (
    <g>
      <rect x={x} y={6} width={8} height={8} rx={1.5} fill={color} />
      <text x={x + 11} y={13.5} fontSize={10} fill={LABEL}>
        {text}
      </text>
    </g>
  );
}

export function IncomeHistoryChart({ days, width }: { days: readonly IncomeItemData[]; width: number }) {
  const bars = useMemo(() => chartBars(days), [days]);
  const first = bars[0];
  const last = bars.at(-1);
  if (!first || !last || width <= 0) return null;

  // Negative days (refunds) draw no bar; with nothing above zero every bar is flat.
  const largest = Math.max(0, ...bars.map((b) => b.amount));
  const slot = width / bars.length;
  const barWidth = Math.max(1, slot * 0.7);
  const largestText = `¥${twoDecimalForm(largest)}`;
  const label = `每日收益，${first.date}至${last.date}，共${bars.length}天，最高${largestText}`;

  return (
    <svg
      role="img"
      aria-label={label}
      width={width}
      height={HEIGHT}
      viewBox={`0 0 ${width} ${HEIGHT}`}
      style={{ display: "block", margin: "8px 16px 4px", flexShrink: 0 }}
    >
      <Swatch x={0} color={CREDITED} text="已入账" />
      <Swatch x={52} color={CREDITING} text="入账中" />
      <text x={width} y={13.5} fontSize={10} fill={LABEL} textAnchor="end">
        {`最高 ${largestText}`}
      </text>
      <line x1={0} x2={width} y1={TOP} y2={TOP} stroke="#EEEEEE" strokeDasharray="3 3" />
      <line x1={0} x2={width} y1={TOP + PLOT} y2={TOP + PLOT} stroke="#E0E0E0" />
      {bars.map((bar, i) => {
        const height = largest > 0 ? (Math.max(0, bar.amount) / largest) * PLOT : 0;
        return (
          <rect
            key={bar.date}
            data-date={bar.date}
            x={i * slot + (slot - barWidth) / 2}
            y={TOP + PLOT - height}
            width={barWidth}
            height={height}
            rx={Math.min(2, barWidth / 2)}
            fill={bar.crediting ? CREDITING : CREDITED}
          >
            <title>{`${bar.date} ¥${twoDecimalForm(bar.amount)} ${bar.crediting ? "入账中" : "已入账"}`}</title>
          </rect>
        );
      })}
      <text x={0} y={HEIGHT - 4} fontSize={10} fill={LABEL}>
        {first.date}
      </text>
      <text x={width} y={HEIGHT - 4} fontSize={10} fill={LABEL} textAnchor="end">
        {last.date}
      </text>
    </svg>
  );
}
