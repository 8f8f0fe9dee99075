/**
 * The lifecycle on Android: the App plugin reports the app going to the background and coming
 * back; exiting detaches the app before the plugin finishes the activity.
 */
import { App } from "@capacitor/app";
import { logger } from "../../common/logger";
import type { AppLifecycleState, Lifecycle } from "../lifecycle";
import { LifecycleListeners, TO_BACKGROUND, TO_FOREGROUND } from "../lifecycle_listeners";

export class CapacitorLifecycle implements Lifecycle {
  private readonly listeners = new LifecycleListeners();

  constructor() {
    App.addListener("appStateChange", ({ isActive }) => {
      this.listeners.emit(...(isActive ? TO_FOREGROUND : TO_BACKGROUND));
    }).catch((e: unknown) => logger.error("could not listen to the app state", e));
    window.addEventListener("pagehide", (event) => {
      if (!event.persisted) this.listeners.emit("detached");
    });
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.subscribe(listener);
  }

  async exitApp(): Promise<void> {
    this.listeners.emit("detached");
    await App.exitApp();
  }
}
