/**
 * The floating refresh button: the refresh picture in a rounded 40 px box that a finger can
 * drag anywhere and tap. Where it stands, and how far it may go, is its page's to decide: a
 * drag reports each movement and the page moves the button.
 */
import { type PointerEvent, useRef } from "react";

const BOX = 40;
/** The hit area is larger than the drawn box, by this much on every side. */
const HIT_MARGIN = 2;
/** A press that moves less than this is a tap. */
const DRAG_SLOP = 8;

interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  dragging: boolean;
}

export function FloatingRefreshButton({
  left,
  top,
  onDrag,
  onTap,
}: {
  /** Where the drawn box stands in the page's area. */
  left: number;
  top: number;
  onDrag: (dx: number, dy: number) => void;
  onTap: () => void;
}) {
  const press = useRef<Press | null>(null);
  /** Set when a press ended as a drag: the click the browser sends after it is not a tap. */
  const dragged = useRef(false);

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    press.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastY: e.clientY,
      dragging: false,
    };
    dragged.current = false;
    // No mouse press follows: a browser would start dragging whatever picture lies under the
    // press's first point once the button has moved off it, and cancel this drag.
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const move = (e: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    if (!p.dragging && Math.hypot(e.clientX - p.startX, e.clientY - p.startY) < DRAG_SLOP) return;
    // The movement within the slop counts too, so the button stays under the finger.
    p.dragging = true;
    onDrag(e.clientX - p.lastX, e.clientY - p.lastY);
    p.lastX = e.clientX;
    p.lastY = e.clientY;
  };

  const up = (e: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    dragged.current = p.dragging;
    press.current = null;
  };

  return (
    <button
      type="button"
      aria-label="刷新"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClick={() => {
        if (dragged.current) {
          dragged.current = false;
          return;
        }
        onTap();
      }}
      style={{
        position: "absolute",
        left: left - HIT_MARGIN,
        top: top - HIT_MARGIN,
        width: BOX + 2 * HIT_MARGIN,
        height: BOX + 2 * HIT_MARGIN,
        padding: HIT_MARGIN,
        border: "none",
        background: "transparent",
        touchAction: "none",
        cursor: "pointer",
        zIndex: 1,
      }}
    >
      <img
        src="images/material/refresh.png"
        alt=""
        draggable={false}
        style={{ width: BOX, height: BOX, borderRadius: 18, display: "block" }}
      />
    </button>
  );
}

/** A place after a drag by (dx, dy), kept within 0..maxLeft and 0..maxTop. */
export function draggedTo(
  place: { left: number; top: number },
  dx: number,
  dy: number,
  bounds: { maxLeft: number; maxTop: number },
): { left: number; top: number } {
  const within = (v: number, max: number) => Math.max(0, Math.min(v, max));
  return { left: within(place.left + dx, bounds.maxLeft), top: within(place.top + dy, bounds.maxTop) };
}
