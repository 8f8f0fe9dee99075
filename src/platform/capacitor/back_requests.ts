/**
 * The Android back button. While the app listens, the WebView does not act on the button by
 * itself; a request the app does not take leaves the app, as back on a root screen does.
 */
import { App } from "@capacitor/app";
import { logger } from "../../common/logger";
import type { BackHandler, BackRequests } from "../back_requests";
import type { Lifecycle } from "../lifecycle";

export class CapacitorBackRequests implements BackRequests {
  private handler: BackHandler | null = null;

  constructor(private readonly lifecycle: Lifecycle) {
    App.addListener("backButton", () => {
      this.onBack().catch((e: unknown) => logger.error("back request failed", e));
    }).catch((e: unknown) => logger.error("could not listen to the back button", e));
  }

  setHandler(handler: BackHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  private async onBack(): Promise<void> {
    const taken = this.handler ? await this.handler() : false;
    if (!taken) await this.lifecycle.exitApp();
  }
}
