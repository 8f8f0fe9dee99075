/**
 * The service's clock as the replies tell it. The service refuses a request whose `time` is more
 * than five minutes from its own clock, and a phone's clock can easily be further off (a time
 * zone set by hand, a dead clock battery): such a phone could not even sign in. Every reply
 * carries `server_time`, so the transport keeps the difference to the phone's clock and signs
 * with the corrected time. The difference lives in memory only: the next start learns it anew
 * from its first reply.
 */
import { RequestHelper } from "../api/request_helper";
import { isJsonObject, type JsonValue, readInt } from "../common/json";

/** How far the service lets a request's `time` be from its clock, either way. */
export const SERVICE_CLOCK_WINDOW_S = 300n;

const SUCCESS = 200;

function serverTimeOf(reply: JsonValue): bigint | undefined {
  if (!isJsonObject(reply)) return undefined;
  const time = readInt(reply, "server_time");
  return time === undefined ? undefined : BigInt(time);
}

export class ServerClock {
  /** The service's clock less the phone's, in seconds. */
  private offset = 0n;

  /** Now, in whole seconds since the epoch, by the service's clock as far as it is known. */
  nowSeconds(): bigint {
    return RequestHelper.getCurrentTimestampInSeconds() + this.offset;
  }

  /** Takes the service's clock from a reply that tells it. */
  learn(reply: JsonValue): void {
    const serverTime = serverTimeOf(reply);
    if (serverTime !== undefined) this.offset = serverTime - RequestHelper.getCurrentTimestampInSeconds();
  }

  /**
   * Whether `reply` refused a request signed with `sentTime` for its time: a refusal whose
   * `server_time` lies outside the service's window around that time. Only then is a repetition
   * worth it; the service checks the time before it does anything, so a refused request changed
   * nothing there.
   */
  refusedForTime(sentTime: unknown, reply: JsonValue): boolean {
    const serverTime = serverTimeOf(reply);
    if (typeof sentTime !== "bigint" || serverTime === undefined || !isJsonObject(reply)) return false;
    if (readInt(reply, "code") === SUCCESS) return false;
    const skew = serverTime - sentTime;
    return skew > SERVICE_CLOCK_WINDOW_S || skew < -SERVICE_CLOCK_WINDOW_S;
  }
}
