package com.zelvo.trovela.http;

import com.zelvo.trovela.testing.Cases;
import java.io.ByteArrayOutputStream;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.net.HttpCookie;
import java.net.HttpURLConnection;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.net.URI;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Base64;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManagerFactory;

/**
 * The HTTP core against the stand-in server, over plain HTTP and over HTTPS.
 *
 * Arguments: the HTTP address, the HTTPS address, the server's PKCS #12
 * file (trusted as the only authority) and its password.
 */
public final class OneShotHttpTest {
    private static final String SESSION = "/trovela-nandor/apis/validate/validaSesion.php";
    private static final String KM = "/trovela-nandor/apis/read/readKm.php";
    private static final String STATUSES = "/trovela-nandor/apis/read/readEstatusCliente.php";
    private static final String JSON_TYPE = "application/json; charset=UTF-8";

    private static final Cases cases = new Cases();
    private static OneShotHttp http;

    public static void main(String[] args) throws Exception {
        http = new OneShotHttp(trusting(args[2], args[3]));
        for (String base : new String[] { args[0], args[1] }) {
            String scheme = base.substring(0, base.indexOf(':'));
            cases.check(scheme + ": exact body bytes back for 200 and 500, whatever the content type", () -> exactBodies(base));
            cases.check(scheme + ": the POST body and its Content-Type arrive byte for byte; a GET carries neither", () -> exactRequest(base));
            cases.check(scheme + ": a GET query is sent as given, without escaping", () -> rawQuery(base));
            cases.check(scheme + ": a dropped POST fails and reached the server once", () -> droppedOnce(base, "POST", SESSION));
            cases.check(scheme + ": a GET redirect is followed on a new connection; a POST redirect comes back as it is", () -> redirects(base));
        }
        // Over plain HTTP the JDK's own stack resends a GET once after a drop and offers no
        // switch against it; the phones speak HTTPS only, where the core allows one connection.
        cases.check("https: a dropped GET fails and reached the server once", () -> droppedOnce(args[1], "GET", STATUSES));
        cases.check("a refused connection fails", OneShotHttpTest::refused);
        cases.check("with a process-wide cookie manager installed, no cookie is sent or stored; other callers keep theirs",
                () -> noCookies(args[0]));
        cases.check("a cookie manager installed after the first request is kept out as well", () -> laterCookieManager(args[0]));
        cutBodies();
        silentServers();
        cases.exit();
    }


    private static void exactBodies(String base) throws Exception {
        byte[][] bodies = { bytes(0x22, 0x93, 0xe9, 0x22), bytes(0x7b, 0xc3, 0x28, 0x7d), "{\"a\":1.0}".getBytes(StandardCharsets.UTF_8) };
        for (int status : new int[] { 200, 500 }) {
            for (byte[] body : bodies) {
                reset(base);
                control(base, "fault", "{\"path\":\"" + SESSION + "\",\"status\":" + status
                        + ",\"headers\":{\"Content-Type\":\"application/json\",\"X-Dos\":\"b\"},\"bodyBase64\":\"" + base64(body) + "\"}");
                OneShotHttp.Answer answer = post(base + SESSION, "{}");
                expect(answer.status == status, "status " + answer.status);
                expect(Arrays.equals(answer.body, body), "body " + Arrays.toString(answer.body));
                expect("application/json".equals(headerOf(answer, "content-type")), "content type " + answer.headers);
                expect("b".equals(headerOf(answer, "x-dos")), "headers " + answer.headers);
            }
        }
    }

    private static void exactRequest(String base) throws Exception {
        reset(base);
        byte[] body = "{\"id_dispositivo\":\"teléfono ñ\",\"n\":\"1.0\"}".getBytes(StandardCharsets.UTF_8);
        OneShotHttp.Answer answer = http.send(new OneShotHttp.Request("POST", base + SESSION, headers("Content-Type", JSON_TYPE), body));
        expect(answer.status == 200, "status " + answer.status);
        http.send(new OneShotHttp.Request("GET", base + STATUSES, headers(), null));
        String records = records(base);
        List<String> bodies = all(records, "\"bodyBase64\":\"([^\"]*)\"");
        expect(bodies.equals(Arrays.asList(base64(body), "")), "bodies " + bodies);
        List<String> types = all(records, "\"content-type\":\"([^\"]*)\"");
        expect(types.equals(Collections.singletonList(JSON_TYPE)), "content types " + types);
        expect(all(records, "\"content-length\":\"([^\"]*)\"").equals(Collections.singletonList(String.valueOf(body.length))), records);
    }

