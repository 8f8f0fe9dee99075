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
import { logger } from "../common/logger";
import { nextTask } from "../common/next_task";
import type { _MaterialListState, DrawableItem } from "./material_list";
import { EMPTY_SLOT_HEIGHT, ROW_GAP, rowsOfTwo } from "./two_up_rows";

const ROW_EXTENT = EMPTY_SLOT_HEIGHT + ROW_GAP;
const LIST_MARGIN = 5;
/** Rows drawn beyond the viewport, so that a scroll finds them ready. */
const OVERSCAN = 2;

/** The list box's size in CSS pixels. */
export interface BoxSize {
  width: number;
  height: number;
}

/**
 * False until the frame that first shows `value` has been drawn: an animation frame's callback
 * runs while that frame is built, and the task it posts after it. An effect is not enough: the
 * renderer's after-paint timer gives up waiting for the frame after 35 ms, and a busy page's
 * effects then run before it.
 */
function useDrawnSince(value: unknown): boolean {
  const [drawn, setDrawn] = useState<unknown>(undefined);
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      nextTask()
        .then(() => {
          if (live) setDrawn(() => value);
        })
        .catch((e: unknown) => logger.error("MaterialRows: waiting for the frame failed", e));
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [value]);
  return drawn === value;
}

/** What the rows wait for once: their first frame. */
const FIRST_FRAME = {};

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
  boxSize,
}: {
  state: _MaterialListState;
  items: readonly DrawableItem[];
  open: (id: number) => void;
  /** The list's box, as the list draws it before its rows are in. */
  boxStyle: CSSProperties;
  /** Its size, as the list measured it before its rows were in. */
  boxSize: BoxSize;
}): ReactNode {
  const scrollElement = useRef<HTMLDivElement | null>(null);
  const rows = useMemo(() => rowsOfTwo(items), [items]);
  // The rows drawn ahead of a scroll follow in a task after the first frame of a new list, which
  // then draws only what is in view.
  const painted = useDrawnSince(items);
  // The library measures its box and reads and writes its offset as it takes the box, which makes
  // the browser lay the page out at once: the first rows are drawn in the measured size, and the
  // box is handed over in a task after their frame, when the layout is done anyway.
  const boxPainted = useDrawnSince(FIRST_FRAME);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => (boxPainted ? scrollElement.current : null),
    estimateSize: () => ROW_EXTENT,
    paddingStart: LIST_MARGIN,
    overscan: painted ? OVERSCAN : 0,
    useFlushSync: false,
    initialRect: boxSize,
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
