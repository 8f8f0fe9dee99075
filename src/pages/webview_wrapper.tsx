/**
 * The shared web page: a top bar with the title and the address shown in an iframe. Pushed by
 * the login page and the personal tab, embedded in the consent page.
 *
 * Back goes through the frame's history first. The frame's pages are usually of another origin,
 * so its history cannot be read; instead the page counts the frame's navigations from its load
 * events: every load after the first is one step deeper, except the loads that answer our own
 * back steps. A back request with a step to go back moves the frame back; otherwise the page
 * closes. Navigations inside a page that fire no load (anchors, pushState) are not counted, and
 * in a desktop browser its own back button steps the frame back without asking us; both only
 * make a later back request close the page a step early or late.
 */
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { logger } from "../common/logger";
import { frameHistoryBack, listenToFrame } from "../platform/web/web_frames";
import { ChangeNotifier } from "../ui/change_notifier";
import { useBackHandler, useRoute } from "../ui/navigator";
import { useScreenContext } from "../ui/screen_context";
import { colors } from "../ui/theme";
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
  /** Steps the frame can go back. */
  private depth = 0;
  /** Our own back steps whose load has not come yet. */
  private pendingBacks = 0;

  constructor(readonly webUrl: string) {
    super();
  }

  /** The frame is about to load the address. */
  start(): void {
    logger.debug(`allowing navigation to ${this.webUrl}`);
    logger.debug(`onPageStarted: ${this.webUrl}`);
  }

  /** The frame finished loading a page. */
  pageFinished(): void {
    this.loads += 1;
    if (this.loads === 1) {
      logger.debug(`onPageFinished: ${this.webUrl}`);
      return;
    }
    if (this.pendingBacks > 0) this.pendingBacks -= 1;
    else this.depth += 1;
    logger.debug(`onPageFinished: navigation ${this.loads - 1} in the frame, ${this.depth} back steps`);
  }

  canGoBack(): boolean {
    return this.depth > 0;
  }

  /**
   * A back request: goes back one page in the frame when it can (true, the page stays);
   * false when the page should close.
   */
  handleBack(goBack: () => void): boolean {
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

const barStyle: CSSProperties = {
  height: 56,
  flex: "none",
  display: "flex",
  alignItems: "center",
  padding: "0 8px",
  background: colors.white,
};

const titleStyle: CSSProperties = {
  flex: 1,
  fontSize: 17,
  fontWeight: "bold",
  color: colors.black,
  textAlign: "center",
  overflow: "hidden",
  whiteSpace: "nowrap",
  textOverflow: "ellipsis",
};

const backButtonStyle: CSSProperties = {
  width: 40,
  height: 40,
  border: "none",
  background: "transparent",
  fontSize: 22,
  cursor: "pointer",
  flex: "none",
};

function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" aria-label="返回" style={backButtonStyle} onClick={onPress}>
      ‹
    </button>
  );
}

export function WebViewWrapper({ webUrl, title }: { webUrl: string; title: string }) {
  const [state] = useState(() => new WebViewWrapperState(webUrl));
  const frameRef = useRef<HTMLIFrameElement>(null);
  const route = useRoute();
  const { screenSize } = useScreenContext();

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return undefined;
    state.start();
    return listenToFrame({ frame, origin: originOf(webUrl), channel: TOASTER_CHANNEL }, (message) =>
      showSnackBar(message),
    );
  }, [state, webUrl]);

  const goBack = () => {
    const frame = frameRef.current;
    if (frame) frameHistoryBack(frame);
  };
  useBackHandler(() => state.handleBack(goBack));

  const onBackArrow = () => {
    if (!state.handleBack(goBack)) route?.close();
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", width: "100%", height: "100%" }}>
      <div style={barStyle}>
        {route ? <BackArrow onPress={onBackArrow} /> : <span style={{ width: 40, flex: "none" }} />}
        <div style={titleStyle}>{title}</div>
        <span style={{ width: 40, flex: "none" }} />
      </div>
      <div style={{ flex: 1, display: "flex", justifyContent: "center", minHeight: 0 }}>
        <iframe
          ref={frameRef}
          title={title}
          src={webUrl}
          allow="autoplay; fullscreen"
          onLoad={() => state.pageFinished()}
          style={{
            width: Math.max(screenSize.width - 40, 0),
            height: "100%",
            border: "none",
            background: "transparent",
          }}
        />
      </div>
    </div>
  );
}
