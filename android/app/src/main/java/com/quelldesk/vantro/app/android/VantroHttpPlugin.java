package com.quelldesk.vantro.app.android;

import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * HTTP for the app, sent by the phone itself rather than by the WebView, which would need
 * cross-origin permission that the service's hosts do not give the app's origin.
 *
 * Both directions carry bytes, base64 over the bridge: the app builds its bodies (JSON, form,
 * multipart) and decodes every reply itself, so its charset rules and its reading of "12" against
 * "12.0" and of 64-bit integers hold on the phone exactly as in the browser. Capacitor's own HTTP
 * plugin hands JSON replies over already parsed, which loses exactly that.
 *
 * Contract (src/platform/capacitor/http.ts, docs/native-host.md):
 *
 * - request({ url, method, headers: [[name, value]...], body: base64 or null, connectTimeout,
 *   readTimeout, deadline }) resolves with { status, headers: [[name, value]...], body: base64 }
 *   for every status the server answers with, but a redirect.
 * - download({ id, url, path, connectTimeout, readTimeout, deadline }) streams a 2xx reply (after
 *   the redirects that keep the scheme) into a file beside `path` that replaces `path` only once
 *   it is whole, reporting "progress" events { id, bytes, contentLength } on the way, and
 *   resolves with { status, contentType, length, head: base64 of the first bytes }. cancel({ id }) stops it: once cancel has answered, the
 *   download never places its file.
 * - Every failure rejects with a code: the exception's class name when no reply arrived (no
 *   connection, TLS, time-out), or one of the refusals below.
 *
 * Time-outs and the deadline are milliseconds; 0 is none. The deadline bounds the whole call, so a
 * server that trickles a byte now and then cannot hold it past the connect and read time-outs.
 */
@CapacitorPlugin(name = "VantroHttp")
public class VantroHttpPlugin extends Plugin {

    /** The API never redirects; a followed redirect would send the body and the signed query elsewhere. */
    static final String REDIRECT_REFUSED = "RedirectRefused";
    /** A request's reply is held in memory twice (bytes and base64): above this it would exhaust the heap. */
    static final String REPLY_TOO_LARGE = "ReplyTooLarge";
    static final String DEADLINE_EXCEEDED = "DeadlineExceeded";
    /** A download's reply that is not a 2xx. */
    static final String BAD_STATUS = "BadStatus";
    /** A download's body shorter (or longer) than its Content-Length said. */
    static final String LENGTH_MISMATCH = "LengthMismatch";
    static final String CANCELLED = "Cancelled";
    /** The activity is gone and with it the threads that would carry the call. */
    static final String DESTROYED = "Destroyed";

    static final int MAX_REPLY_BYTES = 20 * 1024 * 1024;
    /** How many of a downloaded file's first bytes the reply carries, for the app to tell its kind by. */
    static final int HEAD_BYTES = 16;
    /** Progress events at most this often: enough to keep the app's idle watchdog alive, few enough for the bridge. */
    static final long PROGRESS_EVERY_MS = 250;

    private final ExecutorService workers = Executors.newCachedThreadPool();
    private final ScheduledExecutorService deadlines = Executors.newSingleThreadScheduledExecutor();
    private final Map<String, Transfer> transfers = new ConcurrentHashMap<>();

    private interface Work {
        JSObject run() throws Exception;
    }

    @PluginMethod
    public void request(PluginCall call) {
        start(call, () -> send(call));
    }

