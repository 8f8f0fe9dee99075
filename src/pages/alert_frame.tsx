/**
 * The frame every "提示" dialog of the app shares: the bold title, the dialog's own content, a
 * grey separator and one rounded blue button. Each dialog brings its content box (their sizes
 * differ) and decides what its button does.
 */
import type { CSSProperties, ReactNode } from "react";
import { LinePainter } from "../components/line_painter";
import { SAFE_AREA_BOTTOM, SAFE_AREA_TOP } from "../ui/safe_area";
import { colors } from "../ui/theme";

/** Space kept between the frame and the screen's edges, beyond the system's bars. */
const SCREEN_MARGIN = 24;

const frameStyle: CSSProperties = {
  background: colors.white,
  borderRadius: 12,
  padding: "20px 24px 16px",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  // Within the screen whatever its content: a content box that may shrink scrolls instead.
  maxHeight: `calc(100vh - ${SAFE_AREA_TOP} - ${SAFE_AREA_BOTTOM} - ${2 * SCREEN_MARGIN}px)`,
};

const titleStyle: CSSProperties = {
  margin: "0 0 16px",
  fontSize: 17,
  fontWeight: "bold",
  textAlign: "center",
  flexShrink: 0,
};

const buttonStyle: CSSProperties = {
  flexShrink: 0,
  marginTop: 10,
  padding: "10px 50px",
  border: "none",
  borderRadius: 20,
  background: colors.blue,
  color: colors.white,
  fontSize: 20,
  cursor: "pointer",
};

export function AlertFrame({
  children,
  buttonText,
  onPress,
}: {
  /**
   * The content box, sized by the dialog; it keeps 16 px below itself before the separator. The
   * frame stays within the screen: a box that may shrink (and scroll) gives way first.
   */
  children: ReactNode;
  buttonText: string;
  onPress: () => void;
}) {
  return (
    <div style={frameStyle}>
      {/* A heading: the dialog takes its name from it. */}
      <h2 style={titleStyle}>提示</h2>
      {children}
      <LinePainter lineColor={colors.separator} width={300} height={2} />
      <button type="button" style={buttonStyle} onClick={onPress}>
        {buttonText}
      </button>
    </div>
  );
}
