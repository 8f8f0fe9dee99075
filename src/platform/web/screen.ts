import type { ScreenMetrics, ScreenSize } from "../screen_metrics";

/** The viewport of the page (a phone WebView's is the screen, `width=device-width`). */
export class WindowScreen implements ScreenMetrics {
  size(): ScreenSize {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  subscribe(listener: () => void): () => void {
    window.addEventListener("resize", listener);
    return () => window.removeEventListener("resize", listener);
  }
}
