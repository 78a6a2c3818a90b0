package com.zelvo.trovela.webview;

import android.graphics.Bitmap;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;

/**
 * A native web view laid over a box of the app's page: the registration
 * page of the company server, which reports each page's start and end
 * ("pageStarted", "pageFinished" with the view's id and the address).
 *
 * Every link, redirect, target=_blank link and window.open loads in the view
 * itself (no second window); JavaScript runs, its alert, confirm and prompt
 * show the system's dialogs; zoom is on; media waits for a tap; no bridge is
 * put on the page. Back is the app's: the view keeps no back of its own.
 *
 * The logic lives in the plain-Java classes beside this one.
 */
@CapacitorPlugin(name = "NativeWebView")
public class NativeWebViewPlugin extends Plugin {
    private final Map<Integer, WebView> views = new HashMap<>();
    private int nextId = 1;
    /** Holds the views over the app's web view; where it has none, touches go through to the app. */
    private FrameLayout layer;

    @PluginMethod
    public void open(PluginCall call) {
        final String address;
        try {
            address = PageAddress.check(call.getString("url"));
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        final int id = nextId++;
        getActivity()
            .runOnUiThread(() -> {
                try {
                    ViewFrame frame = frameOf(call);
                    WebView view = new WebView(getContext());
                    configure(view, new PageReports(new Reports(id)));
                    place(view, frame);
                    view.setVisibility(Boolean.TRUE.equals(call.getBoolean("hidden", false)) ? View.INVISIBLE : View.VISIBLE);
                    views.put(id, view);
                    view.loadUrl(address);
                    JSObject answer = new JSObject();
                    answer.put("id", id);
                    call.resolve(answer);
                } catch (IllegalArgumentException e) {
                    call.reject(e.getMessage());
                }
            });
    }

    /** Moves the view to a new box, and shows or hides it. */
    @PluginMethod
    public void update(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                WebView view = views.get(call.getInt("id", 0));
                if (view == null) {
                    call.resolve();
                    return;
                }
                try {
                    view.setLayoutParams(layoutOf(frameOf(call)));
                    view.setVisibility(Boolean.TRUE.equals(call.getBoolean("hidden", false)) ? View.INVISIBLE : View.VISIBLE);
                    call.resolve();
                } catch (IllegalArgumentException e) {
                    call.reject(e.getMessage());
                }
            });
    }

    @PluginMethod
    public void close(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                WebView view = views.remove(call.getInt("id", 0));
                if (view != null) destroy(view);
                call.resolve();
            });
    }

    @Override
    protected void handleOnDestroy() {
        for (WebView view : views.values()) destroy(view);
        views.clear();
    }

    private void configure(WebView view, PageReports pages) {
        WebSettings settings = view.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        settings.setSupportZoom(true);
        settings.setBuiltInZoomControls(true);
        settings.setDisplayZoomControls(false);
        settings.setMediaPlaybackRequiresUserGesture(true);
        // Without multiple windows, target=_blank and window.open load in this view.
        settings.setSupportMultipleWindows(false);
        settings.setJavaScriptCanOpenWindowsAutomatically(true);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        view.setWebViewClient(
            new WebViewClient() {
                @Override
                public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
                    return false;
                }

                @Override
                public void onPageStarted(WebView view, String url, Bitmap favicon) {
                    pages.started(url);
                }

                @Override
                public void onPageFinished(WebView view, String url) {
                    pages.finished(url);
                }

                @Override
                public void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error) {
                    if (request.isForMainFrame()) pages.failed(request.getUrl().toString());
                }
            }
        );
        // A chrome client that overrides nothing: the view then shows alert, confirm and prompt itself.
        view.setWebChromeClient(new WebChromeClient());
    }

    /** The box from the call, over the app's own web view. */
    private ViewFrame frameOf(PluginCall call) {
        Double x = call.getDouble("x");
        Double y = call.getDouble("y");
        Double width = call.getDouble("width");
        Double height = call.getDouble("height");
        if (x == null || y == null || width == null || height == null) throw new IllegalArgumentException("The web view's box is missing.");
        WebView app = getBridge().getWebView();
        float density = getContext().getResources().getDisplayMetrics().density;
        return ViewFrame.fromCss(x, y, width, height, density, app.getLeft(), app.getTop());
    }

    private void place(WebView view, ViewFrame frame) {
        if (layer == null) {
            layer = new FrameLayout(getContext());
            ViewGroup parent = (ViewGroup) getBridge().getWebView().getParent();
            parent.addView(layer, new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        }
        layer.addView(view, layoutOf(frame));
    }

    private static FrameLayout.LayoutParams layoutOf(ViewFrame frame) {
        FrameLayout.LayoutParams layout = new FrameLayout.LayoutParams(frame.width, frame.height);
        layout.leftMargin = frame.left;
        layout.topMargin = frame.top;
        return layout;
    }

    private static void destroy(WebView view) {
        ViewGroup parent = (ViewGroup) view.getParent();
        if (parent != null) parent.removeView(view);
        view.stopLoading();
        view.destroy();
    }

    /** The reports of one view, to the app's listeners. */
    private final class Reports implements PageReports.Listener {
        private final int id;

        Reports(int id) {
            this.id = id;
        }

        @Override
        public void pageStarted(String url) {
            notifyListeners("pageStarted", event(url));
        }

        @Override
        public void pageFinished(String url) {
            notifyListeners("pageFinished", event(url));
        }

        private JSObject event(String url) {
            JSObject event = new JSObject();
            event.put("id", id);
            event.put("url", url);
            return event;
        }
    }
}
