import type { Platform } from '../types';
import { IntlTimeZone } from '../web/device';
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

/**
 * The device services of the Android app. Each plugin module is loaded on its
 * first use, so none of them is part of the page's first download.
 */
export function createCapacitorPlatform(): Platform {
  return {
    preferences: createNativePreferences(),
    secureStore: new NativeSecureStore(),
    connectivity: new NativeConnectivity(),
    deviceInfo: new NativeDeviceInfo(),
    appInfo: new NativeAppInfo(),
    timeZone: new IntlTimeZone(),
    firebase: new NativeFirebase(),
    localNotifications: new NativeLocalNotifications(),
    screenshotBlocker: new NativeScreenshotBlocker(),
    backButton: new NativeBackButton(),
    http: new NativeHttp(),
    urlLauncher: new NativeUrlLauncher(),
    locale: new NativeDeviceLocale(),
    location: new NativeLocation(),
    smsCodeRetriever: new NativeSmsCodeRetriever(),
    imagePicker: new NativeImagePicker(),
    // The WebView decodes and encodes pictures itself.
    imageCodec: new CanvasImageCodec(),
    objectUploader: new NativeObjectUploader(),
    selfieCamera: new NativeSelfieCamera(),
  };
}
