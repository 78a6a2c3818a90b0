import Capacitor
import UIKit
import WebKit

/// A native web view laid over a box of the app's page: the registration page
/// of the company server, which reports each page's start and end
/// ("pageStarted", "pageFinished" with the view's id and the address).
///
/// Every link, redirect, target=_blank link and window.open loads in the view
/// itself (no second window); JavaScript runs, its alert, confirm and prompt
/// show the system's dialogs; zoom is the page's; media waits for a tap; no
/// bridge is put on the page. Back is the app's: no swipe back inside the view.
///
/// `tel:`, `mailto:`, `geo:` and `intent:` links tapped by the scout go to the system
/// and the page stays (LinkRoute). A file input opens WebKit's own menu (photo library,
/// camera, files), for which Info.plist carries the camera and photo-library texts; a
/// page's request for the position is WebKit's own question to the scout, for each site.
///
/// Mirrors NativeWebViewPlugin.java of the Android shell; the logic lives in
/// PageReports, ViewFrame and PageAddress.
@objc(NativeWebViewPlugin)
public class NativeWebViewPlugin: CAPPlugin, CAPBridgedPlugin, WKNavigationDelegate, WKUIDelegate {
    public let identifier = "NativeWebViewPlugin"
    public let jsName = "NativeWebView"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "update", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise)
    ]

    private var views: [Int: WKWebView] = [:]
    private var pages: [Int: PageReports] = [:]
    private var reports: [Int: Reports] = [:]
    private var nextId = 1

    @objc func open(_ call: CAPPluginCall) {
        let url: URL
        do {
            url = try PageAddress.check(call.getString("url"))
        } catch let refused as PageAddress.Refused {
            return call.reject(refused.message)
        } catch {
            return call.reject(error.localizedDescription)
        }
        let id = nextId
        nextId += 1
        DispatchQueue.main.async {
            do {
                guard let app = self.bridge?.webView else {
                    return call.reject("The app's web view is not there.")
                }
                let frame = try self.frameOf(call, app: app)
                let configuration = WKWebViewConfiguration()
                configuration.mediaTypesRequiringUserActionForPlayback = .all
                configuration.preferences.javaScriptCanOpenWindowsAutomatically = true
                let view = WKWebView(frame: frame, configuration: configuration)
                view.allowsBackForwardNavigationGestures = false
                view.navigationDelegate = self
                view.uiDelegate = self
                view.isHidden = call.getBool("hidden", false)
                let listener = Reports(plugin: self, id: id)
                self.reports[id] = listener
                self.pages[id] = PageReports(listener: listener)
                self.views[id] = view
                // On the app's web view itself (the controller's own view), over its content, not scrolled with it.
                app.addSubview(view)
                view.load(URLRequest(url: url))
                call.resolve(["id": id])
            } catch let refused as ViewFrame.Refused {
                call.reject(refused.message)
            } catch {
                call.reject(error.localizedDescription)
            }
        }
    }

    /// Moves the view to a new box, and shows or hides it.
    @objc func update(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let view = self.views[call.getInt("id", 0)], let app = self.bridge?.webView else {
                return call.resolve()
            }
            do {
                view.frame = try self.frameOf(call, app: app)
                view.isHidden = call.getBool("hidden", false)
                call.resolve()
            } catch let refused as ViewFrame.Refused {
                call.reject(refused.message)
            } catch {
                call.reject(error.localizedDescription)
            }
        }
    }

    @objc func close(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let id = call.getInt("id", 0)
            if let view = self.views.removeValue(forKey: id) {
                view.stopLoading()
                view.navigationDelegate = nil
                view.uiDelegate = nil
                view.removeFromSuperview()
            }
            self.pages.removeValue(forKey: id)
            self.reports.removeValue(forKey: id)
            call.resolve()
        }
    }

    /// The box from the call, over the app's own web view, whose page starts below the scroll view's insets.
    private func frameOf(_ call: CAPPluginCall, app: WKWebView) throws -> CGRect {
        guard let x = call.getDouble("x"), let y = call.getDouble("y"),
              let width = call.getDouble("width"), let height = call.getDouble("height") else {
            throw ViewFrame.Refused(message: "The web view's box is missing.")
        }
        let insets = app.scrollView.adjustedContentInset
        return try ViewFrame.fromCss(x: x, y: y, width: width, height: height, origin: CGPoint(x: insets.left, y: insets.top))
    }

    private func pagesOf(_ webView: WKWebView) -> PageReports? {
        guard let id = views.first(where: { $0.value === webView })?.key else { return nil }
        return pages[id]
    }

    // MARK: - WKNavigationDelegate

    public func webView(_ webView: WKWebView, decidePolicyFor navigationAction: WKNavigationAction,
                        decisionHandler: @escaping (WKNavigationActionPolicy) -> Void) {
        let address = navigationAction.request.url?.absoluteString
        switch LinkRoute.of(address, tapped: navigationAction.navigationType == .linkActivated) {
        case .inView:
            decisionHandler(.allow)
        case .ignored:
            decisionHandler(.cancel)
        case .system:
            decisionHandler(.cancel)
            handOver(webView, address: address ?? "")
        }
    }

    /// A tapped outside link to the app that handles it; with none, an intent link's web fallback loads in the view.
    private func handOver(_ webView: WKWebView, address: String) {
        guard let url = URL(string: address) else { return }
        let fallback = LinkRoute.fallbackOf(address).flatMap { URL(string: $0) }
        UIApplication.shared.open(url, options: [:]) { [weak webView] opened in
            if !opened, let fallback = fallback {
                webView?.load(URLRequest(url: fallback))
            }
        }
    }

    public func webView(_ webView: WKWebView, didStartProvisionalNavigation navigation: WKNavigation!) {
        pagesOf(webView)?.started(webView.url?.absoluteString ?? "")
    }

    public func webView(_ webView: WKWebView, didFinish navigation: WKNavigation!) {
        pagesOf(webView)?.finished(webView.url?.absoluteString ?? "")
    }

    public func webView(_ webView: WKWebView, didFail navigation: WKNavigation!, withError error: Error) {
        pagesOf(webView)?.failed(webView.url?.absoluteString ?? "")
    }

    public func webView(_ webView: WKWebView, didFailProvisionalNavigation navigation: WKNavigation!, withError error: Error) {
        pagesOf(webView)?.failed(webView.url?.absoluteString ?? "")
    }

    // MARK: - WKUIDelegate

    /// target=_blank and window.open: the page loads in this view, no second window.
    public func webView(_ webView: WKWebView, createWebViewWith configuration: WKWebViewConfiguration,
                        for navigationAction: WKNavigationAction, windowFeatures: WKWindowFeatures) -> WKWebView? {
        if navigationAction.targetFrame == nil {
            webView.load(navigationAction.request)
        }
        return nil
    }

    public func webView(_ webView: WKWebView, runJavaScriptAlertPanelWithMessage message: String,
                        initiatedByFrame frame: WKFrameInfo, completionHandler: @escaping () -> Void) {
        let alert = UIAlertController(title: nil, message: message, preferredStyle: .alert)
        alert.addAction(UIAlertAction(title: "Aceptar", style: .default) { _ in completionHandler() })
        present(alert, otherwise: completionHandler)
    }

    public func webView(_ webView: WKWebView, runJavaScriptConfirmPanelWithMessage message: String,
                        initiatedByFrame frame: WKFrameInfo, completionHandler: @escaping (Bool) -> Void) {
        let alert = UIAlertController(title: nil, message: message, preferredStyle: .alert)
        alert.addAction(UIAlertAction(title: "Cancelar", style: .cancel) { _ in completionHandler(false) })
        alert.addAction(UIAlertAction(title: "Aceptar", style: .default) { _ in completionHandler(true) })
        present(alert, otherwise: { completionHandler(false) })
    }

    public func webView(_ webView: WKWebView, runJavaScriptTextInputPanelWithPrompt prompt: String, defaultText: String?,
                        initiatedByFrame frame: WKFrameInfo, completionHandler: @escaping (String?) -> Void) {
        let alert = UIAlertController(title: nil, message: prompt, preferredStyle: .alert)
        alert.addTextField { field in field.text = defaultText }
        alert.addAction(UIAlertAction(title: "Cancelar", style: .cancel) { _ in completionHandler(nil) })
        // Weak: the action belongs to the alert, which would otherwise hold itself.
        alert.addAction(UIAlertAction(title: "Aceptar", style: .default) { [weak alert] _ in
            completionHandler(alert?.textFields?.first?.text)
        })
        present(alert, otherwise: { completionHandler(nil) })
    }

    /// Shows a page's dialog over the app; a dialog that cannot be shown answers as dismissed.
    private func present(_ alert: UIAlertController, otherwise dismissed: @escaping () -> Void) {
        guard let controller = bridge?.viewController, controller.presentedViewController == nil else {
            return dismissed()
        }
        controller.present(alert, animated: true)
    }

    /// The reports of one view, to the app's listeners.
    private final class Reports: PageReports.Listener {
        private weak var plugin: NativeWebViewPlugin?
        private let id: Int

        init(plugin: NativeWebViewPlugin, id: Int) {
            self.plugin = plugin
            self.id = id
        }

        func pageStarted(_ url: String) {
            plugin?.notifyListeners("pageStarted", data: ["id": id, "url": url])
        }

        func pageFinished(_ url: String) {
            plugin?.notifyListeners("pageFinished", data: ["id": id, "url": url])
        }
    }
}
