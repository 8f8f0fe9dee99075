/**
 * The browser's and the Android WebView's word on the connection: `navigator.onLine`. The WebView
 * takes it from the system where the app may read the network state, or from the host
 * (`WebView.setNetworkAvailable`); without either it stays true, and a request finds out.
 */
import type { Connectivity } from "../connectivity";

export class NavigatorConnectivity implements Connectivity {
  isOnline(): boolean {
    return typeof navigator === "undefined" || navigator.onLine !== false;
  }
}
