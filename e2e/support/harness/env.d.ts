// The harness server defines the app's version, as the app's own build does.
declare const __APP_VERSION__: string;
