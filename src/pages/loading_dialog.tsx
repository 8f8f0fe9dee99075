/**
 * The modal loading indicator. At most one is shown in the whole process: the showing mark is
 * process-wide and the first hideLoading after a showLoading closes it.
 *
 * The indicator removes its own route, never "whatever is on top": an alert opened while a load
 * runs would otherwise be closed in its place and the indicator would stay up for good. And when
 * the route goes away by any other path, the mark is cleared with it.
 *
 * The shown indicator can change its text, so a long wait (files arriving one by one) shows
 * that it moves.
 */
import { ChangeNotifier, useNotifier } from "../ui/change_notifier";
import type { Route } from "../ui/navigator";
import type { ScreenContext } from "../ui/screen_context";
import { colors, useColorScheme } from "../ui/theme";

class LoadingText extends ChangeNotifier {
  constructor(private current: string) {
    super();
  }

  get value(): string {
    return this.current;
  }

  set value(text: string) {
    this.current = text;
    this.notifyListeners();
  }
}

/** The indicator on screen, if any: the process-wide showing mark. */
let shown: { route: Route<unknown>; text: LoadingText } | null = null;

function LoadingView({ text, width }: { text: LoadingText; width: number }) {
  const scheme = useColorScheme();
  useNotifier(text);
  const message = text.value;
  return (
    <div
      style={{
        width,
        height: 80,
        padding: 20,
        background: colors.white,
        borderRadius: 4,
        display: "flex",
        alignItems: "center",
      }}
    >
      <span
        className="ui-progress-circle"
        role="progressbar"
        aria-label={message}
        style={{ width: 36, height: 36, borderWidth: 4, color: scheme.primary }}
      />
      <span style={{ width: 20, flex: "none" }} />
      <span
        style={{ flex: 1, fontSize: 18, overflow: "hidden", whiteSpace: "nowrap", textOverflow: "ellipsis" }}
      >
        {message}
      </span>
    </div>
  );
}

export const LoadingDialog = {
  showLoading(context: ScreenContext, { message = "加载中..." }: { message?: string } = {}): void {
    if (shown) return;
    // A dialog keeps 40 pixels free on either side of the screen.
    const width = Math.max(context.screenSize.width - 80, 0);
    const text = new LoadingText(message);
    const route = context.rootNavigator.push(() => <LoadingView text={text} width={width} />, {
      kind: "dialog",
      barrierDismissible: false,
      // The indicator has no title; its message names it.
      label: message,
      onRemoved: () => {
        if (shown?.route === route) shown = null;
      },
    });
    shown = { route, text };
  },

  /** Changes the text of the indicator on screen; nothing when none is shown. */
  updateMessage(message: string): void {
    if (shown) shown.text.value = message;
  },

  hideLoading(_context: ScreenContext): void {
    if (!shown) return;
    shown.route.close();
    shown = null;
  },
};
