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
