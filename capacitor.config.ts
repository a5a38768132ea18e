import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tavrin.collections',
  appName: 'Tavrin',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Requests go through CapacitorHttp explicitly; the global fetch stays the WebView's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
