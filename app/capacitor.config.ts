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
    // The status-bar icon (a white silhouette of the mark, res/drawable) in the accent of
    // res/values/colors.xml; the launcher icon would be drawn as a white blob.
    LocalNotifications: { smallIcon: 'ic_stat_zentrova', iconColor: '#DC3961' },
    // Google sign-in signs the native Firebase user in too, whose ID token the backend verifies.
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com'] },
  },
};

export default config;
