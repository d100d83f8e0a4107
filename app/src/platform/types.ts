/**
 * One small interface per device service. Everything above platform/ talks to
 * these, never to a Capacitor plugin or a browser-only API.
 */

/** Typed key-value preferences that survive restarts. */
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getDouble(key: string): Promise<number | undefined>;
  setDouble(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Removes every preference of the app. */
  clear(): Promise<void>;
}

/** Key-value store whose values are never kept in the clear. */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface Connectivity {
  /** Current transports, e.g. ["wifi"], ["cellular"] or ["none"]. */
  transports(): Promise<string[]>;
  /** True when a short request to the probe address gets any answer; false once `stop` aborts. */
  probe(stop?: AbortSignal): Promise<boolean>;
  /** Calls `listener` whenever the network changes (up, down, another transport); unsubscribes. */
  onChange(listener: () => void): () => void;
}

/** Whether the app is in front of the member (not in the background, the screen not off). */
export interface AppVisibility {
  isForeground(): boolean;
  /** Hears every change; returns the unsubscribe. */
  onChange(listener: (foreground: boolean) => void): () => void;
}

export interface DeviceInfo {
  /** A stable identifier of this device (or browser profile). */
  getId(): Promise<string>;
}

export interface AppInfo {
  /** The app's version name, e.g. "1.4.2". */
  getVersion(): Promise<string>;
}

export interface TimeZoneInfo {
  /** The device's IANA time-zone name. */
  getTimeZone(): string;
}

export type AnalyticsParams = Record<string, string | number | boolean>;

export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

export type NotificationPermission = 'granted' | 'provisional' | 'denied';

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface Messaging {
  requestPermission(): Promise<NotificationPermission>;
  /** The device's push registration token; rejects when it cannot be had. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** Runs without any screen; the handler must not rely on app state. */
  setBackgroundHandler(handler: (message: PushMessage) => void): void;
  /**
   * The signed-in member's bearer token, or undefined when signed out. A browser
   * has no push service of its own, so it listens on the backend's push stream
   * for this member; on a device the registration token does that job.
   */
  setMemberToken(token: string | undefined): void;
  /**
   * Gives up this device's push registration, so that nothing sent to it arrives any more;
   * the next getToken() makes a new one.
   */
  deleteToken(): Promise<void>;
}

export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  id: number;
  channel: LocalNotificationChannel;
  title?: string;
  body?: string;
  /** Handed to the tap handler when the member taps the notification. */
  payload?: string;
}

export interface LocalNotifications {
  initialize(options: { smallIcon: string; onTap: (payload: string) => void }): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancelAll(): Promise<void>;
}

/** Opens an address outside the app: a store listing, a web page. */
export interface UrlLauncher {
  /** False when nothing on the device could open it. */
  openUrl(url: string): Promise<boolean>;
}

export interface DeviceLocale {
  /** ISO country code of the device's locale ("US"), absent when the locale names none. */
  getCountryCode(): Promise<string | undefined>;
}

/** The system back action (Android's back button or gesture). */
export interface BackButton {
  /**
   * `handler` runs on every back action and says whether it used it; when it
   * did not, the app leaves, as from any root screen.
   */
  setHandler(handler: () => boolean): void;
  /**
   * How many back actions the app can take before it leaves: its screens above the first plus
   * its open sheets and dialogs. A browser keeps a history entry for each; a device needs none.
   */
  setDepth(depth: number): void;
}

export interface ScreenshotBlocker {
  enable(): Promise<void>;
}

export interface GoogleCredentialUser {
  uid: string;
  email?: string;
  displayName?: string;
}

/** The Firebase services the app uses, behind one facade. */
export interface FirebaseServices {
  initializeApp(): Promise<void>;
  readonly analytics: Analytics;
  readonly messaging: Messaging;
  signInWithGoogleCredential(idToken: string): Promise<GoogleCredentialUser>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: [string, string][];
  /** Text body (already encoded) or a multipart form. */
  body?: string | HttpMultipart;
  /** Abort when the whole response has not arrived within this many milliseconds. */
  timeoutMs?: number;
  /** Let the time limit end once the response starts (status and headers received). */
  timeoutUntilResponseStarts?: boolean;
}

export interface HttpMultipart {
  fields: Record<string, string>;
  file: { field: string; fileName: string; contentType: string; data: Blob };
}

export interface HttpResponse {
  status: number;
  /** Content-Type of the reply, if any. */
  contentType?: string;
  body: Uint8Array;
}

