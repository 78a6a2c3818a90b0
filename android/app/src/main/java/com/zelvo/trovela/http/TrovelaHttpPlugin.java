package com.zelvo.trovela.http;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The bridge to {@link OneShotHttp}: `request({method, url, headers, body})`
 * with the body as base64, answered with `{status, headers, body}`, the body
 * as base64 again. Each request runs on a thread of its own, so that a slow
 * answer holds up neither the other requests nor the other plugins.
 */
@CapacitorPlugin(name = "TrovelaHttp")
public class TrovelaHttpPlugin extends Plugin {
    private final ExecutorService requests = Executors.newCachedThreadPool();
    private final OneShotHttp http = new OneShotHttp();

    @PluginMethod
    public void request(PluginCall call) {
        final OneShotHttp.Request request;
        try {
            request = requestOf(call);
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        requests.execute(() -> {
            try {
                call.resolve(replyOf(http.send(request)));
            } catch (Exception e) {
                call.reject(e.getMessage() == null ? e.getClass().getSimpleName() : e.getMessage(), e);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdownNow();
    }

    private static OneShotHttp.Request requestOf(PluginCall call) {
        String method = call.getString("method");
        String url = call.getString("url");
        if (method == null || url == null) throw new IllegalArgumentException("method and url are required");
        Map<String, String> headers = new LinkedHashMap<>();
        JSObject given = call.getObject("headers", new JSObject());
        for (Iterator<String> names = given.keys(); names.hasNext(); ) {
            String name = names.next();
            String value = given.getString(name);
            if (value == null) throw new IllegalArgumentException("header " + name + " is not a text");
            headers.put(name, value);
        }
        String body = call.getString("body");
        return new OneShotHttp.Request(method, url, headers, body == null ? null : Base64.decode(body, Base64.DEFAULT));
    }

    private static JSObject replyOf(OneShotHttp.Answer answer) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, String> entry : answer.headers.entrySet()) headers.put(entry.getKey(), entry.getValue());
        JSObject reply = new JSObject();
        reply.put("status", answer.status);
        reply.put("headers", headers);
        reply.put("body", Base64.encodeToString(answer.body, Base64.NO_WRAP));
        return reply;
    }
}
