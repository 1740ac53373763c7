import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.vellura.reader',
  appName: 'ولورا',
  webDir: 'dist',
  server: {
    // Already the default; pinned so the WebView origin (https://localhost) never changes under stored data.
    androidScheme: 'https',
  },
  plugins: {
    // Backend calls go through CapacitorHttp.request, which has a read time-out.
    // Leave fetch/XHR unpatched: the patched fetch cannot time out.
    CapacitorHttp: {
      enabled: false,
    },
  },
};

export default config;
