/**
 * Calls over the channels, as both sides of every host interface speak them: a call is one
 * message (the arguments as a list, or null for none) and its answer is a reply list, either
 * [result] on success or [code, message, details] on failure. The same two operations serve the
 * app calling the host and the host calling the app's callbacks.
 */
import { logger } from "../../common/logger";
import type { CodecValue, StandardMessageCodec } from "./codec";
import type { BinaryMessenger } from "./messenger";

/** A failure that crossed a channel: its code, message and details travel as they are. */
export class PlatformException extends Error {
  override name = "PlatformException";
  /** The message as it came (absent stays absent, unlike `Error.message`). */
  readonly messageText: string | null;

  constructor(
    readonly code: string,
    message?: string | null,
    readonly details: CodecValue = null,
  ) {
    super(message ?? "");
    this.messageText = message ?? null;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.messageText}, ${String(this.details)})`;
  }
}

/**
 * Sends one call and waits for its answer; yields the result (element 0 of a one-element reply,
 * null for an empty one). No answer at all means the other side has no handler on `channel`.
 */
export async function callChannel(
  messenger: BinaryMessenger,
  codec: StandardMessageCodec,
  channel: string,
  message: CodecValue,
): Promise<CodecValue> {
  const replyBytes = await messenger.send(channel, codec.encodeMessage(message));
  if (replyBytes === null) {
    throw new PlatformException("channel-error", `Unable to establish connection on channel: "${channel}".`);
  }
  const reply = codec.decodeMessage(replyBytes);
  if (!Array.isArray(reply)) throw new TypeError(`the answer on ${channel} is not a reply list`);
  if (reply.length > 1) {
    const [code, text, details] = reply;
    if (typeof code !== "string") throw new TypeError(`the error answer on ${channel} has no code text`);
    if (text !== null && text !== undefined && typeof text !== "string") {
      throw new TypeError(`the error answer on ${channel} has a message that is not a text`);
    }
    throw new PlatformException(code, text ?? null, details ?? null);
  }
  return reply[0] ?? null;
}

function errorReply(failure: unknown): CodecValue[] {
  if (failure instanceof PlatformException) return [failure.code, failure.messageText, failure.details];
  return ["error", String(failure), null];
}

/**
 * Answers the calls arriving on `channel` with `handler`, or stops answering with null. The
 * handler gets the decoded argument list; whatever it throws, and a message that cannot be
 * decoded, goes back as an error reply instead of leaving the caller waiting.
 */
export function answerChannel(
  messenger: BinaryMessenger,
  codec: StandardMessageCodec,
  channel: string,
  handler: ((args: CodecValue[]) => Promise<CodecValue>) | null,
): void {
  if (!handler) {
    messenger.setMessageHandler(channel, null);
    return;
  }
  messenger.setMessageHandler(channel, async (message) => {
    let reply: CodecValue[];
    try {
      const args = codec.decodeMessage(message);
      reply = [await handler(Array.isArray(args) ? args : [])];
    } catch (e) {
      logger.error(`answering ${channel} failed`, e);
      reply = errorReply(e);
    }
    return codec.encodeMessage(reply);
  });
}
