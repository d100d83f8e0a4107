import type { DeviceSettings, Platform, SelfieCamera } from '../types';
import { WebConnectivity } from './connectivity';
import { DeviceTimeZone, WebAppInfo, WebDeviceInfo, WebScreenshotBlocker } from './device';
import { WebBackButton } from './backButton';
import { WebFirebase } from './firebase';
import { FetchHttp } from './http';
import { WebLocalNotifications } from './localNotifications';
import { WebLocation } from './location';
import { WebDeviceLocale } from './locale';
import { createWebPreferences } from './preferences';
import { WebSecureStore } from './secureStore';
import { WebOtpCodeRetriever } from './smsCodeRetriever';
import { WebUrlLauncher } from './urlLauncher';
import { CanvasImageCodec } from './imageCodec';
import { WebImagePicker } from './imagePicker';
import { FetchObjectUploader } from './objectUploader';
import { WorkerSqlDatabases } from './sqlDatabase';
import { WebRewardedAds } from './rewardedAds';
import {
  type AccountChooser,
  DevFacebookLoginService,
  DevGoogleAuthService,
  DevIdentityProvider,
  devIdentityTokenUrl,
} from './devIdentity';
import { WebShareService } from './share';
import { StoreListingReview } from './inAppReview';
import { WebImagePreloader } from './imagePreloader';
import { WebAppVisibility } from './appVisibility';
import { PageImageCache } from './imageCache';
import { deviceClock } from '../clock';

// The account chooser and the camera draw views of their own: their code and styles load when
// first asked for, not with the first page.
const chooseDevAccount: AccountChooser = (provider) =>
  import('./accountChooser').then((chooser) => chooser.chooseDevAccount(provider));

function cameraOnFirstUse(): SelfieCamera {
  let camera: Promise<SelfieCamera> | undefined;
  return {
    captureSelfie: () => {
      camera ??= import('./selfieCamera').then(
        (loaded) => new loaded.WebSelfieCamera(),
        (error: unknown) => {
          camera = undefined;
          throw error;
        },
      );
      return camera.then((loaded) => loaded.captureSelfie());
    },
  };
}

/** The device services of a browser page. */
export function createWebPlatform(settings: DeviceSettings): Platform {
  const http = new FetchHttp();
  const urlLauncher = new WebUrlLauncher();
  const identity = new DevIdentityProvider(
    http,
    devIdentityTokenUrl(settings.apiBaseUrl),
    chooseDevAccount,
  );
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
    location: new WebLocation(),
    smsCodeRetriever: new WebOtpCodeRetriever(),
    imagePicker: new WebImagePicker(),
    imageCodec: new CanvasImageCodec(),
    objectUploader: new FetchObjectUploader(),
    selfieCamera: cameraOnFirstUse(),
    sqlDatabases: new WorkerSqlDatabases(),
    imageCache: new PageImageCache(),
    rewardedAds: new WebRewardedAds(settings.ads.testAdvertOutcomesUrl),
    inAppReview: new StoreListingReview(urlLauncher, settings.storeListingUrl),
    imagePreloader: new WebImagePreloader(),
    share: new WebShareService(),
    googleAuth: new DevGoogleAuthService(identity),
    facebookLogin: new DevFacebookLoginService(identity),
    appVisibility: new WebAppVisibility(),
    clock: deviceClock,
  };
}
