/**
 * Web pages the app shows in a frame of its own (the shared web page screen): their messages on
 * a named channel and their history. One facility for the browser and the Android WebView,
 * where the frame is the web view.
 */

export interface FrameChannel {
  frame: HTMLIFrameElement;
  /** The origin the frame was loaded from; messages of any other origin are refused. */
  origin: string;
  channel: string;
}

export interface WebFrames {
  /**
   * Starts taking the frame's messages on the channel; returns the function that stops it. A
   * page posts `{ channel, message }` to its parent. Only a text message whose source is exactly
   * the frame's window and whose origin is `origin` reaches the listener; any other window of the
   * page (another frame, an opener, the page itself) is ignored.
   */
  listen(channel: FrameChannel, listener: (message: string) => void): () => void;
  /** One step back in the frame's history; nothing when the frame has no window. */
  historyBack(frame: HTMLIFrameElement): void;
  /**
   * The number of entries of the top window's joint session history: a new navigation of a
   * frame adds one, a step back or forward adds none.
   */
  sessionHistoryLength(): number;
}
