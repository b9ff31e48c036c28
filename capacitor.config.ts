import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tolvane.manager',
  appName: 'Tolvane Manager',
  webDir: 'dist',
  // Console lines and the bridge's own logs reach logcat only in debuggable builds, never in a release.
  loggingBehavior: 'debug',
  android: {
    // No plain-HTTP content inside the HTTPS WebView.
    allowMixedContent: false,
  },
  plugins: {
    // Off: the platform's transport calls native HTTP itself (with time-outs); the rest keeps the WebView's fetch.
    CapacitorHttp: {
      enabled: false,
    },
    LocalNotifications: {
      smallIcon: 'notification_icon',
    },
  },
};

export default config;
