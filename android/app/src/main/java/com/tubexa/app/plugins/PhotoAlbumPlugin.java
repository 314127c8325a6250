package com.tubexa.app.plugins;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.graphics.BitmapFactory;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.webkit.MimeTypeMap;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Adds a downloaded picture to the photo album: the Pictures/Tubexa collection of the MediaStore
 * (Android 10 and later, no permission needed), or the public Pictures/Tubexa folder with the
 * storage permission before that. Answers only once the album holds the picture.
 */
@CapacitorPlugin(
    name = "PhotoAlbum",
    permissions = { @Permission(strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }, alias = PhotoAlbumPlugin.STORAGE) }
)
public class PhotoAlbumPlugin extends Plugin {

    static final String STORAGE = "storage";
    private static final String FOLDER = "Tubexa";
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void savePicture(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && getPermissionState(STORAGE) != PermissionState.GRANTED) {
            requestPermissionForAlias(STORAGE, call, "storageAnswered");
            return;
        }
        save(call);
    }

    @PermissionCallback
    private void storageAnswered(PluginCall call) {
        if (getPermissionState(STORAGE) == PermissionState.GRANTED) save(call);
        else call.reject("the album may not be written", "PERMISSION_DENIED");
    }

    private void save(PluginCall call) {
        String path = call.getString("path", "");
        if (path.isEmpty()) {
            call.reject("no picture given");
            return;
        }
        File source = LocalFiles.fileOf(path);
        worker.execute(() -> {
            try {
                String mime = pictureType(source);
                String name = "tubexa_" + System.currentTimeMillis() + "." + extensionOf(mime);
                Uri saved;
                if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) saved = insert(source, name, mime);
                else saved = writeToPictures(source, name, mime);
                JSObject result = new JSObject();
                result.put("uri", saved.toString());
                call.resolve(result);
            } catch (IOException | RuntimeException e) {
                call.reject("the picture was not saved: " + e.getMessage(), e);
            }
        });
    }

    /** The picture's type as its decoder reads it; a file that does not decode is no picture. */
    private static String pictureType(File file) throws IOException {
        if (!file.isFile()) throw new IOException("no such file");
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        BitmapFactory.decodeFile(file.getAbsolutePath(), bounds);
        if (bounds.outWidth <= 0 || bounds.outHeight <= 0 || bounds.outMimeType == null) throw new IOException("not a picture");
        return bounds.outMimeType;
    }

    private static String extensionOf(String mime) {
        String ext = MimeTypeMap.getSingleton().getExtensionFromMimeType(mime);
        return ext == null || ext.isEmpty() ? "jpg" : ext;
    }

    @RequiresApi(Build.VERSION_CODES.Q)
    private Uri insert(File source, String name, String mime) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.Images.Media.DISPLAY_NAME, name);
        values.put(MediaStore.Images.Media.MIME_TYPE, mime);
        values.put(MediaStore.Images.Media.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/" + FOLDER);
        values.put(MediaStore.Images.Media.IS_PENDING, 1);
        Uri item = resolver.insert(MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values);
        if (item == null) throw new IOException("the album took no new picture");
        try {
            try (InputStream in = new FileInputStream(source); OutputStream out = resolver.openOutputStream(item)) {
                if (out == null) throw new IOException("the album cannot be written");
                LocalFiles.copy(in, out);
            }
            ContentValues done = new ContentValues();
            done.put(MediaStore.Images.Media.IS_PENDING, 0);
            if (resolver.update(item, done, null, null) != 1) throw new IOException("the picture was not published");
            return item;
        } catch (IOException | RuntimeException e) {
            // never leave a half-written entry behind
            resolver.delete(item, null, null);
            throw e;
        }
    }

    @SuppressWarnings("deprecation")
    private Uri writeToPictures(File source, String name, String mime) throws IOException {
        File folder = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), FOLDER);
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("no album folder");
        File target = new File(folder, name);
        try (InputStream in = new FileInputStream(source); OutputStream out = new FileOutputStream(target)) {
            LocalFiles.copy(in, out);
        } catch (IOException e) {
            target.delete();
            throw e;
        }
        MediaScannerConnection.scanFile(getContext(), new String[] { target.getAbsolutePath() }, new String[] { mime }, null);
        return Uri.fromFile(target);
    }
}