/** Thrown by Http.send when the time limit passed. */
export class HttpTimeoutError extends Error {
  constructor() {
    super('The request timed out');
    this.name = 'HttpTimeoutError';
  }
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** How far the member let the app read the device's position. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

/** What the location prompt is about: the permission, or location switched off on the device. */
export type LocationAccess = LocationPermission | 'servicesOff';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  /**
   * Whether the device's location is switched on. Where the platform cannot say beforehand
   * (the web), false once reading the position found it unavailable, until a read succeeds.
   */
  isLocationServiceEnabled(): Promise<boolean>;
  /** Asks the member, where the platform still may; answers the state afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when the position cannot be had (no permission, location off, time-out). */
  getCurrentPosition(): Promise<DevicePosition>;
  /** The app's own page of the system settings, where a refused permission can be granted. */
  openAppSettings(): Promise<void>;
  /** The system's location settings, where location can be switched on. */
  openLocationSettings(): Promise<void>;
}

/** Reads a one-time sign-in code from an incoming SMS, where the platform can. */
export interface SmsCodeRetriever {
  /** The app hash the backend puts into the SMS so the platform hands it to this app; may be empty. */
  getAppSignature(): Promise<string>;
  /** Listens until the returned function is called; `onCode` gets the digits of a code. */
  listenForCode(onCode: (code: string) => void): () => void;
}

/** Where a picture comes from. */
export type ImageSource = 'gallery' | 'camera';

/**
 * Lets the member choose one picture. Its answer is a local image address (an object URL),
 * which the image codec reads; absent when nothing was chosen.
 */
export interface ImagePicker {
  pickImage(source: ImageSource): Promise<string | undefined>;
}

/** A rectangle in the pixels of a picture as it is shown (orientation applied). */
export interface ImageArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface JpegCompressOptions {
  /** 0 to 100. */
  quality: number;
  /** The picture is scaled down, never up, to fit within this box. */
  maxWidth: number;
  maxHeight: number;
}

/** JPEG encoding of local pictures: orientation applied, metadata (EXIF) never kept. */
export interface ImageCodec {
  /** Whether the file at `path` is a picture this device can draw; never rejects. */
  canDecode(path: string): Promise<boolean>;
  /** The encoded bytes; absent when the picture cannot be decoded or encoded. */
  compressJpeg(path: string, options: JpegCompressOptions): Promise<Uint8Array | undefined>;
  /** Cuts `area` out of the picture into a new local JPEG; answers its local address. */
  cropToJpeg(path: string, area: ImageArea, quality: number): Promise<string>;
  /** The local picture's bytes as they were chosen, named after the address's last segment. */
  readFile(path: string): Promise<File>;
}

/** An object-storage PutObject, already signed. */
export interface ObjectPutRequest {
  url: string;
  headers: [string, string][];
  body: Uint8Array;
}

export interface ObjectPutResponse {
  status: number;
  /** The reply's ETag header, when it has one. */
  etag?: string;
  text: string;
}

export interface ObjectUploader {
  /** Rejects only when no reply arrived (network failure). */
  put(request: ObjectPutRequest): Promise<ObjectPutResponse>;
}

/**
 * What a selfie capture came to. A picture is a local image address (an object URL), which the
 * image codec reads; a capture never rejects, so a screen only branches on `outcome`.
 */
export type SelfieCapture =
  | { outcome: 'captured'; path: string }
  | { outcome: 'cancelled' }
  | { outcome: 'failed'; reason: string };

