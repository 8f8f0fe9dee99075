/**
 * A list that grows page by page: only the rows near the viewport are rendered, a footer row
 * follows once the list is long enough, and scrolling near the end asks for more.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { ProgressCircle } from "../ui/progress_circle";
import { useColorScheme } from "../ui/theme";

/**
 * The extra last row: none, a spinner while more may come, blank space once all is loaded, or
 * "加载失败,点击重试" after a page failed, however few entries the list holds.
 */
export type ListFooter = "none" | "spinner" | "blank" | "retry";

/**
 * The footer of a list of `count` entries that shows one from `minCount` entries on, and the
 * spinner while an empty list waits for its first page (no indicator covers that wait).
 */
export function listFooter(
  count: number,
  minCount: number,
  { allLoaded, failed }: { allLoaded: boolean; failed: boolean },
  loading: boolean,
): ListFooter {
  if (failed) return "retry";
  if (count === 0 && loading) return "spinner";
  if (count < minCount) return "none";
  return allLoaded ? "blank" : "spinner";
}

/** The footer's button that asks a failed page again. */
export function RetryFooter({ onRetry }: { onRetry: () => void }) {
  return (
    <button
      type="button"
      onClick={onRetry}
      style={{
        width: "100%",
        height: 48,
        border: "none",
        background: "transparent",
        color: "#959292",
        fontSize: 14,
        font: "inherit",
        cursor: "pointer",
      }}
    >
      加载失败,点击重试
    </button>
  );
}

/** How close to the end, in pixels, the scroll position must come to ask for more. */
const TRIGGER_DISTANCE = 50;
const FOOTER_HEIGHT = 56;

function isNearEnd(el: HTMLElement): boolean {
  return el.scrollTop >= el.scrollHeight - el.clientHeight - TRIGGER_DISTANCE;
}

export interface PagedListProps {
  /** The list's accessible name. */
  label: string;
  count: number;
  /** The height each row takes, gap included; rows are all the same height. */
  rowPitch: number;
  renderRow: (index: number) => ReactNode;
  footer: ListFooter;
  /** Every change of the scroll position within 50 pixels of the end. */
  onScrollNearEnd: () => void;
  /** The footer's "加载失败,点击重试". */
  onRetry: () => void;
  /** After every draw, with whether the scroll position is within 50 pixels of the end. */
  afterDraw: (nearEnd: boolean) => void;
  padding?: CSSProperties["padding"];
}

function Spinner() {
  const scheme = useColorScheme();
  return <ProgressCircle label="加载中" size={24} stroke={3} color={scheme.primary} />;
}

export function PagedList({
  label,
  count,
  rowPitch,
  renderRow,
  footer,
  onScrollNearEnd,
  onRetry,
  afterDraw,
  padding,
}: PagedListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowPitch,
    overscan: 6,
  });

  useEffect(() => {
    const el = scroller.current;
    if (el) afterDraw(isNearEnd(el));
  });

  return (
    <div
      ref={scroller}
      onScroll={(e) => {
        if (isNearEnd(e.currentTarget)) onScrollNearEnd();
      }}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", padding }}
    >
      <ul
        aria-label={label}
        style={{
          position: "relative",
          height: virtualizer.getTotalSize(),
          margin: 0,
          padding: 0,
          listStyle: "none",
        }}
      >
        {virtualizer.getVirtualItems().map((slot) => (
          <li
            key={slot.key}
            aria-setsize={count}
            aria-posinset={slot.index + 1}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              height: slot.size,
              transform: `translateY(${slot.start}px)`,
            }}
          >
            {renderRow(slot.index)}
          </li>
        ))}
      </ul>
      {footer !== "none" && (
        <div
          data-testid="list-footer"
          style={{ height: FOOTER_HEIGHT, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          {footer === "spinner" && <Spinner />}
          {footer === "retry" && <RetryFooter onRetry={onRetry} />}
        </div>
      )}
    </div>
  );
}
