package com.quelldesk.vantro.app.android;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.MediaStore;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.Locale;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * One picture from the phone's gallery, copied into the app's cache, in a way that outlives the
 * system ending the app's process while the picker is open (a phone short of memory does that to
 * the app behind a full-screen picker).
 *
 * The Camera plugin's photo picker registers its result launcher when it is called, under a key
 * the restarted process never registers again, so the picture chosen is dropped. Capacitor's
 * startActivityForResult with an @ActivityCallback method uses a launcher registered when the
 * plugin loads, in the same order in every process, and the bridge keeps the call's options in
 * the activity's saved state: after a restart the result reaches `picked` with a rebuilt call
 * that has no page waiting for it, and its answer arrives as the App plugin's
 * `appRestoredResult` event, { pluginId: "VantroGallery", methodName: "pick", success, data } or
 * { ..., success: false, error: { message, code } }.
 *
 * Contract (src/platform/capacitor/image_picker.ts, docs/native-host.md, "The gallery"):
 *
 * - pick({ purpose }) opens the system's picker for one image, which needs no storage
 *   permission, and resolves with { path, purpose, bytes }: the picture as the only file of the
 *   cache's gallery folder, `purpose` as given.
 * - It rejects with NoPicker (no app opens the picker), Cancelled (nothing picked), TooLarge
 *   (above MAX_BYTES), or the failure's class name.
 */
@CapacitorPlugin(name = "VantroGallery")
public class VantroGalleryPlugin extends Plugin {

    static final String NO_PICKER = "NoPicker";
    static final String CANCELLED = "Cancelled";
    static final String TOO_LARGE = "TooLarge";

    /** The largest picture the service takes: the copy stops there rather than finish one the app must refuse. */
    static final long MAX_BYTES = 10 * 1024 * 1024;

    /** The cache's folder that holds the last picture picked, and nothing else. */
    static final String FOLDER = "gallery";
    static final String NAME = "pick";

    /** The API level of Android 13, whose system photo picker the framework sources here predate. */
    private static final int PHOTO_PICKER_API = 33;

    /** One thread: a copy never clears the folder under another copy's feet. */
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void pick(PluginCall call) {
        if (call.getString("purpose") == null) {
            call.reject("purpose is missing", IllegalArgumentException.class.getSimpleName());
            return;
        }
        Intent intent;
        if (Build.VERSION.SDK_INT >= PHOTO_PICKER_API) {
            intent = new Intent(MediaStore.ACTION_PICK_IMAGES);
        } else {
            // Openable: only documents the app can read as a stream, not bare database rows.
            intent = new Intent(Intent.ACTION_GET_CONTENT);
            intent.setType("image/*");
            intent.addCategory(Intent.CATEGORY_OPENABLE);
        }
        try {
            startActivityForResult(call, intent, "picked");
        } catch (ActivityNotFoundException e) {
            call.reject("no app on this phone picks pictures", NO_PICKER);
        }
    }

    /**
     * Runs on the main thread, with the call `pick` was given or, after a restart, the one the
     * bridge rebuilt from the saved state; with none when the saved state held no call.
     */
    @ActivityCallback
    private void picked(PluginCall call, ActivityResult result) {
        if (call == null) return;
        Intent data = result.getData();
        Uri uri = data == null ? null : data.getData();
        if (result.getResultCode() != Activity.RESULT_OK || uri == null) {
            answer(() -> call.reject("nothing picked", CANCELLED));
            return;
        }
        try {
            worker.execute(() -> {
                try {
                    JSObject picture = copy(call, uri);
                    answer(() -> call.resolve(picture));
                } catch (Refusal r) {
                    answer(() -> call.reject(r.getMessage(), r.code));
                } catch (Throwable t) {
                    // An error such as running out of memory too: nothing may escape a worker,
                    // which would take the app's process with it.
                    answer(() -> call.reject(String.valueOf(t.getMessage()), t.getClass().getSimpleName()));
                }
            });
        } catch (RejectedExecutionException e) {
            answer(() -> call.reject("the app is closing", e.getClass().getSimpleName()));
        }
    }

    /**
     * Answers on the plugins' thread. After a restart the answer becomes an event of the App
     * plugin, whose listeners the page adds on that thread; from any other thread the event
     * could slip between the App plugin's look for a listener and the page's first one, and be
     * lost.
     */
    private void answer(Runnable reply) {
        execute(reply);
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdownNow();
    }

    private JSObject copy(PluginCall call, Uri uri) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        File folder = new File(getContext().getCacheDir(), FOLDER);
        String name = NAME + extension(resolver.getType(uri));
        File picture;
        try (InputStream in = resolver.openInputStream(uri)) {
            // Null when the provider that holds the picture has crashed.
            if (in == null) throw new FileNotFoundException(uri.toString());
            picture = place(in, folder, name);
        }
        JSObject reply = new JSObject();
        reply.put("path", picture.getAbsolutePath());
        reply.put("purpose", call.getString("purpose"));
        reply.put("bytes", picture.length());
        return reply;
    }

    /**
     * Writes the stream into `folder` as its only file, `name`, once the whole of it is there:
     * a copy that fails leaves no file of that name.
     */
    static File place(InputStream in, File folder, String name) throws IOException {
        // The earlier picture goes first, and with it a partial copy of a process that died
        // mid-way: the folder never holds more than the picture the app was last given.
        File[] earlier = folder.listFiles();
        if (earlier != null) {
            for (File file : earlier) {
                if (!file.delete() && file.exists()) throw new IOException("cannot remove " + file);
            }
        }
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("cannot create " + folder);
        File target = new File(folder, name);
        File partial = File.createTempFile("partial", ".tmp", folder);
        try {
            try (FileOutputStream out = new FileOutputStream(partial)) {
                long bytes = 0;
                byte[] buffer = new byte[64 * 1024];
                for (int n = in.read(buffer); n != -1; n = in.read(buffer)) {
                    if (bytes + n > MAX_BYTES) throw new Refusal(TOO_LARGE, "the picture is larger than " + MAX_BYTES + " bytes");
                    out.write(buffer, 0, n);
                    bytes += n;
                }
                // On disk before it takes the picture's name, which then always means a whole one.
                out.getFD().sync();
            }
            if (!partial.renameTo(target)) throw new IOException("cannot move the picture to " + target);
            partial = null;
            return target;
        } finally {
            if (partial != null && !partial.delete()) partial.deleteOnExit();
        }
    }

    /** The name's ending for the picture's type as its provider reports it, for whatever reads the file by its name. */
    static String extension(String type) {
        if (type == null) return "";
        switch (type.toLowerCase(Locale.ROOT)) {
            case "image/jpeg":
                return ".jpg";
            case "image/png":
                return ".png";
            case "image/webp":
                return ".webp";
            case "image/gif":
                return ".gif";
            case "image/heic":
                return ".heic";
            default:
                return "";
        }
    }
}