/** The front camera, for a verification selfie. */
export interface SelfieCamera {
  captureSelfie(): Promise<SelfieCapture>;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/**
 * An on-device SQLite database. The SQL text belongs to the caller; an adapter only runs it.
 * Calls are carried out one after the other in the order they were made.
 */
export interface SqlDatabase {
  /**
   * False when the database lives in memory only, for now: its file could not be had (another
   * page of the app holds it, or there is no storage). Opening it again tries the file again.
   */
  readonly persistent: boolean;
  /** Runs the statements in order as one transaction: all of them take effect or none. */
  execute(statements: readonly SqlStatement[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqlDatabases {
  /** Opens (creating when missing) the app database with this file name. */
  open(name: string): Promise<SqlDatabase>;
  /** Closes the database with this file name if it is open and deletes its files. */
  remove(name: string): Promise<void>;
}

/** The page's cache of downloaded pictures, other members' photos among them. */
export interface ImageCache {
  /** Forgets every picture kept; never rejects where there is no such cache. */
  clear(): Promise<void>;
}

/**
 * How a share ended. Without a share sheet the text goes to the clipboard ("copied"), so the
 * caller can say where it went.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system's share sheet. */
export interface ShareService {
  /** Never rejects. */
  shareText(text: string): Promise<ShareOutcome>;
}

/**
 * The end of a sign-in with an outside provider. A provider's own failure (no network, a refused
 * account) is "failed"; the member closing its dialog is "cancelled".
 */
export type ProviderSignIn<T> =
  | { status: 'signedIn'; account: T }
  | { status: 'cancelled' }
  | { status: 'failed'; error: string };

export interface GoogleAccount {
  /** The account's identifier as the backend checks it (the Firebase user on a device). */
  accountId: string;
  displayName: string;
  /** Empty when the account has none. */
  email: string;
  /** Empty when the account has none. */
  phoneNumber: string;
  /** The signed credential the backend verifies. */
  idToken: string;
}

export interface FacebookAccount {
  /** The Facebook user `id`. */
  id: string;
  name: string;
  /** Empty when the profile has none. */
  email: string;
  /** The signed credential the backend verifies. */
  accessToken: string;
}

export interface GoogleAuthService {
  /** Never rejects. */
  signInWithGoogle(): Promise<ProviderSignIn<GoogleAccount>>;
}

export interface FacebookLoginService {
  /** Never rejects. */
  loginWithFacebook(): Promise<ProviderSignIn<FacebookAccount>>;
}

/** How a request for a store review was served. */
export type ReviewOutcome = 'prompted' | 'storeOpened' | 'unavailable';

/** Asks the member for a store review: the system's own prompt where there is one. */
export interface InAppReview {
  /** Never throws: without a system prompt the store listing is opened instead. */
  requestReview(): Promise<ReviewOutcome>;
}

/** A picture to fetch ahead of time, addressed exactly as the view that draws it will ask. */
export interface PreloadRequest {
  url: string;
  /** CSS pixels the picture is drawn at; with `srcset`, they pick the same candidate. */
  width: number;
  height: number;
  srcset?: string;
  sizes?: string;
}

/**
 * Fetches and decodes one picture ahead, so the next screen draws without waiting for it.
 * Holds one picture at a time: a new request (or `clear`) drops the one before.
 */
export interface ImagePreloader {
  /** True once the picture is ready to draw; false when it failed or was dropped first. */
  preload(request: PreloadRequest): Promise<boolean>;
  clear(): void;
}

/** Every device service, as one object handed to the layers above. */
/** The adverts' identifiers on the device. */
export interface NativeAdSettings {
  admobRewardedAdUnitId: string;
  unityGameId: string;
  unityRewardedPlacementId: string;
  unityTestMode: boolean;
}

/** The deployment values the device services are built from; the app's settings hand them in. */
export interface DeviceSettings {
  readonly apiBaseUrl: string;
  readonly connectivityProbeUrl: string;
  readonly pushStreamUrl: string;
  readonly storeListingUrl: string;
  readonly appVersion: string;
  readonly ads: NativeAdSettings & { readonly testAdvertOutcomesUrl: string };
}

/** The device's clock. It may be far off: it times what the member writes, and orders nothing. */
export interface Clock {
  now(): Date;
}

export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  connectivity: Connectivity;
  deviceInfo: DeviceInfo;
  appInfo: AppInfo;
  timeZone: TimeZoneInfo;
  firebase: FirebaseServices;
  localNotifications: LocalNotifications;
  screenshotBlocker: ScreenshotBlocker;
  backButton: BackButton;
  http: Http;
  urlLauncher: UrlLauncher;
  locale: DeviceLocale;
  location: LocationService;
  smsCodeRetriever: SmsCodeRetriever;
  imagePicker: ImagePicker;
  imageCodec: ImageCodec;
  objectUploader: ObjectUploader;
  selfieCamera: SelfieCamera;
  sqlDatabases: SqlDatabases;
  imageCache: ImageCache;
  rewardedAds: RewardedAds;
  share: ShareService;
  googleAuth: GoogleAuthService;
  facebookLogin: FacebookLoginService;
  inAppReview: InAppReview;
  imagePreloader: ImagePreloader;
  appVisibility: AppVisibility;
  clock: Clock;
}

/** The rewarded-advert networks, AdMob first and Unity Ads as its fallback. */
export type AdNetwork = 'admob' | 'unity';

/**
 * How one rewarded advert ended. `closedEarly` means it was shown but closed before its reward;
 * `failed` covers no advert to show (`load`) and an advert that could not be shown (`show`).
 */
export type RewardedAdResult =
  | { outcome: 'rewarded' }
  | { outcome: 'closedEarly' }
  | { outcome: 'failed'; stage: 'load' | 'show'; reason: string };

export interface RewardedAds {
  /** Gets a network ready (loads the next AdMob advert, initialises Unity Ads); never rejects. */
  prepare(network: AdNetwork): Promise<void>;
  /**
   * Shows one rewarded advert of `network`; `onShown` runs once it is on screen. Answers when
   * the advert is gone, and never rejects.
   */
  show(network: AdNetwork, onShown?: () => void): Promise<RewardedAdResult>;
}
