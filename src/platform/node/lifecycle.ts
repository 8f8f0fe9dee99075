import type { AppLifecycleState, Lifecycle } from "../lifecycle";

/** A lifecycle that tests drive: `emit` plays a platform notification, `exitRequests` counts exits. */
export class ControllableLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  exitRequests = 0;

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  async exitApp(): Promise<void> {
    this.exitRequests += 1;
  }
}
