package com.zelvo.trovela.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.ProtocolException;
import java.net.URL;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLSocketFactory;

/**
 * Sends one HTTP request and hands back the answer exactly as received:
 * status, headers and body bytes, for every status and content type. Plain
 * Java, no Android classes, so that it runs under a JDK as well.
 *
 * A request is sent once. Each one has a connection of its own ("Connection:
 * close", so none is kept for reuse); an HTTPS request may open one TLS
 * connection only, so a stack that would reconnect and resend after a drop
 * fails instead; a POST body is streamed with a fixed length, which the
 * stacks never resend. No answer cache and no cookies: the request carries
 * only the headers the app gives, whatever cookie handler the process has
 * installed (see {@link NoCookies}). GET redirects are followed here, each
 * hop on a new connection; a POST's redirect is handed back as it came.
 *
 * An answer is whole or a failure: a body shorter than its Content-Length,
 * or a chunked body cut off, fails. The transport's own time limits end a
 * request to a server that never answers: at most 30 s to connect, and at
 * most 60 s of silence while waiting for the answer or reading it (what
 * iOS's URLSession does by default). The app's shorter limits of its own
 * are the caller's.
 */
public final class OneShotHttp {
    private static final int MAX_REDIRECTS = 10;
    public static final int CONNECT_LIMIT_MS = 30_000;
    public static final int IDLE_LIMIT_MS = 60_000;

    /** The request as the app gives it. `body` is null for a request without one. */
    public static final class Request {
        final String method;
        final String url;
        final Map<String, String> headers;
        final byte[] body;

        public Request(String method, String url, Map<String, String> headers, byte[] body) {
            this.method = method;
            this.url = url;
            this.headers = headers;
            this.body = body;
        }
    }

    /** The answer as received. Repeated headers are joined by ", " under the name the server sent. */
    public static final class Answer {
        public final int status;
        public final Map<String, String> headers;
        public final byte[] body;

        Answer(int status, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    private final SSLSocketFactory tls;
    private final int connectLimitMs;
    private final int idleLimitMs;

    /** Over the platform's TLS settings. */
    public OneShotHttp() {
        this(HttpsURLConnection.getDefaultSSLSocketFactory());
    }

    /** Over a given TLS factory (tests trust their own certificate with it). */
    public OneShotHttp(SSLSocketFactory tls) {
        this(tls, CONNECT_LIMIT_MS, IDLE_LIMIT_MS);
    }

    /** With other time limits (tests shorten them). */
    public OneShotHttp(SSLSocketFactory tls, int connectLimitMs, int idleLimitMs) {
        this.tls = tls;
        this.connectLimitMs = connectLimitMs;
        this.idleLimitMs = idleLimitMs;
    }

    /**
     * Fails with the stack's own IOException when the connection is refused,
     * drops, breaks off or stays silent past a time limit, and when the body
     * comes short of its announced length.
     */
    public Answer send(Request request) throws IOException {
        if (!"GET".equals(request.method) && !"POST".equals(request.method)) {
            throw new IOException("Unsupported method " + request.method);
        }
        URL url = new URL(request.url);
        NoCookies.enter();
        try {
            for (int hop = 0; ; hop++) {
                Answer answer = sendOnce(request, url);
                String location = "GET".equals(request.method) ? header(answer, "Location") : null;
                if (!isRedirect(answer.status) || location == null || hop == MAX_REDIRECTS) return answer;
                URL next = new URL(url, location);
                // A redirect from HTTPS to plain HTTP is not followed.
                if (!next.getProtocol().equals(url.getProtocol()) && !"https".equals(next.getProtocol())) return answer;
                url = next;
            }
        } finally {
            NoCookies.leave();
        }
    }

    private Answer sendOnce(Request request, URL url) throws IOException {
        String protocol = url.getProtocol();
        if (!"http".equals(protocol) && !"https".equals(protocol)) throw new IOException("Unsupported address " + url);
        HttpURLConnection connection = NoCookies.open(url);
        try {
            if (connection instanceof HttpsURLConnection) {
                ((HttpsURLConnection) connection).setSSLSocketFactory(new SingleConnectionSocketFactory(tls));
            }
            connection.setRequestMethod(request.method);
            connection.setConnectTimeout(connectLimitMs);
            connection.setReadTimeout(idleLimitMs);
            connection.setUseCaches(false);
            connection.setInstanceFollowRedirects(false);
            for (Map.Entry<String, String> entry : request.headers.entrySet()) {
                connection.setRequestProperty(entry.getKey(), entry.getValue());
            }
            connection.setRequestProperty("Connection", "close");
            if ("POST".equals(request.method)) {
                byte[] body = request.body == null ? new byte[0] : request.body;
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(body.length);
                OutputStream out = connection.getOutputStream();
                try {
                    out.write(body);
                } finally {
                    out.close();
                }
            }
            int status = connection.getResponseCode();
            Map<String, String> headers = headersOf(connection);
            byte[] body = bodyOf(connection, status);
            checkWhole(status, headers, body);
            return new Answer(status, headers, body);
        } finally {
            connection.disconnect();
        }
    }

    private static Map<String, String> headersOf(HttpURLConnection connection) {
        Map<String, String> headers = new LinkedHashMap<>();
        for (Map.Entry<String, List<String>> entry : connection.getHeaderFields().entrySet()) {
            // The status line comes under the name null.
            if (entry.getKey() == null) continue;
            StringBuilder joined = new StringBuilder();
            for (String value : entry.getValue()) {
                if (joined.length() > 0) joined.append(", ");
                joined.append(value);
            }
            headers.put(entry.getKey(), joined.toString());
        }
        return headers;
    }

    /** Answers of 400 and up come through the error stream; an answer without a body has none. */
    private static byte[] bodyOf(HttpURLConnection connection, int status) throws IOException {
        InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        if (in == null) return new byte[0];
        try {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[16 * 1024];
            for (int count = in.read(buffer); count >= 0; count = in.read(buffer)) bytes.write(buffer, 0, count);
            return bytes.toByteArray();
        } finally {
            in.close();
        }
    }

    /**
     * A body that ends before its Content-Length is a connection that broke
     * off; the JDK's stack hands such a body back as if it were whole. (A cut
     * chunked body fails in the stacks themselves.) The length counts the
     * bytes as sent, so a body the stack has decompressed (Content-Encoding
     * set; Android's stack then drops both headers) is not measured here.
     */
    static void checkWhole(int status, Map<String, String> headers, byte[] body) throws IOException {
        if (status == 204 || status == 304 || status < 200) return;
        String encoding = headerOf(headers, "Content-Encoding");
        if (encoding != null && !"identity".equalsIgnoreCase(encoding.trim())) return;
        String length = headerOf(headers, "Content-Length");
        if (length == null) return;
        long announced;
        try {
            announced = Long.parseLong(length.trim());
        } catch (NumberFormatException e) {
            throw new ProtocolException("Content-Length is not a length: " + length);
        }
        if (body.length < announced) {
            throw new ProtocolException("The answer broke off after " + body.length + " of its " + announced + " bytes");
        }
    }

    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    private static String header(Answer answer, String name) {
        return headerOf(answer.headers, name);
    }

    private static String headerOf(Map<String, String> headers, String name) {
        for (Map.Entry<String, String> entry : headers.entrySet()) {
            if (entry.getKey().equalsIgnoreCase(name)) return entry.getValue();
        }
        return null;
    }
}
