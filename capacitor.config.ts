/**
 * The Capacitor shell of the Android build. The app id and the launcher name are build settings;
 * android/app/build.gradle reads the same variables, so the installed package and this
 * configuration never disagree.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: process.env.ANDROID_APP_ID || "com.quelldesk.vantro.app.android",
  appName: process.env.ANDROID_APP_NAME || "晃一晃",
  webDir: "dist",
  server: {
    // The app's pages are served from https://localhost, a secure context, as the store and the
    // message channels need.
    androidScheme: "https",
  },
  android: {
    // A release talks to the service over TLS only; nothing plain-http may load into the page.
    allowMixedContent: false,
  },
  plugins: {
    // Server calls and downloads go to the native plugins directly (src/platform/capacitor/http.ts).
    // Patching the WebView's fetch would route other requests through Capacitor's HTTP plugin,
    // which hands JSON replies over pre-parsed and so loses "12.0" and 64-bit integers.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
