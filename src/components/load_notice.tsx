/**
 * The quiet line over a list whose load failed: that what it shows is from the last visit, or
 * that nothing could be loaded, and a retry. It lies over the bottom of the list, so that no card
 * moves when it comes or goes.
 */
import type { CSSProperties } from "react";
import { colors } from "../ui/theme";

/** What a screen that shows the replies of the last visit says while the fresh ones fail. */
export const KEPT_CONTENT_NOTICE = "网络不可用，显示的是上次的内容";

const HEIGHT = 44;
const SIDE = 15;

const noticeStyle: CSSProperties = {
  position: "absolute",
  zIndex: 1,
  left: SIDE,
  right: SIDE,
  bottom: 12,
  minHeight: HEIGHT,
  display: "flex",
  alignItems: "center",
  borderRadius: HEIGHT / 2,
  background: "rgba(0, 0, 0, 0.72)",
  color: colors.white,
  fontSize: 13,
  lineHeight: "18px",
};

const retryStyle: CSSProperties = {
  flex: "none",
  minWidth: 64,
  height: HEIGHT,
  padding: "0 16px",
  border: "none",
  background: "transparent",
  color: "#FFB970",
  fontSize: 14,
  fontWeight: 600,
  cursor: "pointer",
};

/** Placed inside the positioned box of the list it speaks about. */
export function LoadNotice({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div role="status" style={noticeStyle}>
      <span style={{ flex: 1, minWidth: 0, padding: "4px 0 4px 18px" }}>{text}</span>
      <button type="button" style={retryStyle} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
