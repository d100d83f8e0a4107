import type { Platform } from '../types';
import { WebConnectivity } from './connectivity';
import {
  IntlTimeZone,
  WebAppInfo,
  WebBackButton,
  WebDeviceInfo,
  WebScreenshotBlocker,
} from './device';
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
import { WebSelfieCamera } from './selfieCamera';

/** The device services of a browser page. */
export function createWebPlatform(): Platform {
  return {
    preferences: createWebPreferences(),
    secureStore: new WebSecureStore(),
    connectivity: new WebConnectivity(),
    deviceInfo: new WebDeviceInfo(),
    appInfo: new WebAppInfo(),
    timeZone: new IntlTimeZone(),
    firebase: new WebFirebase(),
    localNotifications: new WebLocalNotifications(),
    screenshotBlocker: new WebScreenshotBlocker(),
    backButton: new WebBackButton(),
    http: new FetchHttp(),
    urlLauncher: new WebUrlLauncher(),
    locale: new WebDeviceLocale(),
    location: new WebLocation(),
    smsCodeRetriever: new WebOtpCodeRetriever(),
    imagePicker: new WebImagePicker(),
    imageCodec: new CanvasImageCodec(),
    objectUploader: new FetchObjectUploader(),
    selfieCamera: new WebSelfieCamera(),
  };
}
