package com.zelvo.trovela.webview;

import android.Manifest;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.graphics.Bitmap;
import android.net.Uri;
import android.provider.MediaStore;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.GeolocationPermissions;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import androidx.activity.result.ActivityResult;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.net.URISyntaxException;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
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
 * What the page may ask of the phone:
 * - a file input opens the system's chooser (documents, gallery), with the
 *   camera beside them when the input asks for a capture, through an
 *   activity-result launcher of the app's activity (`FileChoice`);
 * - a request for the position is granted to the company server's own pages
 *   only, and only while the app holds the location permission
 *   (`PageLocation`); nothing is remembered, so every request is decided anew;
 * - `tel:`, `mailto:`, `geo:` and `intent:` links tapped by the scout go to
 *   the system and the page stays (`LinkRoute`).
 *
 * The logic lives in the plain-Java classes beside this one.
 */
@CapacitorPlugin(name = "NativeWebView")
public class NativeWebViewPlugin extends Plugin {
    private final Map<Integer, WebView> views = new HashMap<>();
    private int nextId = 1;
    /** Holds the views over the app's web view; where it has none, touches go through to the app. */
    private FrameLayout layer;
    /** Registered while the activity is created, as the activity-result API requires. */
    private ActivityResultLauncher<Intent> chooser;
    /** The file input waiting for the chooser's answer, and the camera's photo file for it. */
    private ValueCallback<Uri[]> waitingInput;
    private File cameraFile;
    private Uri cameraUri;

