package com.zelvo.trovela.webview;

import java.io.UnsupportedEncodingException;
import java.net.URLDecoder;
import java.util.Locale;

/**
 * Where a navigation of the registration page goes. Web pages load in the
 * view; a phone number, a mail address, a place on the map and an Android
 * app link (`tel:`, `mailto:`, `geo:`, `intent:`) are handed to the system,
 * which opens the dialer, the mail app, the maps app or the app named, and the
 * page stays as it is (a web view shows "unknown scheme" for them). They are
 * handed over only from a tap of the scout: a page cannot send him to another
 * app by itself. Every other address stays the view's business, as before.
 */
public final class LinkRoute {
    private LinkRoute() {}

    public enum Route {
        /** The view loads it. */
        IN_VIEW,
        /** Handed to the system; the page stays. */
        SYSTEM,
        /** Neither: the page stays and nothing opens. */
        IGNORED,
    }

    /** The route of a navigation to `address`; `tapped` tells whether the scout's tap started it. */
    public static Route of(String address, boolean tapped) {
        String scheme = schemeOf(address);
        if (scheme == null) return Route.IN_VIEW;
        switch (scheme) {
            case "tel":
            case "mailto":
            case "geo":
            case "intent":
                return tapped ? Route.SYSTEM : Route.IGNORED;
            default:
                return Route.IN_VIEW;
        }
    }

    /**
     * The web address an `intent:` link names for phones without the app
     * (its `S.browser_fallback_url`), loaded in the view instead; null when it
     * names none or names anything but an http or https address.
     */
    public static String fallbackOf(String intentAddress) {
        if (!"intent".equals(schemeOf(intentAddress))) return null;
        int start = intentAddress.indexOf("#Intent;");
        if (start < 0) return null;
        for (String part : intentAddress.substring(start + "#Intent;".length()).split(";")) {
            if (!part.startsWith("S.browser_fallback_url=")) continue;
            String fallback;
            try {
                fallback = URLDecoder.decode(part.substring("S.browser_fallback_url=".length()), "UTF-8");
            } catch (UnsupportedEncodingException | IllegalArgumentException e) {
                return null;
            }
            String scheme = schemeOf(fallback);
            return "https".equals(scheme) || "http".equals(scheme) ? fallback : null;
        }
        return null;
    }

    /** The scheme in lower case, null for an address without one. */
    static String schemeOf(String address) {
        if (address == null) return null;
        int colon = address.indexOf(':');
        if (colon <= 0) return null;
        String scheme = address.substring(0, colon);
        if (!Character.isLetter(scheme.charAt(0))) return null;
        for (int i = 1; i < scheme.length(); i++) {
            char c = scheme.charAt(i);
            if (!(Character.isLetterOrDigit(c) || c == '+' || c == '-' || c == '.')) return null;
        }
        return scheme.toLowerCase(Locale.ROOT);
    }
}
