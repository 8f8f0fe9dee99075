package com.quelldesk.vantro.app.android;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known before the bridge starts in super.onCreate.
        registerPlugin(VantroHttpPlugin.class);
        super.onCreate(savedInstanceState);
        // The same layout on every Android version: the window runs under the system bars, as it
        // must from Android 15 on, and the SystemBars plugin (capacitor.config.ts) keeps the page
        // clear of them.
        EdgeToEdge.enable(this);
        // The app sets its text sizes itself; the system font size must not scale them, and CSS
        // cannot undo the WebView's text zoom. There is no bridge when the phone has no WebView.
        if (getBridge() != null) getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
