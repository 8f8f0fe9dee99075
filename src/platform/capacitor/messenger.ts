/**
 * The channels on Android: the bytes travel through the native host's Capacitor plugin
 * "VantroNativeHost", base64-encoded because the plugin bridge carries JSON only. The contract
 * the host implements is docs/native-host.md.
 */
import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { logger } from "../../common/logger";
import type { BinaryMessenger, MessageHandler } from "../channel/messenger";
import { base64ToBytes, bytesToBase64 } from "./base64";

/** A call of the host into the app, as the plugin's "hostCall" event delivers it. */
export interface HostCallEvent {
  callId: string;
  channel: string;
  /** Base64 of the message bytes; null for no message. */
  message: string | null;
}

export interface NativeHostPlugin {
  /** App → host: the host's handler of `channel` answers; `reply` null when it has none. */
  send(options: { channel: string; message: string | null }): Promise<{ reply: string | null }>;
  /** The app's answer to one host call, by its id; null when the app has no handler. */
  answer(options: { callId: string; reply: string | null }): Promise<void>;
  addListener(eventName: "hostCall", listener: (call: HostCallEvent) => void): Promise<PluginListenerHandle>;
}

export class CapacitorMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, MessageHandler>();

  constructor(private readonly plugin: NativeHostPlugin) {}

  private listening: Promise<void> | undefined;

  /**
   * Starts taking the host's calls, once; until then the host holds them back (it is told so).
   * Installing the first handler starts it, so a callback the host made during start-up (an
   * authorization that finished while the app was being restarted) waits for the app's handlers
   * instead of being answered "no handler" and lost.
   */
  listen(): Promise<void> {
    this.listening ??= this.plugin
      .addListener("hostCall", (call) => {
        this.answer(call).catch((e: unknown) =>
          logger.error(`answering the host call on ${call.channel} failed`, e),
        );
      })
      .then(() => undefined);
    return this.listening;
  }

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const { reply } = await this.plugin.send({
      channel,
      message: message === null ? null : bytesToBase64(message),
    });
    return reply === null || reply === undefined ? null : base64ToBytes(reply);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (!handler) {
      this.handlers.delete(channel);
      return;
    }
    this.handlers.set(channel, handler);
    // The callbacks install their handlers in one go, and the listener is registered over the
    // bridge afterwards, so the first call the host releases finds all of them in place.
    this.listen().catch((e: unknown) => logger.error("listening for native host calls failed", e));
  }

  private async answer(call: HostCallEvent): Promise<void> {
    const handler = this.handlers.get(call.channel);
    let reply: Uint8Array | null = null;
    if (handler) {
      try {
        reply = await handler(call.message === null ? null : base64ToBytes(call.message));
      } catch (e) {
        // Still answer, so the host's caller is not left waiting for good.
        logger.error(`the handler of ${call.channel} failed`, e);
      }
    }
    await this.plugin.answer({ callId: call.callId, reply: reply === null ? null : bytesToBase64(reply) });
  }
}

/** The messenger of the Android build; it listens for host calls once the app installs a handler. */
export function createCapacitorMessenger(): CapacitorMessenger {
  return new CapacitorMessenger(registerPlugin<NativeHostPlugin>("VantroNativeHost"));
}
