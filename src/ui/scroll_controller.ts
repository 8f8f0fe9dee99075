/**
 * The controller of one scrolling element: its offset, and animated moves that the creator's
 * own touch or wheel interrupts.
 */

/** A timing curve: progress 0..1 in, eased progress out. */
export type Curve = (t: number) => number;

/** The CSS `cubic-bezier(x1, y1, x2, y2)` timing function. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (t: number, p1: number, p2: number) =>
    3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t ** 2 * p2 + t ** 3;
  return (progress) => {
    if (progress <= 0) return 0;
    if (progress >= 1) return 1;
    // x(t) rises monotonically for control points within 0..1, so halving finds t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(mid, x1, x2) < progress) lo = mid;
      else hi = mid;
    }
    return at((lo + hi) / 2, y1, y2);
  };
}

export const Curves = {
  easeOut: cubicBezier(0, 0, 0.58, 1),
};

const INTERRUPTING_EVENTS = ["wheel", "touchstart", "pointerdown"] as const;

export class ScrollController {
  private element: HTMLElement | null = null;
  private frame: number | null = null;
  private readonly interrupt = () => this.stopAnimation();

  /** Whether a scrolling element is attached. */
  get hasClients(): boolean {
    return this.element !== null;
  }

  /** The element is the list's; a second attach replaces the first. */
  attach(element: HTMLElement): void {
    if (this.element === element) return;
    this.detach();
    this.element = element;
    for (const name of INTERRUPTING_EVENTS) element.addEventListener(name, this.interrupt, { passive: true });
  }

  detach(): void {
    this.stopAnimation();
    const element = this.element;
    if (!element) return;
    for (const name of INTERRUPTING_EVENTS) element.removeEventListener(name, this.interrupt);
    this.element = null;
  }

  /**
   * Moves to `offset` over `durationMs` along `curve`; a new move replaces one under way. Where
   * the move starts is read in its first frame, when the browser lays the page out anyway: read
   * at once, in the task that has just drawn the list, it would force a layout of its own there.
   */
  animateTo(offset: number, durationMs: number, curve: Curve): void {
    const element = this.element;
    if (!element) return;
    this.stopAnimation();
    let from: number | undefined;
    let start = 0;
    const step = (now: number) => {
      if (from === undefined) {
        from = element.scrollTop;
        start = now;
        if (from === offset) {
          this.frame = null;
          return;
        }
      }
      const progress = durationMs > 0 ? Math.min((now - start) / durationMs, 1) : 1;
      element.scrollTop = from + (offset - from) * curve(progress);
      this.frame = progress < 1 ? requestAnimationFrame(step) : null;
    };
    this.frame = requestAnimationFrame(step);
  }

  dispose(): void {
    this.detach();
  }

  private stopAnimation(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
