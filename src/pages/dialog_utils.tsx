/**
 * The one-button alert "提示" … "确定" and the height its message box reserves. The box is as
 * tall as the whole message: a message cut off would hide what the creator was meant to read
 * (how the income is credited ends in where to withdraw it). On a screen too small for it, the
 * alert stays within the screen and the message scrolls.
 */
import type { CSSProperties } from "react";
import { logger } from "../common/logger";
import type { Route } from "../ui/navigator";
import type { ScreenContext } from "../ui/screen_context";
import { AlertFrame } from "./alert_frame";

const MESSAGE_FONT_SIZE = 16;
const MESSAGE_WIDTH = 100;
/**
 * Space above and below the lines, inside the box that scrolls: a Chinese face's glyphs stand a
 * little above and below a 1.25 line, which would otherwise make a box of all the lines scroll
 * by a pixel or two.
 */
const MESSAGE_PADDING = 2;

/** Lays text out the way the alert's message box does. */
export interface TextMeasurer {
  /** The height of one line of the message type. */
  lineHeight(): number;
  /** How many lines `text` takes at `width` pixels when nothing is cut. */
  lineCount(text: string, width: number): number;
}

const messageFont: CSSProperties = {
  fontSize: MESSAGE_FONT_SIZE,
  lineHeight: 1.25,
  wordBreak: "break-word",
  overflowWrap: "anywhere",
  whiteSpace: "pre-wrap",
};

/** Measures in the page itself, with a hidden box styled like the message. */
export const domTextMeasurer: TextMeasurer = {
  lineHeight() {
    return measure("中", MESSAGE_WIDTH);
  },
  lineCount(text, width) {
    const line = measure("中", width);
    return line > 0 ? Math.round(measure(text, width) / line) : 0;
  },
};

function measure(text: string, width: number): number {
  const box = document.createElement("div");
  Object.assign(box.style, {
    position: "absolute",
    visibility: "hidden",
    left: "-10000px",
    top: "0",
    width: `${width}px`,
    fontSize: `${messageFont.fontSize}px`,
    lineHeight: String(messageFont.lineHeight),
    wordBreak: messageFont.wordBreak,
    overflowWrap: messageFont.overflowWrap,
    whiteSpace: messageFont.whiteSpace,
  });
  box.textContent = text;
  document.body.appendChild(box);
  const height = box.getBoundingClientRect().height;
  box.remove();
  return height;
}

function AlertView({ message, height, route }: { message: string; height: number; route: Route<unknown> }) {
  return (
    // Its button closes this alert, not whatever another part of the app has put on top meanwhile.
    <AlertFrame buttonText="确定" onPress={() => route.close()}>
      <div
        style={{
          ...messageFont,
          width: MESSAGE_WIDTH,
          height: height + 2 * MESSAGE_PADDING,
          padding: `${MESSAGE_PADDING}px 0`,
          // It gives way to the frame's bound on a small screen, keeping one line in view.
          flexShrink: 1,
          minHeight: `calc(${messageFont.lineHeight}em + ${2 * MESSAGE_PADDING}px)`,
          overflowY: "auto",
          textAlign: "center",
          marginBottom: 16,
        }}
      >
        {message}
      </div>
    </AlertFrame>
  );
}

export const DialogUtils = {
  /** Shows the alert on the application root's navigator and returns at once. */
  showAlertDialog(context: ScreenContext, message: string): void {
    const height = DialogUtils.calculateTextHeight(message);
    context.rootNavigator.push((route) => <AlertView message={message} height={height} route={route} />, {
      kind: "dialog",
      barrierDismissible: true,
    });
  },

  /** The height of all of `text` in 16 px type, 100 px wide; at least one line. */
  calculateTextHeight(text: string, measurer: TextMeasurer = domTextMeasurer): number {
    const lines = Math.max(measurer.lineCount(text, MESSAGE_WIDTH), 1);
    const height = lines * measurer.lineHeight();
    logger.debug(`calculateTextHeight.height=${height}, ${text}`);
    return height;
  },
};
