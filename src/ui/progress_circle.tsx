/**
 * The app's round progress indicator (base.css's `ui-progress-circle`), named for screen readers
 * by what it waits for.
 */
import type { CSSProperties } from "react";

export function ProgressCircle({
  label,
  size,
  stroke,
  color,
  style,
}: {
  label: string;
  /** Its width and height in CSS pixels. */
  size: number;
  /** The width of its ring. */
  stroke: number;
  color: string;
  style?: CSSProperties;
}) {
  return (
    <span
      className="ui-progress-circle"
      role="progressbar"
      aria-label={label}
      style={{ ...style, width: size, height: size, borderWidth: stroke, color }}
    />
  );
}