    /** Runs while the bridge is built in the activity's onCreate, before the activity starts. */
    @Override
    public void load() {
        chooser = getBridge().registerForActivityResult(new ActivityResultContracts.StartActivityForResult(), this::chosen);
    }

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
                    configure(view, new PageReports(new Reports(id)), address);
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
        answerInput(null);
    }

    private void configure(WebView view, PageReports pages, String companyPage) {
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
        settings.setGeolocationEnabled(true);
        view.setWebViewClient(
            new WebViewClient() {
                @Override
                public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
                    String url = request.getUrl().toString();
                    switch (LinkRoute.of(url, request.hasGesture())) {
                        case SYSTEM:
                            handOver(view, url);
                            return true;
                        case IGNORED:
                            return true;
                        default:
                            return false;
                    }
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
        // Alert, confirm and prompt are not overridden: the view shows them itself.
        view.setWebChromeClient(
            new WebChromeClient() {
                @Override
                public boolean onShowFileChooser(WebView view, ValueCallback<Uri[]> input, FileChooserParams params) {
                    return showChooser(input, params);
                }

                @Override
                public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {
                    callback.invoke(origin, PageLocation.allowed(origin, companyPage, appHasLocation()), false);
                }
            }
        );
    }

    /** A tapped outside link to the app that handles it; with none, an intent link's web fallback loads in the view. */
    private void handOver(WebView view, String url) {
        try {
            Intent intent;
            if ("intent".equals(LinkRoute.schemeOf(url))) {
                intent = Intent.parseUri(url, Intent.URI_INTENT_SCHEME);
                // As a browser does: only activities that open web links, never one named by the page.
                intent.addCategory(Intent.CATEGORY_BROWSABLE);
                intent.setComponent(null);
                intent.setSelector(null);
            } else {
                intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
                intent.addCategory(Intent.CATEGORY_BROWSABLE);
            }
            getActivity().startActivity(intent);
        } catch (ActivityNotFoundException | URISyntaxException e) {
            String fallback = LinkRoute.fallbackOf(url);
            if (fallback != null) view.loadUrl(fallback);
        }
    }

    private boolean appHasLocation() {
        return (
            getContext().checkSelfPermission(Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED ||
            getContext().checkSelfPermission(Manifest.permission.ACCESS_COARSE_LOCATION) == PackageManager.PERMISSION_GRANTED
        );
    }

    /** Opens the system's chooser for a file input; its answer goes to `chosen`. */
    private boolean showChooser(ValueCallback<Uri[]> input, WebChromeClient.FileChooserParams params) {
        // A chooser still open for an earlier input will not answer it any more.
        answerInput(null);
        FileChoice choice = FileChoice.of(
            params.getAcceptTypes(),
            params.isCaptureEnabled(),
            params.getMode() == WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE
        );
        Intent files = new Intent(Intent.ACTION_GET_CONTENT);
        files.addCategory(Intent.CATEGORY_OPENABLE);
        files.setType(choice.mainKind());
        if (choice.kinds.size() > 1) files.putExtra(Intent.EXTRA_MIME_TYPES, choice.kinds.toArray(new String[0]));
        if (choice.multiple) files.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true);
        Intent chooserIntent = Intent.createChooser(files, null);
        Intent camera = cameraIntent(choice.camera);
        if (camera != null) {
            chooserIntent.putExtra(Intent.EXTRA_INITIAL_INTENTS, new Intent[] { camera });
            if (cameraUri != null) {
                // The chooser passes the photo file's grant on to the camera app it starts.
                chooserIntent.setClipData(ClipData.newRawUri(null, cameraUri));
                chooserIntent.addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION | Intent.FLAG_GRANT_READ_URI_PERMISSION);
            }
        }
        waitingInput = input;
        try {
            chooser.launch(chooserIntent);
        } catch (ActivityNotFoundException e) {
            answerInput(null);
        }
        return true;
    }

    /** The camera's request, writing a photo into a file of the app's cache; null for none. */
    private Intent cameraIntent(FileChoice.Camera camera) {
        if (camera == FileChoice.Camera.VIDEO) return new Intent(MediaStore.ACTION_VIDEO_CAPTURE);
        if (camera != FileChoice.Camera.PHOTO) return null;
        try {
            File folder = new File(getContext().getCacheDir(), "registro-fotos");
            if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("no folder " + folder);
            cameraFile = File.createTempFile("foto-", ".jpg", folder);
            cameraUri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", cameraFile);
        } catch (IOException | IllegalArgumentException e) {
            Logger.error("The camera's photo file could not be made", e);
            cameraFile = null;
            cameraUri = null;
            return null;
        }
        Intent intent = new Intent(MediaStore.ACTION_IMAGE_CAPTURE);
        intent.putExtra(MediaStore.EXTRA_OUTPUT, cameraUri);
        intent.addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION | Intent.FLAG_GRANT_READ_URI_PERMISSION);
        return intent;
    }

    /** The chooser's answer, for the waiting input. */
    private void chosen(ActivityResult result) {
        Intent data = result.getData();
        List<String> picked = new ArrayList<>();
        if (data != null && data.getClipData() != null) {
            ClipData clip = data.getClipData();
            for (int i = 0; i < clip.getItemCount(); i++) {
                if (clip.getItemAt(i).getUri() != null) picked.add(clip.getItemAt(i).getUri().toString());
            }
        } else if (data != null && data.getData() != null) {
            picked.add(data.getData().toString());
        }
        long photoBytes = cameraFile == null ? 0 : cameraFile.length();
        List<String> files = FileChoice.chosen(
            result.getResultCode() == Activity.RESULT_OK,
            picked,
            cameraUri == null ? null : cameraUri.toString(),
            photoBytes
        );
        Uri[] answer = null;
        if (!files.isEmpty()) {
            answer = new Uri[files.size()];
            for (int i = 0; i < answer.length; i++) answer[i] = Uri.parse(files.get(i));
        }
        answerInput(answer);
    }

    /** Answers the waiting input (null: nothing chosen) and forgets an unused photo file. */
    private void answerInput(Uri[] answer) {
        ValueCallback<Uri[]> input = waitingInput;
        waitingInput = null;
        boolean photoUsed = answer != null && cameraUri != null && answer.length == 1 && answer[0].equals(cameraUri);
        if (cameraFile != null && !photoUsed && !cameraFile.delete()) Logger.debug("An unused photo file stays in the cache");
        cameraFile = null;
        cameraUri = null;
        // Every input is answered once: an unanswered one never opens a chooser again.
        if (input != null) input.onReceiveValue(answer);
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
