/** The screen's size in logical (CSS) pixels. */
export interface ScreenSize {
  width: number;
  height: number;
}

export interface ScreenMetrics {
  size(): ScreenSize;
  /** Registers a listener for size changes; returns the function that removes it. */
  subscribe(listener: () => void): () => void;
}
