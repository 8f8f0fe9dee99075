/**
 * The frame and rows that yesterday's and today's income cards share: a header over a divider,
 * and rows of an icon, a name, a detail and an amount at the right.
 */
import type { CSSProperties, ReactNode } from "react";
import { useScreenSize } from "../ui/screen_context";
import { colors } from "../ui/theme";
import { LinePainter } from "./line_painter";

const DIVIDER_COLOR = "#F3F3F3";

/**
 * The card is as wide as the screen less 40, its divider as wide as the screen less 50; the
 * title starts the header, `action` ends it.
 */
export function IncomeCard({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  const { width } = useScreenSize();
  return (
    <section
      aria-label={title}
      style={{
        width: width - 40,
        borderRadius: 10,
        background: colors.white,
        boxShadow: "0 1px 8px rgba(0, 0, 0, 0.08)",
        padding: "0 5px 6px",
        flexShrink: 0,
      }}
    >
      <div style={{ minHeight: 48, padding: "0 10px", display: "flex", alignItems: "center" }}>
        <h2 style={cardTitle}>{title}</h2>
        {action}
      </div>
      <LinePainter lineColor={DIVIDER_COLOR} width={width - 50} height={2} />
      {children}
    </section>
  );
}

const cardTitle: CSSProperties = { flex: 1, fontSize: 16, fontWeight: 700, margin: 0 };

/** A small dark tag with white text. */
export function Tag({ text }: { text: string }) {
  return (
    <span
      style={{
        padding: "0 4px",
        borderRadius: 3,
        background: "#333333",
        color: colors.white,
        fontSize: 10,
        lineHeight: "16px",
      }}
    >
      {text}
    </span>
  );
}

export function IncomeRow({
  icon,
  name,
  detail,
  amount,
}: {
  icon: string;
  name: string;
  detail: ReactNode;
  amount: string;
}) {
  return (
    <div style={{ height: 48, padding: "0 10px", display: "flex", alignItems: "center", gap: 8 }}>
      <img src={icon} alt="" style={{ width: 20, height: 20, display: "block", flexShrink: 0 }} />
      <span style={{ fontSize: 15, fontWeight: 500, flexShrink: 0 }}>{name}</span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", gap: 4, fontSize: 12, color: "#959292" }}>
        {detail}
      </span>
      <span style={{ fontSize: 15, fontWeight: 600, flexShrink: 0 }}>{amount}</span>
    </div>
  );
}
