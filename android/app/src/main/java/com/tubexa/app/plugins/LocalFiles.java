package com.tubexa.app.plugins;

import android.net.Uri;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/** Files handed over from the web layer, as a local path or a file:// address. */
final class LocalFiles {

    private LocalFiles() {}

    static File fileOf(String path) {
        if (path.startsWith("file://")) {
            String local = Uri.parse(path).getPath();
            return new File(local == null ? "" : local);
        }
        return new File(path);
    }

    static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        int read;
        while ((read = in.read(buffer)) != -1) {
            out.write(buffer, 0, read);
        }
        out.flush();
    }
}
