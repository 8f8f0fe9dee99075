import type { BackHandler, BackRequests } from "../back_requests";

/** Back requests that a test makes: `press` plays the back button and answers whether the app took it. */
export class ManualBackRequests implements BackRequests {
  private handler: BackHandler | null = null;

  setHandler(handler: BackHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  async press(): Promise<boolean> {
    return this.handler ? this.handler() : false;
  }
}
