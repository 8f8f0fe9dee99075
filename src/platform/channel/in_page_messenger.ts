/**
 * A messenger for a host that lives in the same page (the browser's simulated host) or the same
 * process (tests). The object itself is the app's end; `host` is the host's end. A send on one end
 * reaches the handler the other end registered for that channel, and nobody registered means a
 * null reply, as on a real channel whose other side is missing.
 *
 * Bytes are copied on the way in and out and every delivery waits one turn of the event loop, so
 * neither side can depend on sharing a buffer or on a synchronous answer that a real channel
 * would never give.
 */
import { logger } from "../../common/logger";
import type { BinaryMessenger, MessageHandler } from "./messenger";

class Endpoint implements BinaryMessenger {
  readonly handlers = new Map<string, MessageHandler>();
  peer: Endpoint | undefined;

  constructor(private readonly side: string) {}

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    await Promise.resolve();
    const handler = this.peer?.handlers.get(channel);
    if (!handler) return null;
    try {
      const reply = await handler(message === null ? null : message.slice());
      return reply === null ? null : reply.slice();
    } catch (e) {
      // A handler that throws is a fault of that side; the caller sees what a real channel
      // shows it then, no reply.
      logger.error(
        `in-page messenger: the ${this.side === "app" ? "host" : "app"} handler of ${channel} failed`,
        e,
      );
      return null;
    }
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}

export class InPageMessenger implements BinaryMessenger {
  private readonly app = new Endpoint("app");
  /** The host's end: it registers the host calls here and calls the app's callbacks through it. */
  readonly host: BinaryMessenger;

  constructor() {
    const host = new Endpoint("host");
    this.app.peer = host;
    host.peer = this.app;
    this.host = host;
  }

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    return this.app.send(channel, message);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    this.app.setMessageHandler(channel, handler);
  }
}
