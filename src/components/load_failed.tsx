/**
 * What a screen shows in place of what it could not load: what failed, and "重试" to ask again
 * where it stands. Every load that can fail offers this way on.
 */
import type { CSSProperties } from "react";

const BLUE = "#3D8AF4";

const boxStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 8,
};

const retryStyle: CSSProperties = {
  minWidth: 88,
  minHeight: 44,
  padding: "0 16px",
  border: `1px solid ${BLUE}`,
  borderRadius: 22,
  background: "#FFFFFF",
  color: BLUE,
  fontSize: 16,
  cursor: "pointer",
};

export function LoadFailed({
  text,
  onRetry,
  style,
}: {
  text: string;
  onRetry: () => void;
  /** Placement in the parent. */
  style?: CSSProperties;
}) {
  return (
    <div role="status" style={{ ...boxStyle, ...style }}>
      <span style={{ fontSize: 15, color: "#666666" }}>{text}</span>
      <button type="button" style={retryStyle} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
