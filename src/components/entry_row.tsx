/**
 * One tappable row of the account lists (the personal tab, the profile page, the phone page):
 * an optional icon, the title, whatever the row shows at its end, the arrow, and a thin rule.
 */
import type { ReactNode } from "react";
import { LinePainter } from "./line_painter";

export const RULE_COLOR = "#F3F3F3";
const ROW_HEIGHT = 52;

export function EntryRow({
  icon,
  title,
  trailing,
  label,
  onTap,
}: {
  /** Asset of a 16 px icon before the title. */
  icon?: string;
  title: string;
  /** What the row shows before its arrow: a value, a picture. */
  trailing?: ReactNode;
  /** The accessible name when the row's value belongs in it; the title otherwise. */
  label?: string;
  onTap: () => void;
}) {
  return (
    <div>
      <button
        type="button"
        aria-label={label}
        onClick={onTap}
        style={{
          width: "100%",
          minHeight: ROW_HEIGHT,
          display: "flex",
          alignItems: "center",
          border: "none",
          background: "transparent",
          padding: "4px 0",
          cursor: "pointer",
          font: "inherit",
          textAlign: "left",
        }}
      >
        {icon && (
          <img src={icon} alt="" style={{ width: 16, height: 16, objectFit: "cover", display: "block" }} />
        )}
        <span style={{ marginLeft: 10, fontSize: 16, color: "#000000", whiteSpace: "nowrap" }}>{title}</span>
        <span style={{ flex: 1 }} />
        {trailing}
        <img
          src="images/personal/next.png"
          alt=""
          style={{ width: 16, height: 16, display: "block", marginLeft: 6, flexShrink: 0 }}
        />
      </button>
      <LinePainter lineColor={RULE_COLOR} width="100%" height={2} />
    </div>
  );
}
