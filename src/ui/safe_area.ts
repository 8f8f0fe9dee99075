/**
 * The system's insets on an edge-to-edge screen (the status bar above, the gesture bar below),
 * as the page is told them with `viewport-fit=cover`. Bars pad themselves by these so their
 * background runs under the system bars while their content stays clear of them. They are CSS
 * values, read by the browser wherever they are used: the screen metrics' top inset comes from
 * the same values.
 *
 * On the phone, Capacitor's SystemBars plugin (capacitor.config.ts) sets --safe-area-inset-* from
 * the window's own insets, which stand where a WebView reports 0 for env(safe-area-inset-*); a
 * browser has no such variables and its env() serves.
 */
export const SAFE_AREA_TOP = "var(--safe-area-inset-top, env(safe-area-inset-top, 0px))";
export const SAFE_AREA_BOTTOM = "var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))";
