/**
 * The material list's scrolling rows: only the rows near the viewport are in the page, every item
 * stays in the list. They come with the list library, loaded when the list first draws them.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { _MaterialListState, DrawableItem } from "./material_list";
import { EMPTY_SLOT_HEIGHT, ROW_GAP, rowsOfTwo } from "./two_up_rows";

const ROW_EXTENT = EMPTY_SLOT_HEIGHT + ROW_GAP;
const LIST_MARGIN = 5;
/** Rows drawn beyond the viewport, so that a scroll finds them ready. */
const OVERSCAN = 2;

/** False while the frame that first shows `value` is built, true once it has been painted. */
function usePaintedSince(value: unknown): boolean {
  const [paintedValue, setPaintedValue] = useState<unknown>(undefined);
  useEffect(() => setPaintedValue(() => value), [value]);
  return paintedValue === value;
}

/** One row; while it stays in view, a scroll does not draw it again. */
const MaterialRow = memo(function MaterialRow({
  state,
  first,
  second,
  start,
  open,
}: {
  state: _MaterialListState;
  first: DrawableItem;
  second: DrawableItem | undefined;
  start: number;
  open: (id: number) => void;
}) {
  return (
    <div className="material-row" style={{ transform: `translateY(${start}px)` }}>
      {state.buidItem(first, open)}
      {second ? state.buidItem(second, open) : <div data-testid="empty-slot" className="material-slot" />}
    </div>
  );
});

/** The scrolling rows; scrolling redraws only this part, which is not a rebuild of the list. */
export function MaterialRows({
  state,
  items,
  open,
  boxStyle,
}: {
  state: _MaterialListState;
  items: readonly DrawableItem[];
  open: (id: number) => void;
  /** The list's box, as the list draws it before its rows are in. */
  boxStyle: CSSProperties;
}): ReactNode {
  const scrollElement = useRef<HTMLDivElement | null>(null);
  const rows = useMemo(() => rowsOfTwo(items), [items]);
  // The rows drawn ahead of a scroll follow in a task after the first frame of a new list, which
  // then draws only what is in view.
  const painted = usePaintedSince(items);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => ROW_EXTENT,
    paddingStart: LIST_MARGIN,
    overscan: painted ? OVERSCAN : 0,
    useFlushSync: false,
  });
  // While the list scrolls, rows coming into view are drawn in an interruptible render, so a fast
  // scroll never holds the page for a batch of new cards; the overscan has them ready before they
  // show. A new list or a list at rest is drawn at once.
  const virtualRows = virtualizer.getVirtualItems();
  const deferredRows = useDeferredValue(virtualRows);
  const rowsInView = virtualizer.isScrolling ? deferredRows : virtualRows;
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scrollElement.current = element;
      if (element) state.scrollController.attach(element);
      else state.scrollController.detach();
    },
    [state],
  );
  return (
    <div ref={attach} data-testid="material-list" style={boxStyle}>
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {rowsInView.map((row) => {
          const [first, second] = rows[row.index] ?? [];
          if (!first) return null;
          return (
            <MaterialRow
              key={row.key}
              state={state}
              first={first}
              second={second}
              start={row.start}
              open={open}
            />
          );
        })}
      </div>
    </div>
  );
}
