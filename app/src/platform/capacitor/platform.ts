/*
 * Assembles the set of device services that the Android app runs on. One factory call builds every
 * service and returns them as a single object, passing on the settings that some of them need,
 * such as the probe URL and the store listing URL. Several entries are browser implementations
 * from the web folder, used where the WebView does the work itself. The two social sign-in
 * services are chosen separately, by build type, and merged into the result. Each call creates new
 * service instances, so state held in them is not shared between two platforms.
 */
import type {
  DeviceSettings,
  FacebookLoginService,
  GoogleAuthService,
  Http,
  Platform,
} from '../types';
import { chooseDevAccount } from '../web/accountChooser';
import {
  DevFacebookLoginService,
  DevGoogleAuthService,
  DevIdentityProvider,
  devIdentityTokenUrl,
} from '../web/devIdentity';
import { DeviceTimeZone } from '../web/device';
import { NativeConnectivity } from './connectivity';
import {
  NativeAppInfo,
  NativeBackButton,
  NativeDeviceInfo,
  NativeScreenshotBlocker,
} from './device';
import { NativeFirebase } from './firebase';
import { NativeHttp } from './http';
import { NativeLocalNotifications } from './localNotifications';
import { NativeLocation } from './location';
import { NativeDeviceLocale } from './locale';
import { createNativePreferences } from './preferences';
import { NativeSecureStore } from './secureStore';
import { NativeSmsCodeRetriever } from './smsCodeRetriever';
import { NativeUrlLauncher } from './urlLauncher';
import { CanvasImageCodec } from '../web/imageCodec';
import { NativeImagePicker } from './imagePicker';
import { NativeObjectUploader } from './objectUploader';
import { NativeSelfieCamera } from './selfieCamera';
import { NativeSqlDatabases } from './sqlDatabase';
import { NativeRewardedAds } from './rewardedAds';
import { NativeShareService } from './share';
import { NativeInAppReview } from './inAppReview';
import { StoreListingReview } from '../web/inAppReview';
import { WebImagePreloader } from '../web/imagePreloader';
import { NativeFacebookLoginService, NativeGoogleAuthService } from './socialSignIn';
import { NativeAppVisibility } from './appVisibility';
import { PageImageCache } from '../web/imageCache';
import { deviceClock } from '../clock';

/**
 * A development build talks to the development backend, which verifies only the credentials
 * of its own identity provider; a release build signs in with the native providers.
 */
function socialSignIn(
  http: Http,
  firebase: NativeFirebase,
  apiBaseUrl: string,
): { googleAuth: GoogleAuthService; facebookLogin: FacebookLoginService } {
  // Vite replaces this flag with a constant at build time, so the choice is fixed per build and
  // cannot be switched while the app runs.
  if (import.meta.env.DEV) {
    // Both development services share this one provider, and with it the same token URL and
    // account chooser.
    const identity = new DevIdentityProvider(
      http,
      devIdentityTokenUrl(apiBaseUrl),
      chooseDevAccount,
    );
    return {
      googleAuth: new DevGoogleAuthService(identity),
      facebookLogin: new DevFacebookLoginService(identity),
    };
  }
  // Google sign-in gets the same Firebase object that the platform exposes, while the Facebook
  // service takes nothing from here.
  return {
    googleAuth: new NativeGoogleAuthService(firebase),
    facebookLogin: new NativeFacebookLoginService(),
  };
}

/**
 * The device services of the Android app. Each plugin module is loaded on its
 * first use, so none of them is part of the page's first download.
 */
export function createCapacitorPlatform(settings: DeviceSettings): Platform {
  // These three are created ahead of the object because each is used twice: http and firebase also
  // go to the social sign-in, and urlLauncher also serves the store listing that stands in when
  // the review sheet fails. Creating them inline would give those users separate instances.
  const http = new NativeHttp();
  const urlLauncher = new NativeUrlLauncher();
  const firebase = new NativeFirebase();
  // The spread at the end supplies googleAuth and facebookLogin; being last, it would override any
  // entry of the same name above it.
  return {
    preferences: createNativePreferences(),
    secureStore: new NativeSecureStore(),
    connectivity: new NativeConnectivity(settings.connectivityProbeUrl),
    deviceInfo: new NativeDeviceInfo(),
    appInfo: new NativeAppInfo(),
    timeZone: new DeviceTimeZone(),
    firebase,
    localNotifications: new NativeLocalNotifications(),
    screenshotBlocker: new NativeScreenshotBlocker(),
    backButton: new NativeBackButton(),
    http,
    urlLauncher,
    locale: new NativeDeviceLocale(),
    location: new NativeLocation(),
    smsCodeRetriever: new NativeSmsCodeRetriever(),
    imagePicker: new NativeImagePicker(),
    // The WebView decodes and encodes pictures itself.
    imageCodec: new CanvasImageCodec(),
    objectUploader: new NativeObjectUploader(),
    selfieCamera: new NativeSelfieCamera(),
    sqlDatabases: new NativeSqlDatabases(),
    imageCache: new PageImageCache(),
    rewardedAds: new NativeRewardedAds(settings.ads),
    inAppReview: new NativeInAppReview(
      new StoreListingReview(urlLauncher, settings.storeListingUrl),
    ),
    // The WebView fetches and decodes pictures as a browser does.
    imagePreloader: new WebImagePreloader(),
    share: new NativeShareService(),
    appVisibility: new NativeAppVisibility(),
    clock: deviceClock,
    ...socialSignIn(http, firebase, settings.apiBaseUrl),
  };
}
