import type { ScreenMetrics, ScreenSize } from "../screen_metrics";

/** A phone screen that never changes size; tests use the 390 x 844 viewport. */
export function fixedScreen(size: ScreenSize = { width: 390, height: 844 }): ScreenMetrics {
  const frozen = { ...size };
  return {
    size: () => frozen,
    subscribe: () => () => {},
  };
}
