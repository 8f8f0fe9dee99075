/**
 * The frame every "提示" dialog of the app shares: the bold title, the dialog's own content, a
 * grey separator and one rounded blue button. Each dialog brings its content box (their sizes
 * differ) and decides what its button does.
 */
import type { CSSProperties, ReactNode } from "react";
import { LinePainter } from "../components/line_painter";
import { colors } from "../ui/theme";

const frameStyle: CSSProperties = {
  background: colors.white,
  borderRadius: 12,
  padding: "20px 24px 16px",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
};

const titleStyle: CSSProperties = {
  margin: "0 0 16px",
  fontSize: 17,
  fontWeight: "bold",
  textAlign: "center",
};

const buttonStyle: CSSProperties = {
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
  /** The content box, sized by the dialog; it keeps 16 px below itself before the separator. */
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
