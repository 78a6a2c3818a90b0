package com.zelvo.trovela.webview;

import java.net.URI;
import java.net.URISyntaxException;

/**
 * The first address given to the native web view: a web page, nothing else.
 * A file, content or script address would let the view read the app's own
 * files or run code in its name; later navigations are the page's own
 * business and are not checked here.
 */
public final class PageAddress {
    private PageAddress() {}

    /** The address unchanged; IllegalArgumentException when it is not an absolute http or https address with a host. */
    public static String check(String address) {
        if (address == null) throw new IllegalArgumentException("The web view needs an address.");
        URI uri;
        try {
            uri = new URI(address);
        } catch (URISyntaxException e) {
            throw new IllegalArgumentException("The web view's address is not an address: " + e.getMessage());
        }
        String scheme = uri.getScheme();
        if (scheme == null || !(scheme.equalsIgnoreCase("https") || scheme.equalsIgnoreCase("http"))) {
            throw new IllegalArgumentException("The web view opens web pages only, not " + (scheme == null ? "a relative address" : scheme + ":"));
        }
        if (uri.getHost() == null || uri.getHost().isEmpty()) throw new IllegalArgumentException("The web view's address names no host.");
        return address;
    }
}
