/**
 * The browser's back button as the app's back action, in development. The page keeps one extra
 * history entry of its own on top; the browser's back step lands below it, fires popstate, and
 * the entry is put back at once so the next press is caught too. Nothing is done with a request
 * the app does not take: a tab is not closed by a back press.
 *
 * A reload keeps the history: the page then starts on the guard entry it put there before, and
 * that entry serves again. Another on top of it would leave the old one below, where the first
 * back step would land and be taken for a forward step onto a guard.
 */
import { logger } from "../../common/logger";
import type { BackHandler, BackRequests } from "../back_requests";

const MARK = "app-back-guard";

export class HistoryBackRequests implements BackRequests {
  private handler: BackHandler | null = null;
  private armed = false;

  setHandler(handler: BackHandler): () => void {
    this.handler = handler;
    if (!this.armed) this.arm();
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  private arm(): void {
    this.armed = true;
    if (!isGuard(window.history.state)) window.history.pushState({ [MARK]: true }, "");
    window.addEventListener("popstate", (event) => {
      // A forward step onto our own entry is no back request.
      if (isGuard(event.state)) return;
      window.history.pushState({ [MARK]: true }, "");
      this.handler?.().catch((e: unknown) => logger.error("back request failed", e));
    });
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && MARK in state;
}
