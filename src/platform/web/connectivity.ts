/**
 * The browser's and the Android WebView's word on the connection: `navigator.onLine`, which the
 * WebView keeps to the system's connectivity.
 */
import type { Connectivity } from "../connectivity";

export class NavigatorConnectivity implements Connectivity {
  isOnline(): boolean {
    return typeof navigator === "undefined" || navigator.onLine !== false;
  }
}
