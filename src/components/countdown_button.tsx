/**
 * The SMS-code button: asks its owner to request a code, then stays disabled for a 60-second
 * countdown. The login page and the registration page each give it their own callback.
 */
import { type CSSProperties, useEffect, useState } from "react";
import { logger } from "../common/logger";
import { showToast } from "../common/toast";
import { ChangeNotifier, useNotifier } from "../ui/change_notifier";

/**
 * The owner's code request. 0: the request was started, count down; -1: the number is not
 * acceptable (the button tells the creator); anything else: refused, the owner has already said why.
 */
export type CountdownCallback = () => number;

const IDLE_SECONDS = 60;
const TICK_MS = 1000;
const ENABLED_COLOR = "#3D8AF4";
const DISABLED_COLOR = "#9E9E9E";

export class CountdownButtonState extends ChangeNotifier {
  /** Seconds left; the value 60 also selects the idle label. */
  remainingSeconds = IDLE_SECONDS;
  /** True from a successful press until the countdown ends. */
  counting = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly callback: CountdownCallback) {
    super();
  }

  /** The label still reads "获取验证码" during the first second after a press, as the value is still 60. */
  get label(): string {
    return this.remainingSeconds === IDLE_SECONDS ? "获取验证码" : `剩余 ${this.remainingSeconds} 秒`;
  }

  press(): void {
    if (this.counting) return;
    let result: number;
    try {
      result = this.callback();
    } catch (e) {
      logger.error("CountdownButton callback failed", e);
      return;
    }
    if (result === -1) {
      showToast("请确保手机号正确");
    } else if (result === 0) {
      this.counting = true;
      this.notifyListeners();
      this.startTimer();
    }
  }

  startTimer(): void {
    this.remainingSeconds = IDLE_SECONDS;
    this.cancelTimer();
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  /** Stops the ticker; the countdown lives only as long as the button is on screen. */
  dispose(): void {
    this.cancelTimer();
  }

  private tick(): void {
    if (this.remainingSeconds > 0) {
      this.remainingSeconds -= 1;
      this.notifyListeners();
      return;
    }
    this.remainingSeconds = IDLE_SECONDS;
    this.counting = false;
    this.notifyListeners();
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** The drawn button is 40 px high; the button itself is taller, so a thumb finds it. */
const DRAWN_HEIGHT = 40;
const HIT_HEIGHT = 48;

const buttonStyle: CSSProperties = {
  width: "100%",
  height: HIT_HEIGHT,
  padding: 0,
  border: "none",
  background: "transparent",
  display: "flex",
  alignItems: "center",
};

function drawnStyle(enabled: boolean): CSSProperties {
  const color = enabled ? ENABLED_COLOR : DISABLED_COLOR;
  return {
    width: "100%",
    height: DRAWN_HEIGHT,
    borderRadius: 24,
    border: `1px solid ${color}`,
    color,
    fontSize: 14,
    whiteSpace: "nowrap",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: enabled ? "pointer" : "default",
  };
}

/** Fills the width of its box; the owner sizes the box. */
export function CountdownButton({ callback }: { callback: CountdownCallback }) {
  // The callback is taken once, when the state is created, like the button's other state.
  const [state] = useState(() => new CountdownButtonState(callback));
  useNotifier(state);
  useEffect(() => () => state.dispose(), [state]);
  return (
    <button type="button" disabled={state.counting} style={buttonStyle} onClick={() => state.press()}>
      <span style={drawnStyle(!state.counting)}>{state.label}</span>
    </button>
  );
}
