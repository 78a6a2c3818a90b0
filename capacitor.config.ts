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
    // page lives in an iframe, whose own navigations are not affected.
    allowNavigation: [],
  },
  plugins: {
    // Server calls go through the web view's own fetch (the company server
    // answers with CORS headers). Capacitor's patched fetch would parse and
    // re-serialise JSON answers before our decoder sees them, turning 1.0 into 1
    // and dropping the charset of the answer, so the bridge stays off.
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