    private static void rawQuery(String base) throws Exception {
        reset(base);
        String query = "?user_id=7&lat=-99.5&n='{x}'|*";
        http.send(new OneShotHttp.Request("GET", base + KM + query, headers(), null));
        List<String> paths = all(records(base), "\"path\":\"([^\"]*)\"");
        expect(paths.equals(Collections.singletonList(KM + query)), "paths " + paths);
    }

    private static void droppedOnce(String base, String method, String path) throws Exception {
        reset(base);
        control(base, "fault", "{\"path\":\"" + path + "\",\"drop\":true}");
        try {
            http.send(new OneShotHttp.Request(method, base + path, headers(), "POST".equals(method) ? bytes(0x7b, 0x7d) : null));
            throw new AssertionError("no failure");
        } catch (IOException expected) {
            // The failure the caller sees.
        }
        int count = all(records(base), "\"method\":\"([A-Z]+)\"").size();
        expect(count == 1, "the server saw " + count + " requests");
    }

    private static void redirects(String base) throws Exception {
        reset(base);
        control(base, "fault", "{\"path\":\"" + KM + "\",\"status\":302,\"headers\":{\"Location\":\"" + STATUSES + "\"},\"body\":\"\"}");
        OneShotHttp.Answer followed = http.send(new OneShotHttp.Request("GET", base + KM + "?user_id=7", headers(), null));
        expect(followed.status == 200 && new String(followed.body, StandardCharsets.UTF_8).contains("id_status"), "GET: " + followed.status);
        control(base, "fault", "{\"path\":\"" + SESSION + "\",\"status\":307,\"headers\":{\"Location\":\"" + STATUSES + "\"},\"body\":\"\"}");
        OneShotHttp.Answer kept = post(base + SESSION, "{}");
        expect(kept.status == 307, "POST: " + kept.status);
        List<String> methods = all(records(base), "\"method\":\"([A-Z]+)\"");
        expect(methods.equals(Arrays.asList("GET", "GET", "POST")), "requests " + methods);
    }

    private static void refused() throws Exception {
        int port;
        try (ServerSocket socket = new ServerSocket(0)) {
            port = socket.getLocalPort();
        }
        try {
            http.send(new OneShotHttp.Request("GET", "http://127.0.0.1:" + port + "/", headers(), null));
            throw new AssertionError("no failure");
        } catch (IOException expected) {
            expect(String.valueOf(expected.getMessage()).contains("refused"), "message " + expected.getMessage());
        }
    }

    private static void noCookies(String base) throws Exception {
        CookieHandler before = CookieHandler.getDefault();
        try {
            CookieManager jar = new CookieManager(null, CookiePolicy.ACCEPT_ALL);
            CookieHandler.setDefault(jar);
            URI server = URI.create(base + "/");
            HttpCookie kept = new HttpCookie("vista", "de-la-web");
            kept.setPath("/");
            kept.setVersion(0);
            jar.getCookieStore().add(server, kept);
            reset(base);
            control(base, "fault", "{\"path\":\"" + SESSION + "\",\"status\":200,\"headers\":{\"Content-Type\":\"application/json\","
                    + "\"Set-Cookie\":\"sesion=del-servidor; Path=/\"},\"body\":\"{}\"}");
            post(base + SESSION, "{}");
            http.send(new OneShotHttp.Request("GET", base + STATUSES, headers(), null));
            String records = records(base);
            expect(!records.contains("\"cookie\""), "a cookie was sent: " + records);
            List<HttpCookie> stored = jar.getCookieStore().getCookies();
            expect(stored.size() == 1 && stored.get(0).getName().equals("vista"), "stored " + stored);
            // Everyone else still goes through the manager.
            HttpURLConnection other = (HttpURLConnection) new URL(base + STATUSES).openConnection();
            other.getInputStream().close();
            other.disconnect();
            expect(records(base).contains("vista=de-la-web"), "the other caller lost its cookie");
        } finally {
            CookieHandler.setDefault(before);
        }
    }

