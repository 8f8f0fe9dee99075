/**
 * Cards two to a row, as the material list and the detail page's works show them: the two
 * places spread evenly across the row, an empty slot where an odd list runs out.
 */
import type { CSSProperties, ReactNode } from "react";

export const CARD_WIDTH = 164;
/** The empty slot is as high as a material card, on either page. */
export const EMPTY_SLOT_HEIGHT = 232;
export const ROW_GAP = 5;

/** Row r holds items 2r and 2r + 1; the second is undefined past the end. */
export function rowsOfTwo<T>(items: readonly T[]): Array<readonly [T, T | undefined]> {
  const rows: Array<readonly [T, T | undefined]> = [];
  for (let i = 0; i < items.length; i += 2) rows.push([items[i] as T, items[i + 1]]);
  return rows;
}

const rowStyle: CSSProperties = {
  display: "flex",
  justifyContent: "space-evenly",
  alignItems: "flex-start",
};

export function RowOfTwo({
  first,
  second,
  style,
}: {
  first: ReactNode;
  second: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <div style={{ ...rowStyle, ...style }}>
      {first}
      {second ?? (
        <div
          data-testid="empty-slot"
          style={{ width: CARD_WIDTH, height: EMPTY_SLOT_HEIGHT, flex: "none" }}
        />
      )}
    </div>
  );
}
