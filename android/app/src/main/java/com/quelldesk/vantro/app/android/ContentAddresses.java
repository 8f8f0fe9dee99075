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
        String authority = context.getPackageName() + ".fileprovider";
        List<String> douyin = installedDouyin(context);
        List<Uri> addresses = new ArrayList<>();
        for (String path : paths) {
            // The canonical form, so that "download/../x" cannot reach beyond the folder.
            File file = new File(path).getCanonicalFile();
            if (!folder.equals(file.getParentFile())) throw new IllegalArgumentException(path + " is not in " + folder);
            if (!file.isFile()) throw new FileNotFoundException(path);
            Uri address = FileProvider.getUriForFile(context, authority, file);
            for (String pkg : douyin) context.grantUriPermission(pkg, address, Intent.FLAG_GRANT_READ_URI_PERMISSION);
            addresses.add(address);
        }
        return addresses;
    }

    /** Takes back every grant of these addresses, from every app that holds one. */
    public static void revoke(Context context, List<Uri> addresses) {
        for (Uri address : addresses) context.revokeUriPermission(address, Intent.FLAG_GRANT_READ_URI_PERMISSION);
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
