/**
 * Frames as the browser and the Android WebView show them: an iframe of the app's page, its
 * messages through `postMessage` to the app's window, its history in the top window's joint
 * session history.
 */
import { logger } from "../../common/logger";
import type { FrameChannel, WebFrames } from "../web_frames";

export class IframeWebFrames implements WebFrames {
  listen({ frame, origin, channel }: FrameChannel, listener: (message: string) => void): () => void {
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
   * A frame of another origin does not let us reach its history object, but its navigations are
   * entries of the top window's joint session history and they are the newest ones while the
   * frame is on top, so the top window's back step moves the frame.
   */
  historyBack(frame: HTMLIFrameElement): void {
    const frameWindow = frame.contentWindow;
    if (!frameWindow) return;
    try {
      frameWindow.history.back();
    } catch {
      window.history.back();
    }
  }

  sessionHistoryLength(): number {
    return window.history.length;
  }
}
