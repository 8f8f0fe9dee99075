/**
 * The material screens' side of the reply cache: a good reply is kept as the transport received
 * it, and a kept one is decoded as the replies are.
 */
import { failureText } from "../api/failure";
import { GlobalStore } from "../common/global_store";
import { isJsonObject, type JsonObject, readInt } from "../common/json";
import { logger } from "../common/logger";
import { decodeReplyText, replyAskedWith, replyTextOf } from "./network_service";
import { ReplyCache } from "./reply_cache";

/**
 * Keeps a good reply for the next visit and for a phone without network; started, not awaited.
 * A reply asked for another login than the one signed in now (it came after a sign-out) is not
 * this creator's, and is not kept.
 */
export function keepReply(key: string, reply: JsonObject): void {
  const text = replyTextOf(reply);
  if (text === undefined || !replyAskedWith(reply, GlobalStore.userInfo?.token ?? undefined)) return;
  ReplyCache.put(key, text).catch((e: unknown) => logger.error(failureText(e)));
}

/**
 * The good reply kept under `key`, with its text; nothing when there is none it can read. `read`
 * is its text when the caller has asked the cache already.
 */
export async function keptReply(
  key: string,
  read: Promise<string | undefined> = ReplyCache.get(key),
): Promise<{ reply: JsonObject; text: string } | undefined> {
  const text = await read;
  if (text === undefined) return undefined;
  try {
    const reply = await decodeReplyText(text);
    return isJsonObject(reply) && readInt(reply, "code") === 200 ? { reply, text } : undefined;
  } catch (e) {
    logger.error(`the reply kept under ${key} is unreadable, ${failureText(e)}`);
    return undefined;
  }
}
