package com.quelldesk.vantro.app.android;

import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * One HTTP request from the app, sent by the phone itself rather than by the WebView, which would
 * need cross-origin permission that the service's hosts do not give the app's origin.
 *
 * Both directions carry bytes, base64 over the bridge: the app builds its bodies (JSON, form,
 * multipart) and decodes every reply itself, so its charset rules and its reading of "12" against
 * "12.0" and of 64-bit integers hold on the phone exactly as in the browser. Capacitor's own HTTP
 * plugin hands JSON replies over already parsed, which loses exactly that.
 *
 * Contract (src/platform/capacitor/http.ts): request({ url, method, headers: [[name, value]...],
 * body: base64 or null, connectTimeout, readTimeout }) resolves with { status, headers:
 * [[name, value]...], body: base64 } for every status the server answers with, and rejects with
 * the exception's class name as code when no reply arrives (no connection, TLS, time-out).
 */
@CapacitorPlugin(name = "VantroHttp")
public class VantroHttpPlugin extends Plugin {

    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        // The plugins share one thread; a request waits on the network on a thread of its own.
        executor.execute(() -> {
            try {
                call.resolve(send(call));
            } catch (Exception e) {
                call.reject(String.valueOf(e.getMessage()), e.getClass().getSimpleName(), e);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }

    private static JSObject send(PluginCall call) throws IOException, JSONException {
        String url = call.getString("url");
        String method = call.getString("method", "GET");
        if (url == null) throw new IllegalArgumentException("url is missing");
        String body = call.getString("body");
        JSArray headers = call.getArray("headers", new JSArray());

        HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
        try {
            connection.setRequestMethod(method);
            connection.setConnectTimeout(call.getInt("connectTimeout", 0));
            connection.setReadTimeout(call.getInt("readTimeout", 0));
            connection.setUseCaches(false);
            for (int i = 0; i < headers.length(); i++) {
                JSONArray pair = headers.getJSONArray(i);
                connection.addRequestProperty(pair.getString(0), pair.getString(1));
            }
            if (body != null) {
                byte[] bytes = Base64.decode(body, Base64.DEFAULT);
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }

            int status = connection.getResponseCode();
            // A status of 400 and up has its body on the error stream, which is null for an empty one.
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            JSObject reply = new JSObject();
            reply.put("status", status);
            reply.put("headers", replyHeaders(connection));
            reply.put("body", Base64.encodeToString(readAll(stream), Base64.NO_WRAP));
            return reply;
        } finally {
            connection.disconnect();
        }
    }

    /** One pair per header line; the status line, which the connection lists under no name, is left out. */
    private static JSArray replyHeaders(HttpURLConnection connection) {
        JSArray pairs = new JSArray();
        for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
            if (field.getKey() == null) continue;
            for (String value : field.getValue()) {
                JSArray pair = new JSArray();
                pair.put(field.getKey());
                pair.put(value);
                pairs.put(pair);
            }
        }
        return pairs;
    }

    private static byte[] readAll(InputStream stream) throws IOException {
        if (stream == null) return new byte[0];
        try (InputStream in = stream) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[16 * 1024];
            for (int n = in.read(buffer); n != -1; n = in.read(buffer)) out.write(buffer, 0, n);
            return out.toByteArray();
        }
    }
}