    private static void laterCookieManager(String base) throws Exception {
        CookieHandler before = CookieHandler.getDefault();
        try {
            http.send(new OneShotHttp.Request("GET", base + STATUSES, headers(), null));
            CookieManager jar = new CookieManager(null, CookiePolicy.ACCEPT_ALL);
            CookieHandler.setDefault(jar);
            reset(base);
            control(base, "fault", "{\"path\":\"" + STATUSES + "\",\"status\":200,\"headers\":{\"Set-Cookie\":\"tarde=1; Path=/\"},\"body\":\"[]\"}");
            http.send(new OneShotHttp.Request("GET", base + STATUSES, headers(), null));
            expect(jar.getCookieStore().getCookies().isEmpty(), "stored " + jar.getCookieStore().getCookies());
        } finally {
            CookieHandler.setDefault(before);
        }
    }

    /** Answers that end before they are whole, each from a loopback server that then closes the connection. */
    private static void cutBodies() {
        String[][] table = {
            { "a body cut short of its Content-Length fails", "HTTP/1.1 200 OK\r\nContent-Length: 100\r\nContent-Type: image/png\r\n\r\n0123456789" },
            { "an error body cut short of its Content-Length fails", "HTTP/1.1 500 Error\r\nContent-Length: 40\r\n\r\n{\"a\":" },
            { "a chunked body cut off inside a chunk fails", "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n10\r\n0123456" },
            { "a chunked body cut off before its last chunk fails", "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n4\r\nabcd\r\n" },
        };
        for (String[] row : table) {
            cases.check(row[0], () -> {
                try (RawServer server = new RawServer(row[1].getBytes(StandardCharsets.ISO_8859_1), false)) {
                    OneShotHttp.Answer answer = http.send(new OneShotHttp.Request("GET", server.url(), headers(), null));
                    throw new AssertionError("no failure: " + answer.status + " with " + answer.body.length + " bytes");
                } catch (IOException expected) {
                    // The caller sees the broken connection.
                }
            });
        }
        cases.check("a whole body of its Content-Length, and a whole chunked body, come back", () -> {
            String[] whole = {
                "HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\n0123456789",
                "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n4\r\n0123\r\n6\r\n456789\r\n0\r\n\r\n",
            };
            for (String answerText : whole) {
                try (RawServer server = new RawServer(answerText.getBytes(StandardCharsets.ISO_8859_1), false)) {
                    OneShotHttp.Answer answer = http.send(new OneShotHttp.Request("GET", server.url(), headers(), null));
                    expect("0123456789".equals(new String(answer.body, StandardCharsets.ISO_8859_1)), "body " + Arrays.toString(answer.body));
                }
            }
        });
    }

    /** Servers that accept the connection and then say nothing more, against the core's idle limit made short. */
    private static void silentServers() {
        OneShotHttp patient = new OneShotHttp(javax.net.ssl.HttpsURLConnection.getDefaultSSLSocketFactory(), 1_000, 300);
        String[][] table = {
            { "a server that never answers ends the request at the idle limit", "" },
            { "a server that stops in the middle of the body ends the request at the idle limit", "HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n01234" },
        };
        for (String[] row : table) {
            cases.check(row[0], () -> {
                try (RawServer server = new RawServer(row[1].getBytes(StandardCharsets.ISO_8859_1), true)) {
                    long start = System.nanoTime();
                    try {
                        patient.send(new OneShotHttp.Request("POST", server.url(), headers(), bytes(0x7b, 0x7d)));
                        throw new AssertionError("no failure");
                    } catch (SocketTimeoutException expected) {
                        long ms = (System.nanoTime() - start) / 1_000_000;
                        expect(ms >= 250 && ms < 5_000, "ended after " + ms + " ms");
                    }
                }
            });
        }
        cases.check("the transport's own limits are 30 s to connect and 60 s of silence", () ->
            expect(OneShotHttp.CONNECT_LIMIT_MS == 30_000 && OneShotHttp.IDLE_LIMIT_MS == 60_000, "limits"));
    }

