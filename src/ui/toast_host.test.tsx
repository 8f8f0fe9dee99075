/*
 * Runs one scenario over both message hosts, the toast and the snack bar, on fake timers, so their
 * 1000 and 4000 ms pass without real waiting.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showToast } from "../common/toast";
import { SnackBarHost, showSnackBar, ToastHost } from "./toast_host";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each([
  { name: "toast", Host: ToastHost, show: showToast, testId: "toast", duration: 1000 },
  { name: "snack bar", Host: SnackBarHost, show: showSnackBar, testId: "snack-bar", duration: 4000 },
])("$name", ({ Host, show, testId, duration }) => {
  it("shows the message for its duration, a newer one replacing it and restarting the time", () => {
    render(<Host />);
    act(() => show("已复制"));
    expect(screen.getByTestId(testId).textContent).toBe("已复制");
    act(() => vi.advanceTimersByTime(duration - 100));
    // For the toast this comes at 900 ms and the next check at 1800 ms; if an equal text did not
    // restart the timer, the message would be gone at 1000 ms.
    act(() => show("已复制"));
    act(() => vi.advanceTimersByTime(duration - 100));
    expect(screen.getByTestId(testId).textContent).toBe("已复制");
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByTestId(testId)).toBeNull();
  });
});
