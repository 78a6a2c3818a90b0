package com.zelvo.trovela.http;

import java.io.IOException;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.URI;
import java.net.URL;
import java.util.Collections;
import java.util.List;
import java.util.Map;

/**
 * Keeps the process-wide cookie handler out of {@link OneShotHttp}'s
 * requests. `HttpURLConnection` (the JDK's and Android's) sends the cookies
 * of `CookieHandler.getDefault()` with every request and stores every
 * Set-Cookie of the answer there, and Capacitor installs a handler backed by
 * the web view's cookie store. The app's requests carry no cookie, so this
 * handler takes the default's place, answers "no cookies" and stores nothing
 * on a thread inside a request of the core, and hands every other caller on
 * to the handler it replaced, which keeps working as before.
 *
 * The stacks take the default handler when a connection is made, so a
 * connection is made again when another handler was installed meanwhile.
 */
final class NoCookies extends CookieHandler {
    private static final int OPEN_ATTEMPTS = 3;
    private static final ThreadLocal<Integer> depth = new ThreadLocal<Integer>() {
        @Override
        protected Integer initialValue() {
            return 0;
        }
    };

    /** The handler in place before, for everyone else; null when there was none. */
    private final CookieHandler others;

    private NoCookies(CookieHandler others) {
        this.others = others;
    }

    /** The current thread starts a request of the core. */
    static void enter() {
        depth.set(depth.get() + 1);
    }

    /** The current thread's request has ended. */
    static void leave() {
        depth.set(depth.get() - 1);
    }

    /** A connection whose stack sees this handler as the default (the caller is inside a request). */
    static HttpURLConnection open(URL url) throws IOException {
        for (int attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
            NoCookies installed = install();
            HttpURLConnection connection = (HttpURLConnection) url.openConnection();
            if (CookieHandler.getDefault() == installed) return connection;
        }
        throw new IOException("The process's cookie handler keeps changing; the request is not sent");
    }

    /** Puts this handler in front of whatever the process has installed, once. */
    static synchronized NoCookies install() {
        CookieHandler current = CookieHandler.getDefault();
        if (current instanceof NoCookies) return (NoCookies) current;
        NoCookies wrapper = new NoCookies(current);
        CookieHandler.setDefault(wrapper);
        return wrapper;
    }

    @Override
    public Map<String, List<String>> get(URI uri, Map<String, List<String>> requestHeaders) throws IOException {
        if (depth.get() > 0 || others == null) return Collections.emptyMap();
        return others.get(uri, requestHeaders);
    }

    @Override
    public void put(URI uri, Map<String, List<String>> responseHeaders) throws IOException {
        if (depth.get() > 0 || others == null) return;
        others.put(uri, responseHeaders);
    }
}
