/*
 * Drives the countdown button through its rendered DOM, with fake timers for the clock and a toast
 * listener that records messages. The callback given to the button decides the path: a result of 0
 * starts the ticker, while other results or a throw leave the button idle. The cases read the
 * label, the disabled flag and the number of pending timers, so a leaked interval shows up as well
 * as a wrong label.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onToast } from "../common/toast";
import { CountdownButton } from "./countdown_button";

let toasts: string[] = [];
let stopToasts: () => void = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  stopToasts = onToast((m) => toasts.push(m));
});

// Listeners live in a module-level set, so one left subscribed would go on receiving messages from
// later tests.
afterEach(() => {
  stopToasts();
  vi.useRealTimers();
});

function button(): HTMLButtonElement {
  return screen.getByRole("button") as HTMLButtonElement;
}

/** What the button draws: its face inside the larger hit area. */
function face(): CSSStyleDeclaration {
  return (button().firstElementChild as HTMLElement).style;
}

/**
 * The interval's callback changes React state, so the clock moves inside act and the new label is
 * drawn before the next expectation.
 */
function tick(): void {
  act(() => {
    vi.advanceTimersByTime(1000);
  });
}

describe("CountdownButton", () => {
  it("counts down for 61 ticks after a successful press, then can start again", () => {
    const callback = vi.fn(() => 0);
    render(<CountdownButton callback={callback} />);
    expect(button().textContent).toBe("获取验证码");
    expect(button().disabled).toBe(false);

    fireEvent.click(button());
    // The label keeps its idle text for the first second, but the button is already disabled.
    expect(button().textContent).toBe("获取验证码");
    expect(button().disabled).toBe(true);
    expect(face().color).toBe("rgb(158, 158, 158)");

    // Sixty ticks take the value from 60 down to 0, and the button is still disabled while it
    // reads 0.
    for (let n = 59; n >= 0; n--) {
      tick();
      expect(button().textContent).toBe(`剩余 ${n} 秒`);
      expect(button().disabled).toBe(true);
    }
    // A press during the countdown is not possible.
    fireEvent.click(button());
    expect(callback).toHaveBeenCalledTimes(1);

    // The 61st tick finds 0 left, restores 60 and the idle label, and clears the interval.
    tick();
    expect(button().textContent).toBe("获取验证码");
    expect(button().disabled).toBe(false);
    expect(face().color).toBe("rgb(61, 138, 244)");
    expect(face().borderRadius).toBe("24px");
    expect(vi.getTimerCount()).toBe(0);

    fireEvent.click(button());
    expect(callback).toHaveBeenCalledTimes(2);
    expect(button().disabled).toBe(true);
    expect(toasts).toEqual([]);
  });

  it.each([
    { result: -1, toast: ["请确保手机号正确"] },
    { result: -2, toast: [] },
    { result: 3, toast: [] },
  ])("does not count down when the callback returns $result", ({ result, toast }) => {
    render(<CountdownButton callback={() => result} />);
    fireEvent.click(button());
    // Had an interval been started, this second would turn the label into 59.
    tick();
    expect(button().textContent).toBe("获取验证码");
    expect(button().disabled).toBe(false);
    expect(toasts).toEqual(toast);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("catches a failing callback and stays enabled", () => {
    render(
      <CountdownButton
        callback={() => {
          throw new Error("no number");
        }}
      />,
    );
    expect(() => fireEvent.click(button())).not.toThrow();
    expect(button().disabled).toBe(false);
    expect(toasts).toEqual([]);
  });

  it("cancels its ticker when it leaves the screen", () => {
    const { unmount } = render(<CountdownButton callback={() => 0} />);
    fireEvent.click(button());
    tick();
    // One pending timer before unmounting proves that the zero below comes from the cleanup.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
