import Foundation

/// Where a navigation of the registration page goes. Web pages load in the view; a
/// phone number, a mail address, a place on the map and an Android app link
/// (`tel:`, `mailto:`, `geo:`, `intent:`) are handed to the system and the page stays
/// as it is. They are handed over only from a tap of the scout: a page cannot send
/// him to another app by itself. Every other address stays the view's business.
///
/// Mirrors LinkRoute.java of the Android shell.
enum LinkRoute {
    enum Route {
        /// The view loads it.
        case inView
        /// Handed to the system; the page stays.
        case system
        /// Neither: the page stays and nothing opens.
        case ignored
    }

    /// The route of a navigation to `address`; `tapped` tells whether the scout's tap started it.
    static func of(_ address: String?, tapped: Bool) -> Route {
        switch schemeOf(address) {
        case "tel"?, "mailto"?, "geo"?, "intent"?:
            return tapped ? .system : .ignored
        default:
            return .inView
        }
    }

    /// The web address an `intent:` link names for phones without the app (its
    /// `S.browser_fallback_url`), loaded in the view instead; nil when it names none or
    /// names anything but an http or https address.
    static func fallbackOf(_ intentAddress: String) -> String? {
        guard schemeOf(intentAddress) == "intent", let start = intentAddress.range(of: "#Intent;") else { return nil }
        let key = "S.browser_fallback_url="
        for part in intentAddress[start.upperBound...].split(separator: ";", omittingEmptySubsequences: false) where part.hasPrefix(key) {
            guard let fallback = String(part.dropFirst(key.count)).removingPercentEncoding else { return nil }
            let scheme = schemeOf(fallback)
            return scheme == "https" || scheme == "http" ? fallback : nil
        }
        return nil
    }

    /// The scheme in lower case, nil for an address without one.
    static func schemeOf(_ address: String?) -> String? {
        guard let address = address, let colon = address.firstIndex(of: ":"), colon > address.startIndex else { return nil }
        let scheme = address[..<colon]
        guard let first = scheme.first, first.isLetter else { return nil }
        for c in scheme.dropFirst() where !(c.isLetter || c.isNumber || c == "+" || c == "-" || c == ".") {
            return nil
        }
        return scheme.lowercased()
    }
}
