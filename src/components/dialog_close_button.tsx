/**
 * The cross at the right end of a dialog's title row. The drawn cross is 20 px; its button is the
 * 44 px a finger needs, reaching past the row's edge rather than moving the cross.
 */
import type { CSSProperties } from "react";

const SIZE = 44;
const ICON = 20;

const buttonStyle: CSSProperties = {
  position: "absolute",
  right: -(SIZE - ICON) / 2,
  top: "50%",
  marginTop: -SIZE / 2,
  width: SIZE,
  height: SIZE,
  padding: (SIZE - ICON) / 2,
  border: "none",
  background: "transparent",
  cursor: "pointer",
};

export function DialogCloseButton({ icon, onPress }: { icon: string; onPress: () => void }) {
  return (
    <button type="button" aria-label="关闭" style={buttonStyle} onClick={onPress}>
      <img src={icon} alt="" width={ICON} height={ICON} style={{ display: "block" }} />
    </button>
  );
}
