import Capacitor
import Photos
import UIKit

/// Adds a downloaded picture to the Photos library (add-only access). Answers only once the
/// library holds the picture.
@objc(PhotoAlbumPlugin)
public class PhotoAlbumPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PhotoAlbumPlugin"
    public let jsName = "PhotoAlbum"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "savePicture", returnType: CAPPluginReturnPromise)
    ]

    @objc func savePicture(_ call: CAPPluginCall) {
        guard let path = call.getString("path"), !path.isEmpty else {
            call.reject("no picture given")
            return
        }
        let given = path.hasPrefix("file://") ? URL(string: path) : URL(fileURLWithPath: path)
        guard let file = given, UIImage(contentsOfFile: file.path) != nil else {
            call.reject("not a picture")
            return
        }
        PHPhotoLibrary.requestAuthorization(for: .addOnly) { status in
            guard status == .authorized || status == .limited else {
                call.reject("the album may not be written", "PERMISSION_DENIED")
                return
            }
            var placeholder: PHObjectPlaceholder?
            PHPhotoLibrary.shared().performChanges({
                let request = PHAssetCreationRequest.forAsset()
                request.addResource(with: .photo, fileURL: file, options: nil)
                placeholder = request.placeholderForCreatedAsset
            }, completionHandler: { saved, error in
                if saved {
                    call.resolve(["uri": placeholder?.localIdentifier ?? ""])
                } else {
                    call.reject("the picture was not saved", nil, error)
                }
            })
        }
    }
}
