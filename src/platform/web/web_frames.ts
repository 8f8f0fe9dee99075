/**
 * Talking to a web page shown in an iframe: its messages on a named channel and its history.
 * Used in the browser and in the Android WebView alike, where the frame is the web view.
 *
 * A page posts `{ channel, message }` to its parent. Only messages whose `source` is exactly
 * this frame's window and whose origin is the origin of the address we loaded are taken; any
 * other window of the page (another frame, an opener, the page itself) is ignored.
 */
import { logger } from "../../common/logger";

export interface FrameChannel {
  frame: HTMLIFrameElement;
  /** The origin the frame was loaded from; messages of any other origin are refused. */
  origin: string;
  channel: string;
}

/** Starts taking the frame's messages on the channel; returns the function that stops it. */
export function listenToFrame({ frame, origin, channel }: FrameChannel, listener: (message: string) => void) {
  const onMessage = (event: MessageEvent) => {
    if (event.source === null || event.source !== frame.contentWindow) return;
    if (event.origin !== origin) {
      logger.debug(`frame message refused: origin ${event.origin} is not ${origin}`);
      return;
    }
    const data: unknown = event.data;
    if (typeof data !== "object" || data === null) return;
    const { channel: name, message } = data as { channel?: unknown; message?: unknown };
    if (name === channel && typeof message === "string") listener(message);
  };
  window.addEventListener("message", onMessage);
  return () => window.removeEventListener("message", onMessage);
}

/**
 * One step back in the frame's history. A frame of another origin does not let us reach its
 * history object, but its navigations are entries of the top window's joint session history
 * and they are the newest ones while the frame is on top, so the top window's back step moves
 * the frame.
 */
export function frameHistoryBack(frame: HTMLIFrameElement): void {
  const frameWindow = frame.contentWindow;
  if (!frameWindow) return;
  try {
    frameWindow.history.back();
  } catch {
    window.history.back();
  }
}

/**
 * The number of entries of the top window's joint session history: a new navigation of a frame
 * adds one, a step back or forward adds none.
 */
export function sessionHistoryLength(): number {
  return window.history.length;
}
