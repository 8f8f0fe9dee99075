import { useEffect, useState } from "react";

/**
 * Runs `callback` once the frame being built has been drawn; where nothing draws frames (Node),
 * on the next turn of the event loop.
 */
export function afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/**
 * False while the frame that first shows the component is built, true once it has been painted
 * (an effect runs after the browser painted the frame it came with). What is costly to draw and
 * can follow a frame later waits for it.
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => setPainted(true), []);
  return painted;
}
