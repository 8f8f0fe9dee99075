/**
 * Pictures of a long list that take their addresses a few at a time, in the tasks after the one
 * that drew them. Measured on the material list at 4x CPU slowdown in Chromium: the addresses of
 * the first screen's 60-odd pictures, set while the list was drawn, took some 160 ms of that
 * task (a profile of it); set six at a time afterwards, about 30 ms in all, in short tasks. Set
 * while the rows were drawn, a fling through the 1,000 cards had tasks over 50 ms; afterwards,
 * none. A picture that has left the page by its turn is not loaded at all.
 */
import { type RefObject, useLayoutEffect, useRef } from "react";
import { logger } from "../common/logger";
import { nextTask } from "../common/next_task";

const PER_TASK = 6;
const pending = new Map<HTMLImageElement, string>();
let draining = false;

async function drain(): Promise<void> {
  while (pending.size > 0) {
    await nextTask();
    let set = 0;
    for (const [image, src] of pending) {
      pending.delete(image);
      if (image.isConnected && image.getAttribute("src") !== src) image.src = src;
      if (++set === PER_TASK) break;
    }
  }
}

function setSourceSoon(image: HTMLImageElement, src: string): void {
  pending.set(image, src);
  if (draining) return;
  draining = true;
  drain()
    .catch((e: unknown) => logger.error("setting the pictures' addresses failed", e))
    .finally(() => {
      draining = false;
    });
}

/** The ref of an `img` drawn without `src`: its address follows in a task after the frame. */
export function useDeferredImageSource(src: string): RefObject<HTMLImageElement | null> {
  const ref = useRef<HTMLImageElement | null>(null);
  useLayoutEffect(() => {
    if (ref.current) setSourceSoon(ref.current, src);
  }, [src]);
  return ref;
}
