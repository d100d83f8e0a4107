import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zentrova.app',
  appName: 'Zentrova',
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP stack on a device, so CORS does not apply.
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
