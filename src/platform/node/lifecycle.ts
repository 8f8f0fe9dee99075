import type { AppLifecycleState, Lifecycle } from "../lifecycle";
import { LifecycleListeners } from "../lifecycle_listeners";

/** A lifecycle that tests drive: `emit` plays a platform notification, `exitRequests` counts exits. */
export class ControllableLifecycle implements Lifecycle {
  private readonly listeners = new LifecycleListeners();
  exitRequests = 0;

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.subscribe(listener);
  }

  emit(state: AppLifecycleState): void {
    this.listeners.emit(state);
  }

  async exitApp(): Promise<void> {
    this.exitRequests += 1;
  }
}
