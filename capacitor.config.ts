import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zelvo.trovela',
  appName: 'Trovela',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    // Server answers must reach our decoder with their exact bytes and charset:
    // keep the web view's own fetch instead of Capacitor's re-encoding bridge.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
