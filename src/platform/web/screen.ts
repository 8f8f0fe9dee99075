import { SAFE_AREA_TOP } from "../../ui/safe_area";
import type { ScreenMetrics, ScreenSize } from "../screen_metrics";

/**
 * The viewport of the page (a phone WebView's is the screen, `width=device-width`). The top
 * inset is the page's CSS safe-area inset, the value the bars that keep clear of the status bar
 * use too, so both always agree.
 */
export class WindowScreen implements ScreenMetrics {
  private probe: HTMLElement | undefined;
  /** Measured once per size: reading it forces a style pass, and renders ask often. */
  private inset: number | undefined;

  constructor() {
    window.addEventListener("resize", () => {
      this.inset = undefined;
    });
  }

  size(): ScreenSize {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  topInset(): number {
    this.inset ??= this.insetProbe().getBoundingClientRect().height;
    return this.inset;
  }

  subscribe(listener: () => void): () => void {
    window.addEventListener("resize", listener);
    return () => window.removeEventListener("resize", listener);
  }

  /** An invisible element as tall as the inset. */
  private insetProbe(): HTMLElement {
    if (this.probe?.isConnected) return this.probe;
    const probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    Object.assign(probe.style, {
      position: "fixed",
      top: "0",
      left: "0",
      width: "0",
      height: SAFE_AREA_TOP,
      visibility: "hidden",
      pointerEvents: "none",
    });
    document.body.appendChild(probe);
    this.probe = probe;
    return probe;
  }
}
