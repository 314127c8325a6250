package com.tubexa.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.tubexa.app.plugins.HiddenWebViewPlugin;
import com.tubexa.app.plugins.PackageInstallerPlugin;
import com.tubexa.app.plugins.PhotoAlbumPlugin;
import com.tubexa.app.plugins.PushSetupPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the shell's own plugins (src/platform/nativePlugins.ts), before the bridge starts
        registerPlugin(HiddenWebViewPlugin.class);
        registerPlugin(PhotoAlbumPlugin.class);
        registerPlugin(PackageInstallerPlugin.class);
        registerPlugin(PushSetupPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
