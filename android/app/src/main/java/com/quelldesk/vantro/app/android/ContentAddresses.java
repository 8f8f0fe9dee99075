package com.quelldesk.vantro.app.android;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import androidx.core.content.FileProvider;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.util.ArrayList;
import java.util.List;

/**
 * The files of a post as Douyin can open them. The app hands the host absolute paths in its
 * download folder; from Android 11 on another app cannot open a path inside this app's files. It
 * can open a content:// address of the app's FileProvider (res/xml/file_paths.xml, whose one root
 * is that folder) once it holds a read grant for it. The host passes these addresses to the Douyin
 * Open SDK in place of the paths, in the same order, and revokes them when the post is over
 * (docs/native-host.md, "Files for Douyin").
 */
public final class ContentAddresses {

    /** Douyin and Douyin Lite, the apps that publish for the creator (also under <queries>). */
    static final String[] DOUYIN_PACKAGES = { "com.ss.android.ugc.aweme", "com.ss.android.ugc.aweme.lite" };

    /** The folder of the app's files that the downloads go to: the Filesystem plugin's DATA folder. */
    static final String DOWNLOAD_FOLDER = "download";

    private ContentAddresses() {}

    /**
     * One content address per path, in order, each readable by the Douyin apps installed now
     * (read only, until `revoke`). Fails on a path outside the download folder, for which the
     * provider has no root, and on one that is not a file.
     */
    public static List<Uri> grantToDouyin(Context context, List<String> paths) throws IOException {
        File folder = new File(context.getFilesDir(), DOWNLOAD_FOLDER).getCanonicalFile();
        List<Uri> addresses = new ArrayList<>();
        // Every path is checked before anything is granted: a call that fails leaves no grant
        // behind, which the host, given no addresses, could not revoke.
        for (String path : paths) {
            // The canonical form, so that "download/../x" cannot reach beyond the folder.
            File file = new File(path).getCanonicalFile();
            if (!folder.equals(file.getParentFile())) throw new IllegalArgumentException(path + " is not in " + folder);
            if (!file.isFile()) throw new FileNotFoundException(path);
            addresses.add(FileProvider.getUriForFile(context, authority(context), file));
        }
        List<String> douyin = installedDouyin(context);
        for (Uri address : addresses) {
            for (String pkg : douyin) context.grantUriPermission(pkg, address, Intent.FLAG_GRANT_READ_URI_PERMISSION);
        }
        return addresses;
    }

    /** Takes back every grant of these addresses, from every app that holds one. */
    public static void revoke(Context context, List<Uri> addresses) {
        for (Uri address : addresses) context.revokeUriPermission(address, Intent.FLAG_GRANT_READ_URI_PERMISSION);
    }

    /**
     * Takes back every grant under the download folder's root, whoever holds it: those of a post
     * whose process died before the host revoked them. A file's address is its name, and the
     * next download of that name would otherwise be readable under the old grant.
     */
    public static void revokeAll(Context context) {
        Uri root = Uri.parse("content://" + authority(context) + "/" + DOWNLOAD_FOLDER);
        context.revokeUriPermission(root, Intent.FLAG_GRANT_READ_URI_PERMISSION);
    }

    private static String authority(Context context) {
        return context.getPackageName() + ".fileprovider";
    }

    private static List<String> installedDouyin(Context context) {
        List<String> installed = new ArrayList<>();
        for (String pkg : DOUYIN_PACKAGES) {
            try {
                context.getPackageManager().getPackageInfo(pkg, 0);
                installed.add(pkg);
            } catch (PackageManager.NameNotFoundException e) {
                // Not on this phone: nothing to grant.
            }
        }
        return installed;
    }
}
