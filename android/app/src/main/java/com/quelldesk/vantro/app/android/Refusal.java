package com.quelldesk.vantro.app.android;

import java.io.IOException;

/**
 * A failure a plugin of the app decides on itself, with the code the app reads from the call's
 * rejection. An IOException, so that it leaves through the same paths as the failures of the
 * network and the files it stands beside.
 */
final class Refusal extends IOException {

    private static final long serialVersionUID = 1L;
    final String code;

    Refusal(String code, String message) {
        super(message);
        this.code = code;
    }
}
