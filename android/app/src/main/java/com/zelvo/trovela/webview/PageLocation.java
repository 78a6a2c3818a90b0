package com.zelvo.trovela.webview;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;

/**
 * Which page may learn the scout's position: only pages of the company
 * server (the host, scheme and port of the registration page the app
 * opened), and only while the app itself holds the location permission.
 * Any other site the form links to gets a refusal, and so does every page
 * when the scout has not let the app see where he is.
 */
public final class PageLocation {
    private PageLocation() {}

    /** Whether the page of `origin` ("https://host[:port]", as the view gives it) gets the position. */
    public static boolean allowed(String origin, String companyPage, boolean appHasLocation) {
        if (!appHasLocation) return false;
        String[] asking = siteOf(origin);
        String[] company = siteOf(companyPage);
        return asking != null && company != null && asking[0].equals(company[0]) && asking[1].equals(company[1]) && asking[2].equals(company[2]);
    }

    /** Scheme, host and port (the scheme's own when none is written), or null for anything but an http or https address with a host. */
    private static String[] siteOf(String address) {
        if (address == null) return null;
        URI uri;
        try {
            uri = new URI(address.trim());
        } catch (URISyntaxException e) {
            return null;
        }
        String scheme = uri.getScheme() == null ? null : uri.getScheme().toLowerCase(Locale.ROOT);
        if (!"https".equals(scheme) && !"http".equals(scheme)) return null;
        String host = uri.getHost();
        if (host == null || host.isEmpty()) return null;
        int port = uri.getPort() >= 0 ? uri.getPort() : ("https".equals(scheme) ? 443 : 80);
        return new String[] { scheme, host.toLowerCase(Locale.ROOT), String.valueOf(port) };
    }
}
