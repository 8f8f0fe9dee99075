/** Application lifecycle notifications and the request to close the app. */

export type AppLifecycleState = "detached" | "resumed" | "inactive" | "paused" | "hidden";

export interface Lifecycle {
  /** Registers a listener; returns the function that removes it. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
  /** Asks the platform to close the application. */
  exitApp(): Promise<void>;
}