    /**
     * A loopback server for one connection: reads the request's head, writes the
     * given bytes, then closes the connection or, when `stall`, holds it open
     * without a word until it is closed.
     */
    private static final class RawServer implements AutoCloseable {
        private final ServerSocket socket = new ServerSocket(0);
        private final Thread thread;
        private volatile Socket client;

        RawServer(byte[] answer, boolean stall) throws IOException {
            thread = new Thread(() -> {
                try (Socket accepted = socket.accept()) {
                    client = accepted;
                    readHead(accepted.getInputStream());
                    OutputStream out = accepted.getOutputStream();
                    out.write(answer);
                    out.flush();
                    if (stall) Thread.sleep(30_000);
                } catch (IOException | InterruptedException ended) {
                    // The test is over with this connection.
                }
            });
            thread.setDaemon(true);
            thread.start();
        }

        String url() {
            return "http://127.0.0.1:" + socket.getLocalPort() + "/";
        }

        private static void readHead(InputStream in) throws IOException {
            ByteArrayOutputStream head = new ByteArrayOutputStream();
            for (int b = in.read(); b >= 0; b = in.read()) {
                head.write(b);
                if (new String(head.toByteArray(), StandardCharsets.ISO_8859_1).endsWith("\r\n\r\n")) return;
            }
        }

        @Override
        public void close() throws IOException {
            thread.interrupt();
            Socket open = client;
            if (open != null) open.close();
            socket.close();
        }
    }

    private static OneShotHttp.Answer post(String url, String json) throws IOException {
        return http.send(new OneShotHttp.Request("POST", url, headers("Content-Type", JSON_TYPE), json.getBytes(StandardCharsets.UTF_8)));
    }

    private static void reset(String base) throws IOException {
        control(base, "reset", "");
    }

    private static void control(String base, String order, String json) throws IOException {
        OneShotHttp.Answer answer = post(base + "/__control/" + order, json);
        if (answer.status != 200) throw new IOException(order + ": " + answer.status + " " + new String(answer.body, StandardCharsets.UTF_8));
    }

    private static String records(String base) throws IOException {
        OneShotHttp.Answer answer = http.send(new OneShotHttp.Request("GET", base + "/__control/requests", headers(), null));
        return new String(answer.body, StandardCharsets.UTF_8);
    }

    private static List<String> all(String text, String pattern) {
        List<String> found = new ArrayList<>();
        Matcher matcher = Pattern.compile(pattern).matcher(text);
        while (matcher.find()) found.add(matcher.group(1));
        return found;
    }

    private static String headerOf(OneShotHttp.Answer answer, String name) {
        for (Map.Entry<String, String> entry : answer.headers.entrySet()) {
            if (entry.getKey().equalsIgnoreCase(name)) return entry.getValue();
        }
        return null;
    }

    private static Map<String, String> headers(String... nameValues) {
        Map<String, String> headers = new LinkedHashMap<>();
        for (int i = 0; i + 1 < nameValues.length; i += 2) headers.put(nameValues[i], nameValues[i + 1]);
        return headers;
    }

    private static byte[] bytes(int... values) {
        byte[] bytes = new byte[values.length];
        for (int i = 0; i < values.length; i++) bytes[i] = (byte) values[i];
        return bytes;
    }

    private static String base64(byte[] bytes) {
        return Base64.getEncoder().encodeToString(bytes);
    }

    private static void expect(boolean condition, String what) {
        if (!condition) throw new AssertionError(what);
    }

    private static javax.net.ssl.SSLSocketFactory trusting(String keyStoreFile, String password) throws Exception {
        KeyStore store = KeyStore.getInstance("PKCS12");
        try (InputStream in = new FileInputStream(keyStoreFile)) {
            store.load(in, password.toCharArray());
        }
        TrustManagerFactory trust = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        trust.init(store);
        SSLContext context = SSLContext.getInstance("TLS");
        context.init(null, trust.getTrustManagers(), null);
        return context.getSocketFactory();
    }
}
