package com.zelvo.trovela.http;

import com.zelvo.trovela.testing.Cases;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.ServerSocket;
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
