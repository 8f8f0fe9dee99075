/**
 * The modal loading indicator. At most one is shown in the whole process: the showing mark is
 * process-wide, and a flow that asks for the indicator while it is up waits under the same one.
 *
 * Each flow hides only its own wait: `showLoading` hands the flow its hold, and the indicator
 * goes when the last flow waiting under it lets go. A flow that ends early (a check started by a
 * rotation, a page's late reply) must not take away the indicator of a load still running.
 *
 * The indicator removes its own route, never "whatever is on top": an alert opened while a load
 * runs would otherwise be closed in its place and the indicator would stay up for good. And when
 * the route goes away by any other path, the mark is cleared with it and every hold ends.
 *
 * A flow can change its text, so a long wait (files arriving one by one) shows that it moves.
 */
import { ChangeNotifier, useNotifier } from "../ui/change_notifier";
import type { Route } from "../ui/navigator";
import { ProgressCircle } from "../ui/progress_circle";
import type { ScreenContext } from "../ui/screen_context";
import { colors, useColorScheme } from "../ui/theme";

/** The flows waiting under the indicator; it shows the text of the latest. */
class Holds extends ChangeNotifier {
  private readonly held: LoadingHold[] = [];

  get text(): string {
    return this.held.at(-1)?.message ?? "";
  }

  get isEmpty(): boolean {
    return this.held.length === 0;
  }

  add(hold: LoadingHold): void {
    this.held.push(hold);
    this.notifyListeners();
  }

  /** False when `hold` was not waiting here. */
  remove(hold: LoadingHold): boolean {
    const i = this.held.indexOf(hold);
    if (i < 0) return false;
    this.held.splice(i, 1);
    this.notifyListeners();
    return true;
  }

  changed(): void {
    this.notifyListeners();
  }
}

/** One flow's wait under the indicator. */
export class LoadingHold {
  constructor(
    private text: string,
    readonly holds: Holds,
  ) {}

  get message(): string {
    return this.text;
  }

  set message(text: string) {
    this.text = text;
    this.holds.changed();
  }
}

/** The indicator on screen, if any: the process-wide showing mark. */
let shown: { route: Route<unknown>; holds: Holds } | null = null;

function LoadingView({ holds, width }: { holds: Holds; width: number }) {
  const scheme = useColorScheme();
  useNotifier(holds);
  const message = holds.text;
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
      <ProgressCircle label={message} size={36} stroke={4} color={scheme.primary} />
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
  /** Shows the indicator, or waits under the one up already; the flow hides its hold later. */
  showLoading(context: ScreenContext, { message = "加载中..." }: { message?: string } = {}): LoadingHold {
    if (!shown) {
      // A dialog keeps 40 pixels free on either side of the screen.
      const width = Math.max(context.screenSize.width - 80, 0);
      const holds = new Holds();
      const route = context.rootNavigator.push(() => <LoadingView holds={holds} width={width} />, {
        kind: "dialog",
        barrierDismissible: false,
        // The indicator has no title; its message names it.
        label: message,
        onRemoved: () => {
          if (shown?.route === route) shown = null;
        },
      });
      shown = { route, holds };
    }
    const hold = new LoadingHold(message, shown.holds);
    shown.holds.add(hold);
    return hold;
  },

  /** Changes the text of a flow's wait; nothing once that wait has ended. */
  updateMessage(hold: LoadingHold, message: string): void {
    hold.message = message;
  },

  /** Ends the flow's wait; the indicator goes with the last one. A second call does nothing. */
  hideLoading(_context: ScreenContext, hold: LoadingHold): void {
    if (!shown || shown.holds !== hold.holds || !shown.holds.remove(hold)) return;
    if (!shown.holds.isEmpty) return;
    shown.route.close();
    shown = null;
  },
};
