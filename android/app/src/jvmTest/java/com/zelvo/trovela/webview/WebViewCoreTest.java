package com.zelvo.trovela.webview;

import com.zelvo.trovela.testing.Cases;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/** The native web view's plain-Java core. */
public final class WebViewCoreTest {
    private static final Cases cases = new Cases();

    public static void main(String[] args) {
        cases.check("a page's start and end are reported once each, in order", WebViewCoreTest::startAndEnd);
        cases.check("a second end of one page is not reported again", WebViewCoreTest::doubleEnd);
        cases.check("an end without a start (a page's script replacing it) is not reported", WebViewCoreTest::endWithoutStart);
        cases.check("a redirect or a second navigation keeps the page loading until the one end", WebViewCoreTest::twoStarts);
        cases.check("a failed or cancelled navigation ends the loading", WebViewCoreTest::failure);
        cases.check("a box in CSS pixels lies at device pixels over the app's view", WebViewCoreTest::frame);
        cases.check("edges are rounded, so boxes that touch in the page still touch", WebViewCoreTest::touchingBoxes);
        cases.check("a box that is not a box is refused", WebViewCoreTest::badFrames);
        cases.check("web addresses are opened as given", WebViewCoreTest::goodAddresses);
        cases.check("file, content, script and relative addresses are refused", WebViewCoreTest::badAddresses);
        cases.check("links: web pages in the view; tel, mailto, geo and intent to the system from a tap, else nowhere", WebViewCoreTest::linkRoutes);
        cases.check("an intent link's web fallback, only an http or https one", WebViewCoreTest::intentFallbacks);
        cases.check("the position goes only to the company server's site, and only with the app's permission", WebViewCoreTest::locationRule);
        cases.check("a file input's chooser: its kinds, several files, the camera for a capture", WebViewCoreTest::fileChoices);
        cases.check("the chooser's answer: the picked files, else the camera's photo, none when cancelled", WebViewCoreTest::chosenFiles);
        cases.exit();
    }


    /** Records the reports as "started url" and "finished url". */
    private static final class Recorder implements PageReports.Listener {
        final List<String> lines = new ArrayList<>();

        @Override
        public void pageStarted(String url) {
            lines.add("started " + url);
        }

        @Override
        public void pageFinished(String url) {
            lines.add("finished " + url);
        }
    }

    private static void expectLines(Recorder recorder, String... expected) {
        if (!recorder.lines.equals(Arrays.asList(expected))) {
            throw new AssertionError("expected " + Arrays.asList(expected) + ", got " + recorder.lines);
        }
    }

    private static void expectEqual(Object expected, Object actual) {
        if (!expected.equals(actual)) throw new AssertionError("expected " + expected + ", got " + actual);
    }

    private static void startAndEnd() {
        Recorder recorder = new Recorder();
        PageReports pages = new PageReports(recorder);
        pages.started("https://a/form");
        expectEqual(true, pages.isLoading());
        pages.finished("https://a/form");
        expectEqual(false, pages.isLoading());
        expectLines(recorder, "started https://a/form", "finished https://a/form");
    }

    private static void doubleEnd() {
        Recorder recorder = new Recorder();
        PageReports pages = new PageReports(recorder);
        pages.started("https://a/form");
        pages.finished("https://a/form");
        pages.finished("https://a/form");
        expectLines(recorder, "started https://a/form", "finished https://a/form");
    }

    private static void endWithoutStart() {
        Recorder recorder = new Recorder();
        new PageReports(recorder).finished("https://a/form");
        expectLines(recorder);
    }

    private static void twoStarts() {
        Recorder recorder = new Recorder();
        PageReports pages = new PageReports(recorder);
        pages.started("https://a/post");
        pages.started("https://a/done");
        expectEqual(true, pages.isLoading());
        pages.finished("https://a/done");
        expectLines(recorder, "started https://a/post", "started https://a/done", "finished https://a/done");
    }

    private static void failure() {
        Recorder recorder = new Recorder();
        PageReports pages = new PageReports(recorder);
        pages.started("https://a/file.pdf");
        pages.failed("https://a/file.pdf");
        pages.finished("https://a/file.pdf");
        expectLines(recorder, "started https://a/file.pdf", "finished https://a/file.pdf");
    }

