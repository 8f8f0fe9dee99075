/**
 * Runs `callback` once the frame being built has been drawn; where nothing draws frames (Node),
 * on the next turn of the event loop.
 */
export function afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}
