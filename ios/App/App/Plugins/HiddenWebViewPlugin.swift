import Capacitor
import UIKit
import WebKit

/// Web views that are never shown: the coupon payment page loads in one with the Referer it asks
/// for, then hands over to WeChat through a weixin:// link, which goes to the system.
@objc(HiddenWebViewPlugin)
public class HiddenWebViewPlugin: CAPPlugin, CAPBridgedPlugin, WKNavigationDelegate {
    public let identifier = "HiddenWebViewPlugin"
    public let jsName = "HiddenWebView"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "load", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise)
    ]

    private var views: [String: WKWebView] = [:]

    private static func isWebAddress(_ url: URL) -> Bool {
        let scheme = url.scheme?.lowercased() ?? ""
        return scheme == "http" || scheme == "https"
    }

    @objc func load(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), !id.isEmpty,
              let address = call.getString("url"), let url = URL(string: address),
              HiddenWebViewPlugin.isWebAddress(url) else {
            call.reject("an id and an http(s) address are needed")
            return
        }
        var request = URLRequest(url: url)
        for (name, value) in call.getObject("headers") ?? [:] {
            if let text = value as? String, !text.isEmpty {
                request.setValue(text, forHTTPHeaderField: name)
            }
        }
        DispatchQueue.main.async {
            self.remove(id)
            let view = WKWebView(frame: .zero, configuration: WKWebViewConfiguration())
            view.isHidden = true
            view.navigationDelegate = self
            self.bridge?.viewController?.view.addSubview(view)
            self.views[id] = view
            view.load(request)
            call.resolve()
        }
    }

    @objc func close(_ call: CAPPluginCall) {
        let id = call.getString("id") ?? ""
        DispatchQueue.main.async {
            self.remove(id)
            call.resolve()
        }
    }

    private func remove(_ id: String) {
        guard let view = views.removeValue(forKey: id) else { return }
        view.stopLoading()
        view.navigationDelegate = nil
        view.removeFromSuperview()
    }

    /// Web pages stay in the view; a link to another app goes to the system.
    public func webView(_ webView: WKWebView,
                        decidePolicyFor navigationAction: WKNavigationAction,
                        decisionHandler: @escaping (WKNavigationActionPolicy) -> Void) {
        guard let url = navigationAction.request.url else {
            decisionHandler(.cancel)
            return
        }
        let scheme = url.scheme?.lowercased() ?? ""
        if HiddenWebViewPlugin.isWebAddress(url) || scheme == "about" {
            decisionHandler(.allow)
            return
        }
        decisionHandler(.cancel)
        UIApplication.shared.open(url, options: [:]) { opened in
            if !opened { CAPLog.print("HiddenWebView: no app opens \(scheme) links") }
        }
    }
}