    private static void frame() {
        ViewFrame frame = ViewFrame.fromCss(0, 56, 390, 788, 2.75, 0, 63);
        expectEqual("0,217 1073x2167", frame.toString());
    }

    private static void touchingBoxes() {
        ViewFrame upper = ViewFrame.fromCss(0, 0, 100, 56.3, 2.625, 0, 0);
        ViewFrame lower = ViewFrame.fromCss(0, 56.3, 100, 20.1, 2.625, 0, 0);
        expectEqual(upper.top + upper.height, lower.top);
    }

    private static void badFrames() {
        double[][] boxes = {
            { Double.NaN, 0, 10, 10, 2 },
            { 0, 0, Double.POSITIVE_INFINITY, 10, 2 },
            { 0, 0, -1, 10, 2 },
            { 0, 0, 10, -0.5, 2 },
            { 0, 0, 10, 10, 0 },
        };
        for (double[] box : boxes) {
            try {
                ViewFrame.fromCss(box[0], box[1], box[2], box[3], box[4], 0, 0);
                throw new AssertionError("accepted " + Arrays.toString(box));
            } catch (IllegalArgumentException expected) {
                // refused, as it should be
            }
        }
    }

    private static void goodAddresses() {
        for (String address : new String[] {
            "https://servidor.example/trovela-nandor/webviews/cuc.php?idUsuario=12&lat=19.5&lon=-99.25&idCliente=4711",
            "HTTPS://servidor.example:8443/trovela-nandor/webviews/cuc.php?idUsuario=12&lat=20.0&lon=-99.25",
            "http://127.0.0.1:8787/trovela-nandor/webviews/cuc.php?idUsuario=1&lat=1.0&lon=2.0",
        }) {
            expectEqual(address, PageAddress.check(address));
        }
    }

    private static void linkRoutes() {
        Object[][] table = {
            { "https://servidor.example/trovela-nandor/webviews/cuc.php?idUsuario=1", true, LinkRoute.Route.IN_VIEW },
            { "http://otro.example/", false, LinkRoute.Route.IN_VIEW },
            { "about:blank", false, LinkRoute.Route.IN_VIEW },
            { "data:text/html,hola", false, LinkRoute.Route.IN_VIEW },
            { "blob:https://servidor.example/1f0e", false, LinkRoute.Route.IN_VIEW },
            { "tel:+525512345678", true, LinkRoute.Route.SYSTEM },
            { "TEL:5512345678", true, LinkRoute.Route.SYSTEM },
            { "mailto:ventas@zelvo.example?subject=Alta", true, LinkRoute.Route.SYSTEM },
            { "geo:19.4326,-99.1332?q=Abarrotes", true, LinkRoute.Route.SYSTEM },
            { "intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end", true, LinkRoute.Route.SYSTEM },
            { "tel:5512345678", false, LinkRoute.Route.IGNORED },
            { "intent://x#Intent;scheme=market;end", false, LinkRoute.Route.IGNORED },
            { "whatsapp://send?text=hola", true, LinkRoute.Route.IN_VIEW },
            { "/relativa", true, LinkRoute.Route.IN_VIEW },
            { null, true, LinkRoute.Route.IN_VIEW },
        };
        for (Object[] row : table) {
            LinkRoute.Route route = LinkRoute.of((String) row[0], (Boolean) row[1]);
            if (route != row[2]) throw new AssertionError(row[0] + " tapped=" + row[1] + ": expected " + row[2] + ", got " + route);
        }
    }

    private static void intentFallbacks() {
        String[][] table = {
            { "intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fzelvo.example%2Fapp%3Fa%3D1;end", "https://zelvo.example/app?a=1" },
            { "intent://scan/#Intent;scheme=zxing;package=x;end", null },
            { "intent://scan/#Intent;S.browser_fallback_url=javascript%3Aalert(1);end", null },
            { "intent://scan/#Intent;S.browser_fallback_url=file%3A%2F%2F%2Fdata;end", null },
            { "intent://scan/#Intent;S.browser_fallback_url=%zz;end", null },
            { "https://zelvo.example/#Intent;S.browser_fallback_url=https%3A%2F%2Fa;end", null },
        };
        for (String[] row : table) {
            String fallback = LinkRoute.fallbackOf(row[0]);
            if (row[1] == null ? fallback != null : !row[1].equals(fallback)) throw new AssertionError(row[0] + ": got " + fallback);
        }
    }

