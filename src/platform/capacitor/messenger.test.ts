/*
 * Drives the messenger over an in-memory bridge, in both directions. A message from the app is
 * recorded and answered from a table by channel; a call from the host goes to the registered
 * listener, and its promise settles when the app answers with the same call id. Calls made before
 * a listener exists are retained and released on a later timer turn, which the last test relies
 * on.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { CapacitorMessenger, type HostCallEvent, type NativeHostPlugin } from "./messenger";

/**
 * The plugin bridge as the native host would drive it. Only the bridge is faked: what crosses it
 * is the JSON the host sees, base64 texts included.
 */
class FakeNativeHost implements NativeHostPlugin {
  readonly sent: Array<{ channel: string; message: string | null }> = [];
  /**
   * Base64 replies by channel; a channel without an entry answers null.
   */
  replies = new Map<string, string | null>();
  private listener: ((call: HostCallEvent) => void) | undefined;
  /** Calls made while no listener exists, held back as `retainUntilConsumed` does. */
  private readonly retained: HostCallEvent[] = [];
  /**
   * Resolvers of host calls by call id. They stay after an answer, since resolving a settled
   * promise again does nothing.
   */
  private readonly waiting = new Map<string, (reply: string | null) => void>();
  private nextId = 0;

  async send(options: { channel: string; message: string | null }): Promise<{ reply: string | null }> {
    this.sent.push(options);
    return { reply: this.replies.get(options.channel) ?? null };
  }

  async answer(options: { callId: string; reply: string | null }): Promise<void> {
    // An answer with an unknown id is ignored.
    this.waiting.get(options.callId)?.(options.reply);
  }

  async addListener(
    _event: "hostCall",
    listener: (call: HostCallEvent) => void,
  ): Promise<PluginListenerHandle> {
    this.listener = listener;
    // The bridge registers the listener first and releases what it retained afterwards.
    setTimeout(() => {
      // `splice(0)` empties the list as it hands the calls over, so a listener added later does
      // not get them again. The timer runs after the current synchronous code, so handlers
      // installed in that same turn are already there.
      for (const call of this.retained.splice(0)) listener(call);
    }, 0);
    return { remove: async () => {} };
  }

  /** A host call into the app; resolves with the app's base64 answer. */
  call(channel: string, message: string | null): Promise<string | null> {
    const callId = String(this.nextId++);
    return new Promise((resolve) => {
      // The resolver is stored before the listener runs, so even an immediate answer finds it.
      this.waiting.set(callId, resolve);
      const event = { callId, channel, message };
      if (this.listener) this.listener(event);
      else this.retained.push(event);
    });
  }
}

async function setUp(): Promise<{ host: FakeNativeHost; messenger: CapacitorMessenger }> {
  const host = new FakeNativeHost();
  const messenger = new CapacitorMessenger(host);
  await messenger.listen();
  return { host, messenger };
}

describe("Capacitor messenger", () => {
  it("sends bytes as base64 and reads the base64 reply back into bytes", async () => {
    const { host, messenger } = await setUp();
    // The text decodes to the seven bytes expected below: "DAED" gives 12, 1, 3 and the rest gives
    // four zeros.
    host.replies.set("c.answered", "DAEDAAAAAA==");
    expect(await messenger.send("c.answered", new Uint8Array([12, 1, 1]))).toEqual(
      new Uint8Array([12, 1, 3, 0, 0, 0, 0]),
    );
    // A null message has to cross as null, not as an empty text, and a null reply comes back as
    // null.
    expect(await messenger.send("c.silent", null)).toBeNull();
    expect(host.sent).toEqual([
      { channel: "c.answered", message: "DAEB" },
      { channel: "c.silent", message: null },
    ]);
  });

  it("carries a message larger than one conversion chunk unchanged", async () => {
    const { host, messenger } = await setUp();
    // The values repeat every 251 bytes, a length that does not divide a power of two, so swapped
    // or lost chunks of such a size would show. As 40,000 is 3 × 13,333 + 1, the base64 also ends
    // in padding.
    const big = new Uint8Array(40_000).map((_, i) => i % 251);
    await messenger.send("c.big", big);
    const sent = host.sent[0]?.message ?? "";
    // Node's own decoder checks the text, independently of the app's conversion.
    expect(Buffer.from(sent, "base64")).toEqual(Buffer.from(big));
  });

  it("answers a host call through the app's handler, and with null where there is none", async () => {
    const { host, messenger } = await setUp();
    const received: Array<Uint8Array | null> = [];
    messenger.setMessageHandler("c.handled", async (message) => {
      received.push(message);
      return new Uint8Array([12, 1, 3, 0, 0, 0, 0]);
    });
    // A handler that throws must still produce an answer, or the host's call would wait forever.
    messenger.setMessageHandler("c.failing", async () => {
      throw new Error("handler fault");
    });
    expect(await host.call("c.handled", "DAEB")).toBe("DAEDAAAAAA==");
    expect(received).toEqual([new Uint8Array([12, 1, 1])]);
    expect(await host.call("c.unhandled", "DAEB")).toBeNull();
    expect(await host.call("c.failing", null)).toBeNull();
    // Null takes the handler away, after which the channel answers like one that never had any.
    messenger.setMessageHandler("c.handled", null);
    expect(await host.call("c.handled", "DAEB")).toBeNull();
  });

  it("holds a host call made before the app has a handler until the app installs its handlers", async () => {
    const host = new FakeNativeHost();
    const messenger = new CapacitorMessenger(host);
    // Not awaited yet: with no listener the call is only retained, and waiting here would never
    // end.
    const early = host.call("c.callback", "DAEB");
    const other = host.call("c.other", null);
    messenger.setMessageHandler("c.callback", async () => new Uint8Array([12, 1, 3, 0, 0, 0, 0]));
    // Both early calls are released together, so this second handler must also be in place by
    // then; otherwise `c.other` could get null instead of "DAA=", the bytes 12, 0.
    messenger.setMessageHandler("c.other", async () => new Uint8Array([12, 0]));
    expect(await early).toBe("DAEDAAAAAA==");
    expect(await other).toBe("DAA=");
  });
});
