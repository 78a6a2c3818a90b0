import Capacitor
import Foundation

/// The bridge to OneShotHttp: `request({method, url, headers, body})` with the body
/// as base64, answered with `{status, headers, body}`, the body as base64 again.
@objc(TrovelaHttpPlugin)
public class TrovelaHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "TrovelaHttpPlugin"
    public let jsName = "TrovelaHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise)
    ]

    @objc func request(_ call: CAPPluginCall) {
        guard let method = call.getString("method"), let url = call.getString("url") else {
            return call.reject("method and url are required")
        }
        var headers: [String: String] = [:]
        for (name, value) in call.getObject("headers") ?? [:] {
            guard let text = value as? String else {
                return call.reject("header \(name) is not a text")
            }
            headers[name] = text
        }
        var body: Data?
        if let text = call.getString("body") {
            guard let bytes = Data(base64Encoded: text) else {
                return call.reject("the body is not base64")
            }
            body = bytes
        }
        OneShotHttp.send(method: method, url: url, headers: headers, body: body) { result in
            switch result {
            case .success(let answer):
                call.resolve(["status": answer.status, "headers": answer.headers, "body": answer.body.base64EncodedString()])
            case .failure(let error):
                call.reject(error.localizedDescription, nil, error)
            }
        }
    }
}
