/** The screen's size in logical (CSS) pixels. */
export interface ScreenSize {
  width: number;
  height: number;
}

export interface ScreenMetrics {
  size(): ScreenSize;
  /**
   * How far the system's bars reach over the page's top edge (status bar, display cut-out), in
   * logical pixels; 0 where nothing covers the page, as in a desktop browser.
   */
  topInset(): number;
  /** Registers a listener for changes of the size or the inset; returns the function that removes it. */
  subscribe(listener: () => void): () => void;
}
