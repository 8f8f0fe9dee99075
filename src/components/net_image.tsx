/**
 * A picture from a web address, drawn at its given size and scaled to fill it. It loads only
 * when it comes near the viewport; without an address, or while and if loading fails, the box
 * shows grey.
 */
import type { CSSProperties } from "react";

const PLACEHOLDER = "#EEEEEE";

export function NetImage({
  src,
  width,
  height,
  radius = 0,
}: {
  src: string | null;
  width: number;
  height: number;
  radius?: number;
}) {
  const box: CSSProperties = {
    width,
    height,
    borderRadius: radius,
    background: PLACEHOLDER,
    display: "block",
    flex: "none",
  };
  if (!src) return <div aria-hidden="true" data-testid="empty-image" style={box} />;
  return (
    <img
      src={src}
      alt=""
      width={width}
      height={height}
      loading="lazy"
      decoding="async"
      style={{ ...box, objectFit: "cover" }}
    />
  );
}
