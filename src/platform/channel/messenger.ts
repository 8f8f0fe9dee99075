/** Byte messages on named channels between the app and the native host. */

export type MessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null>;

export interface BinaryMessenger {
  /** Sends on `channel` and waits for the reply; null when nobody answers. */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Installs (or, with null, removes) the handler of calls arriving on `channel`. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}
