import Capacitor
import UIKit

/// The app's web view controller: registers the plugins that live in this project
/// (cap sync lists only those of npm packages) before the web app starts.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(TrovelaHttpPlugin())
        bridge?.registerPluginInstance(NativeWebViewPlugin())
    }
}
