/**
 * The account screens' two button looks: an outlined pill and a filled block. The drawn shape is
 * the size the screen asks for; the button around it, which takes the taps, is never smaller than
 * 44 by 44 px, so a 30 px high "检查是否可用" is as easy to hit as a big one.
 */
import type { CSSProperties, ReactNode } from "react";

export const MIN_HIT = 44;

export interface ButtonLook {
  /** Width of the drawn shape; none = as wide as its label and padding. */
  width?: number | string;
  /** Height of the drawn shape. */
  height: number;
  radius: number;
  fontSize: number;
  fontWeight?: CSSProperties["fontWeight"];
  /** Space left and right of the label inside the shape. */
  paddingX?: number;
}

interface ButtonProps extends ButtonLook {
  children: ReactNode;
  onTap: () => void;
  disabled?: boolean;
  /** The accessible name when the label is not plain text. */
  label?: string;
  /** Placement of the hit area in its parent (margins, alignment). */
  style?: CSSProperties;
}

const hitArea: CSSProperties = {
  minWidth: MIN_HIT,
  minHeight: MIN_HIT,
  padding: 0,
  border: "none",
  background: "transparent",
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  flexShrink: 0,
  font: "inherit",
};

function shape(look: ButtonLook, colours: CSSProperties): CSSProperties {
  return {
    boxSizing: "border-box",
    width: look.width,
    height: look.height,
    borderRadius: look.radius,
    fontSize: look.fontSize,
    fontWeight: look.fontWeight,
    padding: `0 ${look.paddingX ?? 0}px`,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    whiteSpace: "nowrap",
    ...colours,
  };
}

function TapButton({
  children,
  onTap,
  disabled,
  label,
  style,
  drawn,
}: ButtonProps & { drawn: CSSProperties }) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
      style={{ ...hitArea, width: drawn.width, cursor: disabled ? "default" : "pointer", ...style }}
    >
      <span style={drawn}>{children}</span>
    </button>
  );
}

/** A transparent shape with a 1 px border; the label in the border's colour unless told otherwise. */
export function OutlinedButton(
  props: ButtonProps & { color: string; textColor?: string; background?: string },
) {
  const { color, textColor, background } = props;
  const drawn = shape(props, {
    border: `1px solid ${color}`,
    color: textColor ?? color,
    background: background ?? "transparent",
  });
  return <TapButton {...props} drawn={drawn} />;
}

/** A filled shape with a border of the same colour, white label. */
export function FilledButton(props: ButtonProps & { color: string; borderWidth?: number }) {
  const { color, borderWidth = 0 } = props;
  const drawn = shape(props, {
    border: borderWidth > 0 ? `${borderWidth}px solid ${color}` : "none",
    background: color,
    color: "#FFFFFF",
  });
  return <TapButton {...props} drawn={drawn} />;
}
