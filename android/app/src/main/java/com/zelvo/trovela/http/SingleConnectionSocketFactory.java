package com.zelvo.trovela.http;

import java.io.IOException;
import java.net.InetAddress;
import java.net.Socket;
import javax.net.ssl.SSLSocketFactory;

/**
 * A TLS socket factory for one request: the first socket comes from the
 * platform's factory, every later one is refused. HTTP stacks reconnect and
 * resend a request behind the caller's back when its connection drops (the
 * JDK does it once for a GET, pooled-connection stacks on a stale
 * connection); with this factory such a second attempt fails before it sends
 * anything, and the drop reaches the caller as the failure it is.
 */
final class SingleConnectionSocketFactory extends SSLSocketFactory {
    private final SSLSocketFactory platform;
    private boolean used;

    SingleConnectionSocketFactory(SSLSocketFactory platform) {
        this.platform = platform;
    }

    private synchronized void claim() throws IOException {
        if (used) throw new IOException("Connection lost; the request is not sent again");
        used = true;
    }

    @Override
    public String[] getDefaultCipherSuites() {
        return platform.getDefaultCipherSuites();
    }

    @Override
    public String[] getSupportedCipherSuites() {
        return platform.getSupportedCipherSuites();
    }

    @Override
    public Socket createSocket() throws IOException {
        claim();
        return platform.createSocket();
    }

    @Override
    public Socket createSocket(Socket socket, String host, int port, boolean autoClose) throws IOException {
        claim();
        return platform.createSocket(socket, host, port, autoClose);
    }

    @Override
    public Socket createSocket(String host, int port) throws IOException {
        claim();
        return platform.createSocket(host, port);
    }

    @Override
    public Socket createSocket(String host, int port, InetAddress localHost, int localPort) throws IOException {
        claim();
        return platform.createSocket(host, port, localHost, localPort);
    }

    @Override
    public Socket createSocket(InetAddress host, int port) throws IOException {
        claim();
        return platform.createSocket(host, port);
    }

    @Override
    public Socket createSocket(InetAddress address, int port, InetAddress localAddress, int localPort) throws IOException {
        claim();
        return platform.createSocket(address, port, localAddress, localPort);
    }
}