    private static void locationRule() {
        String company = "https://servidor.example/trovela-nandor/webviews/cuc.php?idUsuario=12&lat=19.5&lon=-99.25";
        Object[][] table = {
            { "https://servidor.example", true, true },
            { "https://servidor.example/", true, true },
            { "https://SERVIDOR.example:443", true, true },
            { "https://servidor.example", false, false },
            { "http://servidor.example", true, false },
            { "https://servidor.example:8443", true, false },
            { "https://otro.example", true, false },
            { "https://servidor.example.otro.example", true, false },
            { "null", true, false },
            { null, true, false },
        };
        for (Object[] row : table) {
            boolean allowed = PageLocation.allowed((String) row[0], company, (Boolean) row[1]);
            if (allowed != (Boolean) row[2]) throw new AssertionError(row[0] + " permission=" + row[1] + ": got " + allowed);
        }
        expectEqual(true, PageLocation.allowed("http://127.0.0.1:8787", "http://127.0.0.1:8787/trovela-nandor/webviews/cuc.php", true));
    }

    private static void fileChoices() {
        Object[][] table = {
            // accept items, capture, multiple -> kinds, main kind, camera
            { new String[] { "" }, false, false, "*/*", "*/*", FileChoice.Camera.NONE },
            { new String[0], true, false, "*/*", "*/*", FileChoice.Camera.PHOTO },
            { null, false, true, "*/*", "*/*", FileChoice.Camera.NONE },
            { new String[] { "image/*" }, true, false, "image/*", "image/*", FileChoice.Camera.PHOTO },
            { new String[] { "image/*" }, false, false, "image/*", "image/*", FileChoice.Camera.NONE },
            { new String[] { "image/png,.JPG", ".pdf" }, false, true, "image/png image/jpeg application/pdf", "*/*", FileChoice.Camera.NONE },
            { new String[] { "application/pdf" }, true, false, "application/pdf", "application/pdf", FileChoice.Camera.NONE },
            { new String[] { "video/*" }, true, false, "video/*", "video/*", FileChoice.Camera.VIDEO },
            { new String[] { "video/*", "image/*" }, true, false, "video/* image/*", "*/*", FileChoice.Camera.PHOTO },
            { new String[] { ".xyz", "image/png" }, false, false, "*/*", "*/*", FileChoice.Camera.NONE },
        };
        for (Object[] row : table) {
            FileChoice choice = FileChoice.of((String[]) row[0], (Boolean) row[1], (Boolean) row[2]);
            String expected = row[3] + " | " + row[4] + " | " + row[5] + " | " + row[2];
            String actual = String.join(" ", choice.kinds) + " | " + choice.mainKind() + " | " + choice.camera + " | " + choice.multiple;
            if (!expected.equals(actual)) {
                throw new AssertionError(Arrays.toString((String[]) row[0]) + " capture=" + row[1] + ": expected " + expected + ", got " + actual);
            }
        }
    }

    private static void chosenFiles() {
        List<String> two = Arrays.asList("content://docs/1", "content://docs/2");
        expectEqual(two, FileChoice.chosen(true, two, "content://app/foto.jpg", 2048));
        expectEqual(Arrays.asList("content://app/foto.jpg"), FileChoice.chosen(true, new ArrayList<String>(), "content://app/foto.jpg", 2048));
        expectEqual(new ArrayList<String>(), FileChoice.chosen(true, null, "content://app/foto.jpg", 0));
        expectEqual(new ArrayList<String>(), FileChoice.chosen(true, null, null, 0));
        expectEqual(new ArrayList<String>(), FileChoice.chosen(false, two, "content://app/foto.jpg", 2048));
    }

    private static void badAddresses() {
        for (String address : new String[] {
            null,
            "",
            "/trovela-nandor/webviews/cuc.php",
            "file:///data/data/com.zelvo.trovela/databases/clientOfflineSQLite.db",
            "content://com.zelvo.trovela.fileprovider/x",
            "javascript:alert(1)",
            "https:///no-host",
            "https://servidor example/",
        }) {
            try {
                PageAddress.check(address);
                throw new AssertionError("accepted " + address);
            } catch (IllegalArgumentException expected) {
                // refused, as it should be
            }
        }
    }
}
