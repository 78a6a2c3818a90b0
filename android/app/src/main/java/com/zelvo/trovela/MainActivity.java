package com.zelvo.trovela;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.zelvo.trovela.http.TrovelaHttpPlugin;
import com.zelvo.trovela.webview.NativeWebViewPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins live in this project, not in an npm package: cap sync
        // does not list them, so they are registered here, before the bridge starts.
        registerPlugin(TrovelaHttpPlugin.class);
        registerPlugin(NativeWebViewPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
