import Capacitor
import UIKit

/// The bridge with the shell's own plugins (src/platform/nativePlugins.ts) registered.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(HiddenWebViewPlugin())
        bridge?.registerPluginInstance(PhotoAlbumPlugin())
    }
}
