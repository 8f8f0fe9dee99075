import { logger } from "../common/logger";
import type { AppLifecycleState } from "./lifecycle";

/** The listener list the lifecycle adapters share; a failing listener does not stop the others. */
export class LifecycleListeners {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(...states: AppLifecycleState[]): void {
    for (const state of states) {
      for (const listener of [...this.listeners]) {
        try {
          listener(state);
        } catch (e) {
          logger.error(`lifecycle listener failed on ${state}`, e);
        }
      }
    }
  }
}

/** Going to the background passes through the states in this order, coming back in reverse. */
export const TO_BACKGROUND: AppLifecycleState[] = ["inactive", "hidden", "paused"];
export const TO_FOREGROUND: AppLifecycleState[] = ["hidden", "inactive", "resumed"];
