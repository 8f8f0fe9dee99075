import type { ScreenMetrics, ScreenSize } from "../screen_metrics";

/**
 * A phone screen that tests set: 390 x 844 without inset unless told otherwise. A change tells
 * the listeners, as a rotation or a keyboard does on a phone.
 */
export class SettableScreen implements ScreenMetrics {
  private current: ScreenSize;
  private inset: number;
  private readonly listeners = new Set<() => void>();

  constructor(size: ScreenSize = { width: 390, height: 844 }, topInset = 0) {
    this.current = { ...size };
    this.inset = topInset;
  }

  size(): ScreenSize {
    return this.current;
  }

  topInset(): number {
    return this.inset;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(size: ScreenSize, topInset = this.inset): void {
    this.current = { ...size };
    this.inset = topInset;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A phone screen that never changes; tests use the 390 x 844 viewport. */
export function fixedScreen(size: ScreenSize = { width: 390, height: 844 }, topInset = 0): ScreenMetrics {
  return new SettableScreen(size, topInset);
}
