/**
 * The Capacitor shell of the Android build. The app id and the launcher name are build settings;
 * android/app/build.gradle reads the same variables, so the installed package and this
 * configuration never disagree.
 */
import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The oldest Android System WebView (Chromium major version) that runs the release bundle: the
 * newest syntax and built-ins it uses (`Object.hasOwn`, 93). tests/android/sync.test.ts measures
 * the synced bundle and holds this number to it.
 */
export const MIN_WEBVIEW_VERSION = 93;

/** What an older WebView, or a start that fails to load, shows instead of a blank screen (public/). */
export const WEBVIEW_ERROR_PAGE = "webview_update.html";

const config: CapacitorConfig = {
  appId: process.env.ANDROID_APP_ID || "com.quelldesk.vantro.app.android",
  appName: process.env.ANDROID_APP_NAME || "晃一晃",
  webDir: "dist",
  server: {
    // The app's pages are served from https://localhost, a secure context, as the store and the
    // message channels need.
    androidScheme: "https",
    errorPath: WEBVIEW_ERROR_PAGE,
  },
  android: {
    // A release talks to the service over TLS only; nothing plain-http may load into the page.
    allowMixedContent: false,
    // Below it the bundle would stop at its first newer built-in, a blank screen; and Capacitor
    // would expose its bridge to every frame, where the WebView cannot limit it to the app's.
    minWebViewVersion: MIN_WEBVIEW_VERSION,
  },
  plugins: {
    // Server calls and downloads go to the native plugins directly (src/platform/capacitor/http.ts).
    // Patching the WebView's fetch would route other requests through Capacitor's HTTP plugin,
    // which hands JSON replies over pre-parsed and so loses "12.0" and 64-bit integers.
    CapacitorHttp: { enabled: false },
    // Android 15 and later draw the app under the status and navigation bars. A WebView from 140
    // on reports their sizes as env(safe-area-inset-*); an older one reports 0, and the plugin
    // then sets the WebView inside the bars instead. "css" also hands the page the sizes as
    // --safe-area-inset-* (src/ui/safe_area.ts), which hold on a WebView whose env() says 0.
    SystemBars: { insetsHandling: "css", initialViewportFitValueHint: "cover" },
  },
};

export default config;
