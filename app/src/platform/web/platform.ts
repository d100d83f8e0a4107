/*
 * Builds the set of device services that a browser page runs on, from one settings object. Light
 * services are constructed on the spot, while heavier ones are wrapped in a forwarding object that
 * imports the real class when one of its methods is first called. Each wrapper remembers its own
 * load, so later calls reuse the same instance. The HTTP client and the URL launcher are created
 * first because deferred services share them with the returned platform.
 */
import type { DeviceSettings, Platform } from '../types';
import { WebConnectivity } from './connectivity';
import { DeviceTimeZone, WebAppInfo, WebDeviceInfo, WebScreenshotBlocker } from './device';
import { WebBackButton } from './backButton';
import { WebFirebase } from './firebase';
import { FetchHttp } from './http';
import { WebLocalNotifications } from './localNotifications';
import { WebDeviceLocale } from './locale';
import { createWebPreferences } from './preferences';
import { WebSecureStore } from './secureStore';
import { WebOtpCodeRetriever } from './smsCodeRetriever';
import { WebUrlLauncher } from './urlLauncher';
import type { AccountChooser, DevIdentityProvider } from './devIdentity';
import { WebImagePreloader } from './imagePreloader';
import { WebAppVisibility } from './appVisibility';
import { PageImageCache } from './imageCache';
import { deviceClock } from '../clock';

// The account chooser and the camera draw views of their own: their code and styles load when
// first asked for, not with the first page.
const chooseDevAccount: AccountChooser = (provider) =>
  import('./accountChooser').then((chooser) => chooser.chooseDevAccount(provider));

/**
 * `never[]` parameters let a method with any argument list satisfy this type; the price is that
 * forwarding real arguments needs a cast.
 */
type AsyncMethod = (...args: never[]) => Promise<unknown>;
/**
 * A type-only reference, erased when compiled, so naming the module here does not load it with the
 * first page.
 */
type DevIdentity = typeof import('./devIdentity');

/**
 * A device service whose code loads when it is first used, not with the first page: each of its
 * methods (`methods` names them all) waits for the code, then calls it. For a service whose
 * every member is a method answering a promise; code that failed to load is asked for again.
 */
function onFirstUse<T extends { [K in keyof T]: AsyncMethod }>(
  load: () => Promise<T>,
  methods: Record<keyof T, true>,
): T {
  // Holds the promise, not the finished service, so two calls that overlap during loading share
  // one import and one instance.
  let loading: Promise<T> | undefined;
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      // Without this reset the rejected promise would stay in `loading`, and `??=` would hand the
      // same failure to every later call.
      loading = undefined;
      // Rethrown so the waiting call rejects; otherwise it would go on with an undefined `impl`.
      throw error;
    }));
  const service: Partial<Record<keyof T, AsyncMethod>> = {};
  // Interface members do not exist at run time, so the names come from `methods`; its `Record`
  // type makes a forgotten one a compile error.
  for (const name of Object.keys(methods) as (keyof T)[]) {
    // The first `put(request)` imports the uploader, constructs it, then passes `request` on; a
    // second finds `loading` set and skips the import. Even then the real method runs in a later
    // microtask, not within the caller's own step.
    service[name] = (...args: never[]) =>
      loaded().then((impl) => (impl[name] as (...args: never[]) => Promise<unknown>)(...args));
  }
  return service as T;
}

/** The device services of a browser page. */
export function createWebPlatform(settings: DeviceSettings): Platform {
  const http = new FetchHttp();
  const urlLauncher = new WebUrlLauncher();
  // Google's and Facebook's stand-ins share one provider, loaded when either is first used.
  let identity: Promise<{ module: DevIdentity; provider: DevIdentityProvider }> | undefined;
  // Keeping the promise means Google and Facebook sign-ins begun together still get the same
  // provider.
  const devIdentity = () =>
    (identity ??= import('./devIdentity').then((module) => ({
      module,
      provider: new module.DevIdentityProvider(
        http,
        module.devIdentityTokenUrl(settings.apiBaseUrl),
        chooseDevAccount,
      ),
    })));
  // Only services whose members all return promises can go through `onFirstUse`: `listenForCode`
  // of `smsCodeRetriever` returns its stop function at once, so that service is built directly.
  // Settings used inside a loader, such as `storeListingUrl`, are read when it runs, the others
  // now.
  return {
    preferences: createWebPreferences(),
    secureStore: new WebSecureStore(),
    connectivity: new WebConnectivity(settings.connectivityProbeUrl),
    deviceInfo: new WebDeviceInfo(),
    appInfo: new WebAppInfo(settings.appVersion),
    timeZone: new DeviceTimeZone(),
    firebase: new WebFirebase(settings.pushStreamUrl),
    localNotifications: new WebLocalNotifications(),
    screenshotBlocker: new WebScreenshotBlocker(),
    backButton: new WebBackButton(),
    http,
    urlLauncher,
    locale: new WebDeviceLocale(),
    location: onFirstUse(() => import('./location').then((m) => new m.WebLocation()), {
      checkPermission: true,
      isLocationServiceEnabled: true,
      requestPermission: true,
      getCurrentPosition: true,
      openAppSettings: true,
      openLocationSettings: true,
    }),
    smsCodeRetriever: new WebOtpCodeRetriever(),
    imagePicker: onFirstUse(() => import('./imagePicker').then((m) => new m.WebImagePicker()), {
      pickImage: true,
    }),
    imageCodec: onFirstUse(() => import('./imageCodec').then((m) => new m.CanvasImageCodec()), {
      canDecode: true,
      compressJpeg: true,
      cropToJpeg: true,
      readFile: true,
    }),
    objectUploader: onFirstUse(
      () => import('./objectUploader').then((m) => new m.FetchObjectUploader()),
      { put: true },
    ),
    selfieCamera: onFirstUse(() => import('./selfieCamera').then((m) => new m.WebSelfieCamera()), {
      captureSelfie: true,
    }),
    sqlDatabases: onFirstUse(
      () => import('./sqlDatabase').then((m) => new m.WorkerSqlDatabases()),
      { open: true, remove: true },
    ),
    imageCache: new PageImageCache(),
    rewardedAds: onFirstUse(
      () =>
        import('./rewardedAds').then(
          (m) => new m.WebRewardedAds(settings.ads.testAdvertOutcomesUrl),
        ),
      { prepare: true, show: true },
    ),
    inAppReview: onFirstUse(
      () =>
        import('./inAppReview').then(
          (m) => new m.StoreListingReview(urlLauncher, settings.storeListingUrl),
        ),
      { requestReview: true },
    ),
    imagePreloader: new WebImagePreloader(),
    share: onFirstUse(() => import('./share').then((m) => new m.WebShareService()), {
      shareText: true,
    }),
    googleAuth: onFirstUse(
      () => devIdentity().then(({ module, provider }) => new module.DevGoogleAuthService(provider)),
      { signInWithGoogle: true },
    ),
    facebookLogin: onFirstUse(
      () =>
        devIdentity().then(({ module, provider }) => new module.DevFacebookLoginService(provider)),
      { loginWithFacebook: true },
    ),
    appVisibility: new WebAppVisibility(),
    clock: deviceClock,
  };
}