    @PluginMethod
    public void download(PluginCall call) {
        String id = call.getString("id");
        if (id == null) {
            call.reject("id is missing", IllegalArgumentException.class.getSimpleName());
            return;
        }
        // Known before the worker starts: a cancel that comes before the connection still stops it.
        Transfer transfer = new Transfer();
        if (transfers.putIfAbsent(id, transfer) != null) {
            call.reject("a download with id " + id + " is under way", IllegalArgumentException.class.getSimpleName());
            return;
        }
        start(call, () -> {
            try {
                return download(call, id, transfer);
            } finally {
                transfers.remove(id, transfer);
            }
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        Transfer transfer = transfers.get(String.valueOf(call.getString("id")));
        if (transfer != null) transfer.cancel();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        workers.shutdownNow();
        deadlines.shutdownNow();
        for (Transfer transfer : transfers.values()) transfer.cancel();
    }

    /**
     * Runs the call on a thread of its own (the plugins share one, and a request waits on the
     * network). Whatever goes wrong ends as the call's rejection, an error such as running out of
     * memory included: nothing may escape a worker, which would take the app's process with it.
     */
    private void start(PluginCall call, Work work) {
        try {
            workers.execute(() -> {
                try {
                    call.resolve(work.run());
                } catch (Refusal r) {
                    call.reject(r.getMessage(), r.code);
                } catch (Throwable t) {
                    call.reject(String.valueOf(t.getMessage()), t.getClass().getSimpleName());
                }
            });
        } catch (RejectedExecutionException e) {
            call.reject("the app is closing", DESTROYED);
        }
    }

    private static String required(PluginCall call, String name) {
        String value = call.getString(name);
        if (value == null) throw new IllegalArgumentException(name + " is missing");
        return value;
    }

    /**
     * A download follows redirects as any client fetching a file does (a media host may send it to
     * another of its hosts); HttpURLConnection follows only those that keep the scheme, so https
     * never turns into http. A request to the API never does: see REDIRECT_REFUSED.
     */
    private static HttpURLConnection open(PluginCall call, String method, boolean followRedirects) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(required(call, "url")).openConnection();
        connection.setRequestMethod(method);
        connection.setInstanceFollowRedirects(followRedirects);
        connection.setConnectTimeout(call.getInt("connectTimeout", 0));
        connection.setReadTimeout(call.getInt("readTimeout", 0));
        connection.setUseCaches(false);
        return connection;
    }

    /** The status, once it is known not to be a redirect. */
    private static int status(HttpURLConnection connection) throws IOException {
        int status = connection.getResponseCode();
        if (status >= 300 && status < 400) {
            throw new Refusal(REDIRECT_REFUSED, "the server answered " + status + "; redirects are not followed");
        }
        return status;
    }

    private JSObject send(PluginCall call) throws IOException, JSONException {
        String body = call.getString("body");
        JSArray headers = call.getArray("headers", new JSArray());
        HttpURLConnection connection = open(call, call.getString("method", "GET"), false);
        try (Deadline deadline = new Deadline(call.getInt("deadline", 0), connection)) {
            try {
                for (int i = 0; i < headers.length(); i++) {
                    JSONArray pair = headers.getJSONArray(i);
                    connection.addRequestProperty(pair.getString(0), pair.getString(1));
                }
                if (body != null) {
                    // Written whole from memory, with no streaming mode: the client then holds the
                    // body and can send it again on a fresh connection when a kept-alive one
                    // turns out to be stale, as it does for its own requests.
                    byte[] bytes = Base64.decode(body, Base64.DEFAULT);
                    connection.setDoOutput(true);
                    try (OutputStream out = connection.getOutputStream()) {
                        out.write(bytes);
                    }
                }
                int status = status(connection);
                // A status of 400 and up has its body on the error stream, which is null for an empty one.
                InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
                JSObject reply = new JSObject();
                reply.put("status", status);
                reply.put("headers", replyHeaders(connection));
                reply.put("body", Base64.encodeToString(readAll(stream, connection.getContentLengthLong()), Base64.NO_WRAP));
                return reply;
            } catch (IOException e) {
                throw deadline.explain(e);
            }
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

    private static byte[] readAll(InputStream stream, long contentLength) throws IOException {
        if (stream == null) return new byte[0];
        try (InputStream in = stream) {
            if (contentLength > MAX_REPLY_BYTES) throw tooLarge();
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[16 * 1024];
            for (int n = in.read(buffer); n != -1; n = in.read(buffer)) {
                if (out.size() + n > MAX_REPLY_BYTES) throw tooLarge();
                out.write(buffer, 0, n);
            }
            return out.toByteArray();
        }
    }

    private static Refusal tooLarge() {
        return new Refusal(REPLY_TOO_LARGE, "the reply is larger than " + MAX_REPLY_BYTES + " bytes");
    }

    private JSObject download(PluginCall call, String id, Transfer transfer) throws IOException {
        File target = new File(required(call, "path"));
        HttpURLConnection connection = open(call, "GET", true);
        transfer.attach(connection);
        File partial = null;
        try (Deadline deadline = new Deadline(call.getInt("deadline", 0), connection)) {
            try {
                // A redirect still here changed the scheme, which is not followed: a failure too.
                int status = connection.getResponseCode();
                if (status < 200 || status > 299) throw new Refusal(BAD_STATUS, "the server answered " + status);
                long promised = promisedLength(connection);
                File folder = target.getParentFile();
                if (folder != null && !folder.isDirectory() && !folder.mkdirs()) throw new IOException("cannot create " + folder);
                // A file of its own beside the target: a download that fails, whenever it fails,
                // leaves an earlier file of that name as it was.
                // Its name owes nothing to the target's, which may take the whole 255 bytes a name can.
                partial = File.createTempFile("download", ".partial", folder);
                byte[] head = new byte[HEAD_BYTES];
                long written = copy(connection, partial, head, id, promised);
                if (promised >= 0 && written != promised) {
                    throw new Refusal(LENGTH_MISMATCH, "the body has " + written + " bytes of the " + promised + " promised");
                }
                transfer.place(partial, target);
                partial = null;
                JSObject reply = new JSObject();
                reply.put("status", status);
                // An explicit null: org.json drops a key whose value is Java's null.
                String contentType = connection.getContentType();
                reply.put("contentType", contentType == null ? JSONObject.NULL : contentType);
                reply.put("length", written);
                reply.put("head", Base64.encodeToString(head, 0, (int) Math.min(written, HEAD_BYTES), Base64.NO_WRAP));
                return reply;
            } catch (IOException e) {
                throw transfer.cancelled() ? new Refusal(CANCELLED, "the download was cancelled") : deadline.explain(e);
            }
        } finally {
            if (partial != null && !partial.delete()) partial.deleteOnExit();
            connection.disconnect();
        }
    }

    /** The Content-Length the bytes on disk must match, or -1: none, or an encoded body (its length counts the encoded bytes). */
    private static long promisedLength(HttpURLConnection connection) {
        String encoding = connection.getContentEncoding();
        if (encoding != null && !encoding.equalsIgnoreCase("identity")) return -1;
        return connection.getContentLengthLong();
    }

    /** Streams the body into `file`, keeping its first bytes in `head`; the number of bytes written. */
    private long copy(HttpURLConnection connection, File file, byte[] head, String id, long contentLength) throws IOException {
        long written = 0;
        long lastReport = 0;
        try (InputStream in = connection.getInputStream(); FileOutputStream out = new FileOutputStream(file)) {
            byte[] buffer = new byte[64 * 1024];
            for (int n = in.read(buffer); n != -1; n = in.read(buffer)) {
                if (written < HEAD_BYTES) System.arraycopy(buffer, 0, head, (int) written, (int) Math.min(n, HEAD_BYTES - written));
                out.write(buffer, 0, n);
                written += n;
                long now = System.nanoTime();
                if (now - lastReport >= TimeUnit.MILLISECONDS.toNanos(PROGRESS_EVERY_MS)) {
                    lastReport = now;
                    JSObject progress = new JSObject();
                    progress.put("id", id);
                    progress.put("bytes", written);
                    progress.put("contentLength", contentLength);
                    notifyListeners("progress", progress);
                }
            }
            // On disk before it takes the target's name: the host hands the file to another app.
            out.getFD().sync();
        }
        return written;
    }

    /** One download under way, which `cancel` may stop from the plugins' thread. */
    private static final class Transfer {

        private HttpURLConnection connection;
        private boolean cancelled;

        /** The transfer's connection, before it connects; a transfer cancelled already ends here. */
        void attach(HttpURLConnection connection) throws Refusal {
            synchronized (this) {
                this.connection = connection;
                if (!cancelled) return;
            }
            connection.disconnect();
            throw new Refusal(CANCELLED, "the download was cancelled");
        }

        void cancel() {
            HttpURLConnection open;
            synchronized (this) {
                cancelled = true;
                open = connection;
            }
            if (open != null) open.disconnect();
        }

        synchronized boolean cancelled() {
            return cancelled;
        }

        /** Gives the whole file the target's name, unless cancel came first. */
        synchronized void place(File partial, File target) throws IOException {
            if (cancelled) throw new Refusal(CANCELLED, "the download was cancelled");
            if (!partial.renameTo(target)) throw new IOException("cannot move the download to " + target);
        }
    }

    /** Ends a call at its overall deadline by closing its connection, and names the failure that follows. */
    private final class Deadline implements AutoCloseable {

        private final int millis;
        private final ScheduledFuture<?> timer;
        private volatile boolean passed;

        Deadline(int millis, HttpURLConnection connection) {
            this.millis = millis;
            this.timer = millis > 0 ? deadlines.schedule(() -> {
                passed = true;
                connection.disconnect();
            }, millis, TimeUnit.MILLISECONDS) : null;
        }

        IOException explain(IOException e) {
            return passed ? new Refusal(DEADLINE_EXCEEDED, "no whole reply within " + millis + " ms") : e;
        }

        @Override
        public void close() {
            if (timer != null) timer.cancel(false);
        }
    }
}
