/**
 * The shared web page: a top bar with the title and the address shown in an iframe. Pushed by
 * the login page and the personal tab, embedded in the consent page.
 *
 * Back goes through the frame's history first. The frame's pages are usually of another origin,
 * so its history cannot be read; instead the page counts the frame's navigations from its load
 * events. A frame's navigations are entries of the top window's joint session history, so a load
 * that came with a new history entry is a step deeper; a load without one is a step back, either
 * our own (we know of those) or one the browser took itself (a desktop browser's back button
 * moves the frame before the app hears of it). A back request with a step to go back moves the
 * frame back; otherwise the page closes. Not counted, or counted as a step back: navigations
 * inside a page that fire no load (anchors, pushState), reloads, a forward step, and replacements;
 * they only make a later back request close the page a step early or late.
 */
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { failureText, stackOf } from "../api/failure";
import { urlForLog } from "../api/log_redaction";
import { logger } from "../common/logger";
import { platform } from "../platform/platform";
import { usePainted } from "../ui/after_frame";
import { ChangeNotifier } from "../ui/change_notifier";
import { type NavigatorState, type Route, useBackHandler, useRoute } from "../ui/navigator";
import { Scaffold } from "../ui/scaffold";
import { useScreenContext } from "../ui/screen_context";
import { showSnackBar } from "../ui/toast_host";

export const TOASTER_CHANNEL = "Toaster";

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "null";
  }
}

export class WebViewWrapperState extends ChangeNotifier {
  private loads = 0;
  /** The session history's length when we last looked. */
  private historyLength = 0;
  /** Steps the frame can go back. */
  private depth = 0;
  /** Our own back steps whose load has not come yet. */
  private pendingBacks = 0;

  constructor(readonly webUrl: string) {
    super();
  }

  /** The frame is about to load the address. */
  start(): void {
    // The wallet's address carries the login token.
    const address = urlForLog(this.webUrl);
    logger.debug(`allowing navigation to ${address}`);
    logger.debug(`onPageStarted: ${address}`);
  }

  /** The frame finished loading a page; `historyLength` is the session history's length now. */
  pageFinished(historyLength: number): void {
    this.loads += 1;
    const grew = historyLength > this.historyLength;
    this.historyLength = historyLength;
    if (this.loads === 1) {
      logger.debug(`onPageFinished: ${urlForLog(this.webUrl)}`);
      return;
    }
    if (this.pendingBacks > 0) this.pendingBacks -= 1;
    else if (grew) this.depth += 1;
    else this.depth = Math.max(this.depth - 1, 0);
    logger.debug(`onPageFinished: navigation ${this.loads - 1} in the frame, ${this.depth} back steps`);
  }

  canGoBack(): boolean {
    return this.depth > 0;
  }

  /**
   * A back request: goes back one page in the frame when it can (true, the page stays);
   * false when the page should close.
   */
  handleBack(goBack: () => void, historyLength: number): boolean {
    // The history may have been cut since the last load (a browser back press that reached the
    // app makes it put its guard entry back), so the next link must compare with today's length.
    this.historyLength = historyLength;
    const answer = this.canGoBack();
    logger.debug(`------------------->${answer}`);
    if (answer) {
      this.depth -= 1;
      this.pendingBacks += 1;
      goBack();
    }
    return answer;
  }
}

/**
 * What the framed page may do: run its scripts as its own origin (the wallet keeps its session),
 * send its forms and open pop-ups. It may not navigate the app's own window: in a browser a page
 * could otherwise put itself in the app's place. Its own navigation stays free.
 */
const FRAME_SANDBOX = "allow-scripts allow-same-origin allow-forms allow-popups";

/** The shared web page's bar has its own type: a little smaller and bold. */
const titleStyle: CSSProperties = { fontSize: 17, fontWeight: "bold" };

export function WebViewWrapper({ webUrl, title }: { webUrl: string; title: string }) {
  const [state] = useState(() => new WebViewWrapperState(webUrl));
  const frameRef = useRef<HTMLIFrameElement>(null);
  const route = useRoute();
  const { screenSize } = useScreenContext();
  // The frame follows the page's first paint: creating it and loading its page are much of the
  // first frame's work, and its page comes from the network anyway. Its box is there at once.
  const painted = usePainted();

  useEffect(() => {
    const frame = painted ? frameRef.current : null;
    if (!frame) return undefined;
    state.start();
    return platform().webFrames.listen(
      { frame, origin: originOf(webUrl), channel: TOASTER_CHANNEL },
      (message) => showSnackBar(message),
    );
  }, [state, webUrl, painted]);

  const goBack = () => {
    const frame = frameRef.current;
    if (frame) platform().webFrames.historyBack(frame);
  };
  useBackHandler(() => state.handleBack(goBack, platform().webFrames.sessionHistoryLength()));

  const onBackArrow = () => {
    if (!state.handleBack(goBack, platform().webFrames.sessionHistoryLength())) route?.close();
  };

  return (
    <Scaffold appBar={{ title, titleStyle, onBack: onBackArrow }}>
      <div style={{ flex: 1, display: "flex", justifyContent: "center", minHeight: 0 }}>
        {painted && (
          <iframe
            ref={frameRef}
            title={title}
            src={webUrl}
            allow="autoplay; fullscreen"
            sandbox={FRAME_SANDBOX}
            onLoad={() => state.pageFinished(platform().webFrames.sessionHistoryLength())}
            style={{
              width: Math.max(screenSize.width - 40, 0),
              height: "100%",
              border: "none",
              background: "transparent",
            }}
          />
        )}
      </div>
    </Scaffold>
  );
}

/**
 * Pushes the shared web page on `navigator` and yields its route; a page that cannot be pushed is
 * only logged, and yields null.
 */
export function openWebPage(navigator: NavigatorState, url: string, title: string): Route<unknown> | null {
  try {
    return navigator.push(() => <WebViewWrapper webUrl={url} title={title} />);
  } catch (e) {
    logger.error(`打开浏览器失败,${failureText(e)}, ${stackOf(e)}`);
    return null;
  }
}
