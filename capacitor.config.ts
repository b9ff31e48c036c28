import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tolvane.manager',
  appName: 'Tolvane Manager',
  webDir: 'dist',
  android: {
    // Release builds speak HTTPS only; a debug build may reach a LAN backend.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'notification_icon',
    },
  },
};

export default config;
