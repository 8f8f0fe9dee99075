package com.quelldesk.vantro.app.android;

import android.net.ConnectivityManager;
import android.net.Network;
import android.os.Bundle;
import android.webkit.WebSettings;
import android.webkit.WebView;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    private ConnectivityManager connectivity;
    private ConnectivityManager.NetworkCallback networkWatch;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known before the bridge starts in super.onCreate.
        registerPlugin(VantroHttpPlugin.class);
        registerPlugin(VantroGalleryPlugin.class);
        super.onCreate(savedInstanceState);
        // The same layout on every Android version: the window runs under the system bars, as it
        // must from Android 15 on, and the SystemBars plugin (capacitor.config.ts) keeps the page
        // clear of them.
        EdgeToEdge.enable(this);
        // The app empties its download folder at every start; the grants of its files go too.
        ContentAddresses.revokeAll(getApplicationContext());
        // There is no bridge when the phone has no WebView.
        if (getBridge() == null) return;
        WebView webView = getBridge().getWebView();
        // The app sets its text sizes itself; the system font size must not scale them, and CSS
        // cannot undo the WebView's text zoom.
        webView.getSettings().setTextZoom(100);
        watchNetwork(webView);
    }

    /**
     * Without a network the WebView takes pictures from its cache however old they are, so the
     * cards kept from the last visit show their thumbnails offline; with one it asks as usual.
     */
    private void watchNetwork(WebView webView) {
        connectivity = getSystemService(ConnectivityManager.class);
        if (connectivity == null) return;
        setCacheMode(webView, connectivity.getActiveNetwork() != null);
        networkWatch = new ConnectivityManager.NetworkCallback() {
            @Override
            public void onAvailable(Network network) {
                runOnUiThread(() -> setCacheMode(webView, true));
            }

            @Override
            public void onLost(Network network) {
                // The default network is gone; another one may have taken its place already.
                runOnUiThread(() -> setCacheMode(webView, connectivity.getActiveNetwork() != null));
            }
        };
        connectivity.registerDefaultNetworkCallback(networkWatch);
    }

    private static void setCacheMode(WebView webView, boolean online) {
        webView.getSettings().setCacheMode(online ? WebSettings.LOAD_DEFAULT : WebSettings.LOAD_CACHE_ELSE_NETWORK);
    }

    @Override
    public void onDestroy() {
        if (networkWatch != null) connectivity.unregisterNetworkCallback(networkWatch);
        networkWatch = null;
        super.onDestroy();
    }
}
