package com.zelvo.trovela.webview;

/**
 * Turns what a native web view says about its pages into the two reports the
 * app listens to: a page has started, a page has finished.
 *
 * Web views are loose about it: Android may tell a page's end twice, or an
 * end after a navigation it never said had started (a page's own script
 * replacing it), and a navigation that fails or is cancelled says so instead
 * of finishing. So:
 * - every start is reported (a redirect or a second navigation while one is
 *   under way keeps the page "loading");
 * - an end is reported once per start, and only after one;
 * - a failed or cancelled navigation ends like a finished one: the view then
 *   shows whatever it shows, and the app must not stay covered over it.
 */
public final class PageReports {

    /** Where the reports go: the plugin's listeners in the app. */
    public interface Listener {
        void pageStarted(String url);

        void pageFinished(String url);
    }

    private final Listener listener;
    private boolean loading;

    public PageReports(Listener listener) {
        this.listener = listener;
    }

    /** The view has started loading a page. */
    public void started(String url) {
        loading = true;
        listener.pageStarted(url);
    }

    /** The view has finished loading a page. */
    public void finished(String url) {
        if (!loading) return;
        loading = false;
        listener.pageFinished(url);
    }

    /** A navigation failed or was cancelled before its page finished. */
    public void failed(String url) {
        finished(url);
    }

    /** Whether a page is loading now. */
    public boolean isLoading() {
        return loading;
    }
}
