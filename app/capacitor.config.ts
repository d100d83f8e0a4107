import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zentrova.app',
  appName: 'Zentrova',
  webDir: 'dist',
  // Nobody attaches a debugger to the member's WebView; turn it on locally to inspect a build.
  android: { webContentsDebuggingEnabled: false },
  plugins: {
    // Requests go through the native HTTP stack on a device, so CORS does not apply.
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_launcher' },
    // Google sign-in signs the native Firebase user in too, whose ID token the backend verifies.
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com'] },
  },
};

export default config;
