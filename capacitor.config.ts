import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zelvo.trovela',
  appName: 'Trovela',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
    // Empty: the main view never leaves the app's own pages; any other address
    // it is sent to opens in the phone's browser instead. The web registration
    // page is shown by the shells' own native web view (the NativeWebView
    // plugin), whose navigations this list does not govern.
    allowNavigation: [],
  },
  plugins: {
    // On phones every server, picture and tile request goes through the shells'
    // own TrovelaHttp plugin, natively: the company server sends no CORS headers,
    // so the web view's fetch from the app's origin cannot reach it. Capacitor's
    // bundled HTTP plugin would parse JSON answers and read error bodies as text
    // before our decoder sees them (1.0 becomes 1, the charset is lost), so it
    // stays off, and with it the patching of the page's fetch.
    CapacitorHttp: { enabled: false },
    // The native store driver: databases in the app's private Library folder on
    // iOS (never in the folders the galleries empty), unencrypted as on the web.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
