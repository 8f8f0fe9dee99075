/**
 * The system's insets on an edge-to-edge screen (the status bar above, the gesture bar below),
 * as the page is told them with `viewport-fit=cover`. Bars pad themselves by these so their
 * background runs under the system bars while their content stays clear of them. They are CSS
 * values, read by the browser wherever they are used: the screen metrics' top inset comes from
 * the same `env(safe-area-inset-*)`.
 */
export const SAFE_AREA_TOP = "env(safe-area-inset-top, 0px)";
export const SAFE_AREA_BOTTOM = "env(safe-area-inset-bottom, 0px)";
