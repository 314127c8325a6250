package com.tubexa.app.plugins;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.util.Log;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.URISyntaxException;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Locale;
import java.util.Map;

/**
 * Web views that are never shown: the coupon payment page loads in one with the Referer it asks
 * for, then hands over to WeChat through a weixin:// (or intent://) link, which goes to the system.
 */
@CapacitorPlugin(name = "HiddenWebView")
public class HiddenWebViewPlugin extends Plugin {

    private static final String TAG = "HiddenWebView";
    private final Map<String, WebView> views = new HashMap<>();

    @PluginMethod
    public void load(PluginCall call) {
        String id = call.getString("id", "");
        String url = call.getString("url", "");
        if (id.isEmpty() || !isWebAddress(Uri.parse(url))) {
            call.reject("an id and an http(s) address are needed");
            return;
        }
        Map<String, String> headers = new HashMap<>();
        JSObject given = call.getObject("headers", new JSObject());
        Iterator<String> names = given.keys();
        while (names.hasNext()) {
            String name = names.next();
            String value = given.optString(name, "");
            if (!value.isEmpty()) headers.put(name, value);
        }
        getActivity().runOnUiThread(() -> {
            remove(id);
            WebView view = new WebView(getActivity());
            WebSettings settings = view.getSettings();
            settings.setJavaScriptEnabled(true);
            settings.setDomStorageEnabled(true);
            view.setWebViewClient(new WebViewClient() {
                @Override
                public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest request) {
                    return handOver(request.getUrl());
                }

                // Android 6 asks through the older form
                @Override
                @SuppressWarnings("deprecation")
                public boolean shouldOverrideUrlLoading(WebView v, String address) {
                    return handOver(Uri.parse(address));
                }
            });
            view.setVisibility(View.INVISIBLE);
            ViewGroup root = (ViewGroup) getActivity().getWindow().getDecorView();
            root.addView(view, new ViewGroup.LayoutParams(1, 1));
            views.put(id, view);
            view.loadUrl(url, headers);
            call.resolve();
        });
    }

    @PluginMethod
    public void close(PluginCall call) {
        String id = call.getString("id", "");
        getActivity().runOnUiThread(() -> {
            remove(id);
            call.resolve();
        });
    }

    @Override
    protected void handleOnDestroy() {
        for (String id : views.keySet().toArray(new String[0])) remove(id);
    }

    private static boolean isWebAddress(Uri uri) {
        String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
        return scheme.equals("http") || scheme.equals("https");
    }

    /** Web pages stay in the view; a link to another app goes to the system. */
    private boolean handOver(Uri uri) {
        if (isWebAddress(uri)) return false;
        try {
            Intent intent;
            if ("intent".equalsIgnoreCase(uri.getScheme())) {
                // Only what a browser would open from such a link: no component, no selector.
                intent = Intent.parseUri(uri.toString(), Intent.URI_INTENT_SCHEME);
                intent.addCategory(Intent.CATEGORY_BROWSABLE);
                intent.setComponent(null);
                intent.setSelector(null);
            } else {
                intent = new Intent(Intent.ACTION_VIEW, uri);
            }
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getActivity().startActivity(intent);
        } catch (ActivityNotFoundException | URISyntaxException e) {
            Log.w(TAG, "no app opens " + uri.getScheme() + " links", e);
        }
        return true;
    }

    private void remove(String id) {
        WebView view = views.remove(id);
        if (view == null) return;
        view.stopLoading();
        ViewGroup parent = (ViewGroup) view.getParent();
        if (parent != null) parent.removeView(view);
        view.destroy();
    }
}
