/**
 * The lifecycle in a browser tab: a hidden tab is paused, a shown one resumed, a page that goes
 * away for good is detached. A browser cannot close a tab it did not open, so "exit" detaches the
 * app and leaves a closed screen in its place.
 */
import type { AppLifecycleState, Lifecycle } from "../lifecycle";
import { LifecycleListeners, TO_BACKGROUND, TO_FOREGROUND } from "../lifecycle_listeners";

export const EXITED_TEXT = "应用已退出";

export class WebLifecycle implements Lifecycle {
  private readonly listeners = new LifecycleListeners();
  private exited = false;

  constructor() {
    document.addEventListener("visibilitychange", () => {
      this.emit(...(document.visibilityState === "hidden" ? TO_BACKGROUND : TO_FOREGROUND));
    });
    // A page kept in the back-forward cache may come back; only a page that is really unloaded
    // is detached.
    window.addEventListener("pagehide", (event) => {
      if (!event.persisted) this.emit("detached");
    });
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.subscribe(listener);
  }

  async exitApp(): Promise<void> {
    this.emit("detached");
    this.exited = true;
    window.close();
    showClosedScreen();
  }

  private emit(...states: AppLifecycleState[]): void {
    if (!this.exited) this.listeners.emit(...states);
  }
}

function showClosedScreen(): void {
  const screen = document.createElement("div");
  screen.textContent = EXITED_TEXT;
  Object.assign(screen.style, {
    height: "100%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    color: "#757575",
    fontSize: "16px",
  });
  document.body.replaceChildren(screen);
}
