import { useSyncExternalStore } from "react";

/**
 * The observable-state facility: a list of listeners and a notification. Page state classes and
 * the shared login state extend it; components subscribe through `useNotifier`.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Notifies every listener, also when nothing changed. */
  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** A number that changes with every notification; what React compares between renders. */
  get changeVersion(): number {
    return this.version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}

/** Re-renders the calling component after every notification of `notifier`. */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(notifier.subscribe, () => notifier.changeVersion);
}
