/**
 * The process-wide showing mark of a dialog of which at most one may be up: set while it loads
 * or shows, cleared when its route goes, whichever way it went (its close button, the system
 * back, or a removal by someone else), so the next open works. Closing removes the dialog's own
 * route, never whatever lies on top.
 */
import type { ReactNode } from "react";
import type { NavigatorState, Route } from "./navigator";

export class ShowingMark {
  private marked = false;
  private route: Route<unknown> | null = null;

  get isSet(): boolean {
    return this.marked;
  }

  /** Sets the mark; false, changing nothing, when it was set already. */
  take(): boolean {
    if (this.marked) return false;
    this.marked = true;
    return true;
  }

  /**
   * Sets the mark and shows the dialog: modal, kept on a tap beside it, closed by the system
   * back as by its close button.
   */
  show(navigator: NavigatorState, build: (route: Route<unknown>) => ReactNode): Route<unknown> {
    this.marked = true;
    const route = navigator.push(build, {
      kind: "dialog",
      barrierDismissible: false,
      onBack: () => {
        this.clear();
        return true;
      },
      onRemoved: () => {
        if (this.route !== route) return;
        this.marked = false;
        this.route = null;
      },
    });
    this.route = route;
    return route;
  }

  /** Removes the dialog's route, if one is shown, and clears the mark. */
  clear(): void {
    const route = this.route;
    this.marked = false;
    this.route = null;
    route?.close();
  }
}
