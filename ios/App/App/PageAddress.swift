import Foundation

/// The first address given to the native web view: a web page, nothing else.
/// A file or script address would let the view read the app's own files or
/// run code in its name; later navigations are the page's own business and
/// are not checked here.
///
/// Mirrors PageAddress.java of the Android shell.
enum PageAddress {

    struct Refused: Error {
        let message: String
    }

    /// The address as a URL; Refused when it is not an absolute http or https address with a host.
    static func check(_ address: String?) throws -> URL {
        guard let address = address else { throw Refused(message: "The web view needs an address.") }
        guard let url = URL(string: address) else { throw Refused(message: "The web view's address is not an address: \(address)") }
        guard let scheme = url.scheme?.lowercased(), scheme == "https" || scheme == "http" else {
            throw Refused(message: "The web view opens web pages only, not " + (url.scheme.map { "\($0):" } ?? "a relative address"))
        }
        guard let host = url.host, !host.isEmpty else { throw Refused(message: "The web view's address names no host.") }
        return url
    }
}
