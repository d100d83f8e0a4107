import { pageOrigin } from '../platform/page';

/**
 * Deployment settings. Each one is read from a VITE_* build variable and falls
 * back to a development default, so a plain build talks to the development
 * backend that serves it.
 */
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const origin = pageOrigin() ?? 'http://127.0.0.1:8080';
const apiBaseUrl = withoutTrailingSlash(setting('VITE_API_BASE_URL', `${origin}/api`));

export const settings = {
  /** Backend API root: an origin plus path, no trailing slash. */
  apiBaseUrl,
  /** Socket.IO chat server. */
  chatServerUrl: withoutTrailingSlash(setting('VITE_CHAT_SERVER_URL', origin)),
  /**
   * Object-storage endpoint, addressed path style. The text "aws" means the
   * bucket's own virtual-hosted address; development uses the backend's store.
   */
  objectStorageEndpoint: withoutTrailingSlash(
    setting('VITE_OBJECT_STORAGE_ENDPOINT', `${origin}/s3`),
  ),
  /** IP-geolocation service answering one GET with city, country and loc. */
  ipGeolocationUrl: setting('VITE_IP_GEOLOCATION_URL', `${origin}/geo`),
  /**
   * Server-sent push messages for a browser (the development backend's stream);
   * empty means none.
   */
  pushStreamUrl: setting('VITE_PUSH_STREAM_URL', `${origin}/dev/push/stream`),
  /**
   * A short request to this address tells whether the network is really reachable; by default
   * the backend's own ping, wherever the backend is.
   */
  connectivityProbeUrl: setting('VITE_CONNECTIVITY_PROBE_URL', `${apiBaseUrl}/ping`),
  storeListingUrl: setting(
    'VITE_STORE_LISTING_URL',
    'https://play.google.com/store/apps/details?id=com.zentrova.app',
  ),
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@zentrova.app'),
  /** AES-256 key and CBC initialisation vector shared with the backend for the storage keys. */
  storageKeysAesKey: setting('VITE_STORAGE_KEYS_AES_KEY', 'Mv7Rt2Qp9Xw4Lk8Hz3Nb6Cy1Fd5Gs0Je'),
  storageKeysAesIv: setting('VITE_STORAGE_KEYS_AES_IV', 'Tq4Ha7Wn2Ez9Vb6#'),
  ads: {
    admobRewardedAdUnitId: setting(
      'VITE_ADMOB_REWARDED_AD_UNIT_ID',
      // Google's published test unit: never pays out, safe for development.
      'ca-app-pub-3940256099942544/5224354917',
    ),
    unityGameId: setting('VITE_UNITY_GAME_ID', ''),
    unityRewardedPlacementId: setting('VITE_UNITY_REWARDED_PLACEMENT_ID', 'Rewarded_Android'),
    /** Unity's test videos for a real game identifier; off in the published app. */
    unityTestMode: setting('VITE_UNITY_TEST_MODE', 'false') === 'true',
    /**
     * Where a browser's test adverts learn what to do next (the development backend); a page
     * that gets no answer there has no adverts.
     */
    testAdvertOutcomesUrl: setting('VITE_TEST_ADVERT_OUTCOMES_URL', `${origin}/dev/ads`),
  },
  googleServerClientId: setting('VITE_GOOGLE_SERVER_CLIENT_ID', ''),
  /** The app's version name, taken from app/package.json at build time. */
  appVersion: __APP_VERSION__,
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY', ''),
    authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN', ''),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', ''),
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', ''),
    messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    appId: setting('VITE_FIREBASE_APP_ID', ''),
  },
} as const;

export type Settings = typeof settings;
