/**
 * A divider: one line of stroke width 1 in `lineColor`, from the left edge to the right edge of
 * its area at half its height. Screens give it their content's width and a height of 2.
 */
export function LinePainter({
  lineColor,
  width,
  height,
}: {
  lineColor: string;
  width: number | string;
  height: number;
}) {
  const y = height / 2;
  return (
    <svg
      width={width}
      height={height}
      aria-hidden="true"
      style={{ display: "block", overflow: "visible" }}
      data-testid="line-painter"
    >
      <line x1="0" y1={y} x2="100%" y2={y} stroke={lineColor} strokeWidth={1} />
    </svg>
  );
}
