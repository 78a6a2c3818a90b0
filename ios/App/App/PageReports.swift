import Foundation

/// Turns what a native web view says about its pages into the two reports the
/// app listens to: a page has started, a page has finished.
///
/// Web views are loose about it: a page's end may be told twice, or an end
/// after a navigation never said to have started, and a navigation that fails
/// or is cancelled says so instead of finishing. So:
/// - every start is reported (a redirect or a second navigation while one is
///   under way keeps the page "loading");
/// - an end is reported once per start, and only after one;
/// - a failed or cancelled navigation ends like a finished one: the view then
///   shows whatever it shows, and the app must not stay covered over it.
///
/// Mirrors PageReports.java of the Android shell.
final class PageReports {

    /// Where the reports go: the plugin's listeners in the app.
    protocol Listener: AnyObject {
        func pageStarted(_ url: String)

        func pageFinished(_ url: String)
    }

    private weak var listener: Listener?
    private var loading = false

    init(listener: Listener) {
        self.listener = listener
    }

    /// The view has started loading a page.
    func started(_ url: String) {
        loading = true
        listener?.pageStarted(url)
    }

    /// The view has finished loading a page.
    func finished(_ url: String) {
        if !loading { return }
        loading = false
        listener?.pageFinished(url)
    }

    /// A navigation failed or was cancelled before its page finished.
    func failed(_ url: String) {
        finished(url)
    }

    /// Whether a page is loading now.
    var isLoading: Bool {
        return loading
    }
}
