import { FetchHttp } from './web/http';
import { FetchObjectUploader } from './web/objectUploader';
import type {
  Analytics,
  AppVisibility,
  BackButton,
  Clock,
  AnalyticsParams,
  AppInfo,
  Connectivity,
  DeviceInfo,
  FirebaseServices,
  GoogleCredentialUser,
  LocalNotification,
  LocalNotifications,
  Messaging,
  NotificationPermission,
  Platform,
  Preferences,
  PushMessage,
  ScreenshotBlocker,
  SecureStore,
  TimeZoneInfo,
  UrlLauncher,
  DeviceLocale,
  DevicePosition,
  LocationPermission,
  LocationService,
  SmsCodeRetriever,
  ImageArea,
  ImageCodec,
  ImagePicker,
  ImageSource,
  JpegCompressOptions,
  SelfieCamera,
  SelfieCapture,
  SqlDatabase,
  SqlDatabases,
  ImageCache,
  AdNetwork,
  RewardedAdResult,
  RewardedAds,
  FacebookAccount,
  FacebookLoginService,
  GoogleAccount,
  GoogleAuthService,
  ProviderSignIn,
  ShareOutcome,
  ShareService,
  ImagePreloader,
  InAppReview,
  PreloadRequest,
  ReviewOutcome,
} from './types';

/**
 * In-memory stand-ins for every device service. A test drives them (go
 * offline, deliver a push, grant a permission) and reads what they were asked.
 * HTTP and object uploads stay real (fetch), so requests reach a real server on loopback.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, unknown>();
  /** The type each value was written as, so a read of another type misses as on a device. */
  private readonly types = new Map<string, string>();
  private async get<T>(key: string, type: string): Promise<T | undefined> {
    return this.types.get(key) === type ? (structuredClone(this.values.get(key)) as T) : undefined;
  }
  private async set(key: string, type: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
    this.types.set(key, type);
  }
  getString = (key: string) => this.get<string>(key, 'string');
  setString = (key: string, value: string) => this.set(key, 'string', value);
  getBool = (key: string) => this.get<boolean>(key, 'bool');
  setBool = (key: string, value: boolean) => this.set(key, 'bool', value);
  getInt = (key: string) => this.get<number>(key, 'int');
  setInt = (key: string, value: number) => this.set(key, 'int', Math.trunc(value));
  getDouble = (key: string) => this.get<number>(key, 'double');
  setDouble = (key: string, value: number) => this.set(key, 'double', value);
  getStringList = (key: string) => this.get<string[]>(key, 'stringList');
  setStringList = (key: string, value: string[]) => this.set(key, 'stringList', value);
  containsKey = async (key: string) => this.values.has(key);
  remove = async (key: string) => {
    this.values.delete(key);
    this.types.delete(key);
  };
  clear = async () => {
    this.values.clear();
    this.types.clear();
  };
}

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  read = async (key: string) => this.values.get(key);
  write = async (key: string, value: string) => void this.values.set(key, value);
  delete = async (key: string) => void this.values.delete(key);
}

export class FakeConnectivity implements Connectivity {
  currentTransports: string[] = ['wifi'];
  reachable = true;
  /** How many probes were asked for, and the stop signal of each. */
  readonly probes: (AbortSignal | undefined)[] = [];
  private readonly listeners = new Set<() => void>();
  transports = async () => [...this.currentTransports];
  probe = async (stop?: AbortSignal) => {
    this.probes.push(stop);
    return this.reachable;
  };
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** The platform reports a change of network. */
  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
  goOffline(): void {
    this.currentTransports = ['none'];
    this.reachable = false;
    this.changed();
  }
  goOnline(): void {
    this.currentTransports = ['wifi'];
    this.reachable = true;
    this.changed();
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  constructor(public id = 'fake-device-id') {}
  getId = async () => this.id;
}

export class FakeAppInfo implements AppInfo {
  constructor(public version = '1.0.0') {}
  getVersion = async () => this.version;
}

export class FakeTimeZone implements TimeZoneInfo {
  constructor(public zone = 'Europe/London') {}
  getTimeZone = () => this.zone;
}

export class FakeAnalytics implements Analytics {
  readonly events: { name: string; params?: AnalyticsParams }[] = [];
  logEvent = async (name: string, params?: AnalyticsParams) => {
    this.events.push(params === undefined ? { name } : { name, params });
  };
}

export class FakeMessaging implements Messaging {
  permission: NotificationPermission = 'granted';
  token: string | Error = 'fake-push-token';
  topicFailure: Error | undefined;
  readonly topics: string[] = [];
  backgroundHandler: ((message: PushMessage) => void) | undefined;
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly opened = new Set<(message: PushMessage) => void>();

  requestPermission = async () => this.permission;
  getToken = async () => {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  };
  subscribeToTopic = async (topic: string) => {
    if (this.topicFailure) throw this.topicFailure;
    this.topics.push(topic);
  };
  onForegroundMessage = (listener: (message: PushMessage) => void) => {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  };
  onMessageOpened = (listener: (message: PushMessage) => void) => {
    this.opened.add(listener);
    return () => void this.opened.delete(listener);
  };
  setBackgroundHandler = (handler: (message: PushMessage) => void) => {
    this.backgroundHandler = handler;
  };
  /** Every token handed over, in order. */
  readonly memberTokens: (string | undefined)[] = [];
  setMemberToken = (token: string | undefined) => {
    this.memberTokens.push(token);
  };
  /** How often the registration was given up. */
  tokenDeletions = 0;
  tokenDeletionFailure: Error | undefined;
  deleteToken = async () => {
    if (this.tokenDeletionFailure) throw this.tokenDeletionFailure;
    this.tokenDeletions += 1;
  };
  deliverForeground(message: PushMessage): void {
    for (const listener of this.foreground) listener(message);
  }
  deliverOpened(message: PushMessage): void {
    for (const listener of this.opened) listener(message);
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  /** What is on screen now, by identifier. */
  readonly shown = new Map<number, LocalNotification>();
  onTap: ((payload: string) => void) | undefined;
  smallIcon: string | undefined;
  initialized = false;
  initialize = async (options: { smallIcon: string; onTap: (payload: string) => void }) => {
    this.initialized = true;
    this.smallIcon = options.smallIcon;
    this.onTap = options.onTap;
  };
  show = async (notification: LocalNotification) =>
    void this.shown.set(notification.id, notification);
  cancelAll = async () => this.shown.clear();
}

export class FakeBackButton implements BackButton {
  private handler: (() => boolean) | undefined;
  /** How often the app was left because nothing used the back action. */
  exits = 0;
  /** The depth the app last reported. */
  depth = 0;
  setHandler = (handler: () => boolean) => {
    this.handler = handler;
  };
  setDepth = (depth: number) => {
    this.depth = depth;
  };
  press(): void {
    if (!this.handler?.()) this.exits += 1;
  }
}

/** The device's clock, set as far off as a test needs. */
export class FakeClock implements Clock {
  /** How far the device's clock is ahead of the real time (behind when negative). */
  offsetMs = 0;
  now = (): Date => new Date(Date.now() + this.offsetMs);
}

export class FakeAppVisibility implements AppVisibility {
  foreground = true;
  private readonly listeners = new Set<(foreground: boolean) => void>();
  isForeground = () => this.foreground;
  onChange = (listener: (foreground: boolean) => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  /** The member leaves the app (false) or comes back (true). */
  set(foreground: boolean): void {
    this.foreground = foreground;
    for (const listener of [...this.listeners]) listener(foreground);
  }
}

export class FakeScreenshotBlocker implements ScreenshotBlocker {
  enabled = false;
  enable = async () => {
    this.enabled = true;
  };
}

export class FakeFirebase implements FirebaseServices {
  initialized = false;
  readonly analytics = new FakeAnalytics();
  readonly messaging = new FakeMessaging();
  googleUser: GoogleCredentialUser | Error = { uid: 'fake-uid', email: 'member@example.com' };
  initializeApp = async () => {
    this.initialized = true;
  };
  signInWithGoogleCredential = async (_idToken: string) => {
    if (this.googleUser instanceof Error) throw this.googleUser;
    return this.googleUser;
  };
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** False makes the device report that nothing can open an address. */
  canOpen = true;
  openUrl = async (url: string) => {
    if (this.canOpen) this.opened.push(url);
    return this.canOpen;
  };
}

export class FakeDeviceLocale implements DeviceLocale {
  constructor(public countryCode: string | undefined = 'US') {}
  getCountryCode = async () => this.countryCode;
}

export class FakeLocation implements LocationService {
  permission: LocationPermission = 'prompt';
  /** What a request for permission turns the state into. */
  permissionAfterRequest: LocationPermission = 'granted';
  position: DevicePosition | Error = { latitude: 28.6139, longitude: 77.209 };
  /** Location switched on in the device's settings. */
  servicesEnabled = true;
  /** Which settings pages were opened, in order. */
  readonly settingsOpened: ('app' | 'location')[] = [];
  checkPermission = async () => this.permission;
  isLocationServiceEnabled = async () => this.servicesEnabled;
  requestPermission = async () => (this.permission = this.permissionAfterRequest);
  getCurrentPosition = async () => {
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  };
  openAppSettings = async () => void this.settingsOpened.push('app');
  openLocationSettings = async () => void this.settingsOpened.push('location');
}

export class FakeSmsCodeRetriever implements SmsCodeRetriever {
  constructor(public appSignature = 'FakeAppHash') {}
  private readonly listeners = new Set<(code: string) => void>();
  get listening(): boolean {
    return this.listeners.size > 0;
  }
  getAppSignature = async () => this.appSignature;
  listenForCode = (onCode: (code: string) => void) => {
    this.listeners.add(onCode);
    return () => void this.listeners.delete(onCode);
  };
  /** An SMS with `code` arrives. */
  deliver(code: string): void {
    for (const listener of this.listeners) listener(code);
  }
}

export class FakeImagePicker implements ImagePicker {
  /** What the next picks answer, oldest first; an empty queue answers "nothing chosen". */
  readonly nextPicks: (string | undefined | Error)[] = [];
  readonly sources: ImageSource[] = [];
  pickImage = async (source: ImageSource) => {
    this.sources.push(source);
    const next = this.nextPicks.shift();
    if (next instanceof Error) throw next;
    return next;
  };
}

/** Bytes that begin like a JPEG, for code that only moves pictures around. */
export const FAKE_JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0xff, 0xd9]);

export class FakeImageCodec implements ImageCodec {
  /** Answers each compression; the default is a tiny JPEG whatever the options. */
  compress: (path: string, options: JpegCompressOptions) => Uint8Array | undefined | Error = () =>
    FAKE_JPEG;
  cropFailure: Error | undefined;
  readonly compressions: { path: string; options: JpegCompressOptions }[] = [];
  readonly crops: { path: string; area: ImageArea; quality: number }[] = [];
  /** Local addresses of files that are not pictures. */
  readonly undecodable = new Set<string>();
  canDecode = async (path: string) => !this.undecodable.has(path);
  compressJpeg = async (path: string, options: JpegCompressOptions) => {
    this.compressions.push({ path, options });
    const result = this.compress(path, options);
    if (result instanceof Error) throw result;
    return result;
  };
  cropToJpeg = async (path: string, area: ImageArea, quality: number) => {
    if (this.cropFailure) throw this.cropFailure;
    this.crops.push({ path, area, quality });
    return `blob:fake/cropped-${this.crops.length}`;
  };
  /** The bytes of local pictures by address; any other address reads as `FAKE_JPEG`. */
  readonly files = new Map<string, Uint8Array>();
  readFile = async (path: string) =>
    new File([(this.files.get(path) ?? FAKE_JPEG) as BlobPart], path.split('/').pop() ?? 'image');
}

export class FakeInAppReview implements InAppReview {
  /** What the next requests answer. */
  outcome: ReviewOutcome = 'prompted';
  requests = 0;
  requestReview = async () => {
    this.requests += 1;
    return this.outcome;
  };
}

/** Holds every preload until the test settles it, so a test can see what was asked ahead. */
export class FakeImagePreloader implements ImagePreloader {
  readonly requests: PreloadRequest[] = [];
  private pending: { request: PreloadRequest; settle: (ready: boolean) => void } | undefined;
  /** The picture being fetched now, if any. */
  get pendingRequest(): PreloadRequest | undefined {
    return this.pending?.request;
  }
  preload = (request: PreloadRequest) => {
    this.clear();
    this.requests.push(request);
    return new Promise<boolean>((settle) => (this.pending = { request, settle }));
  };
  clear = () => this.finish(false);
  /** The pending picture arrives (or fails to). */
  finish(ready: boolean): void {
    const entry = this.pending;
    this.pending = undefined;
    entry?.settle(ready);
  }
}

export class FakeShareService implements ShareService {
  /** Every text handed to the share sheet. */
  readonly texts: string[] = [];
  outcome: ShareOutcome = 'shared';
  shareText = async (text: string) => {
    this.texts.push(text);
    return this.outcome;
  };
}

export class FakeGoogleAuthService implements GoogleAuthService {
  calls = 0;
  result: ProviderSignIn<GoogleAccount> = {
    status: 'signedIn',
    account: {
      accountId: 'fake-google-uid',
      displayName: 'Asha Verma',
      email: 'asha.verma@example.com',
      phoneNumber: '',
      idToken: 'fake-google-id-token',
    },
  };
  signInWithGoogle = async () => {
    this.calls += 1;
    return this.result;
  };
}

export class FakeFacebookLoginService implements FacebookLoginService {
  calls = 0;
  result: ProviderSignIn<FacebookAccount> = {
    status: 'signedIn',
    account: {
      id: 'fake-facebook-id',
      name: 'Rohan Mehta',
      email: '',
      accessToken: 'fake-facebook-access-token',
    },
  };
  loginWithFacebook = async () => {
    this.calls += 1;
    return this.result;
  };
}

/** One advert a test is holding on screen until it completes, fails or closes it. */
export interface FakeShownAdvert {
  network: AdNetwork;
  complete(): void;
  closeEarly(): void;
  failToShow(reason?: string): void;
}

/**
 * Rewarded adverts a test drives per network: `fill` puts each advert on screen (in `onScreen`)
 * until the test ends it; a queued result answers the next show of that network at once.
 */
export class FakeRewardedAds implements RewardedAds {
  readonly prepared: AdNetwork[] = [];
  readonly shows: AdNetwork[] = [];
  readonly onScreen: FakeShownAdvert[] = [];
  private readonly queued: Record<AdNetwork, RewardedAdResult[]> = { admob: [], unity: [] };
  /** What a network answers when nothing is queued; `fill` leaves the advert on screen. */
  fill: Record<AdNetwork, 'fill' | RewardedAdResult> = { admob: 'fill', unity: 'fill' };

  /** Answers the next show of `network` with `result`, without putting anything on screen. */
  queue(network: AdNetwork, ...results: RewardedAdResult[]): void {
    this.queued[network].push(...results);
  }

  /** The advert currently on screen; throws when there is none, so a test fails clearly. */
  current(): FakeShownAdvert {
    const advert = this.onScreen.at(-1);
    if (!advert) throw new Error('No advert is on screen');
    return advert;
  }

  prepare = async (network: AdNetwork) => void this.prepared.push(network);

  show = (network: AdNetwork, onShown?: () => void): Promise<RewardedAdResult> => {
    this.shows.push(network);
    const queued = this.queued[network].shift();
    const answer = queued ?? this.fill[network];
    if (answer !== 'fill') return Promise.resolve(answer);
    return new Promise((resolve) => {
      const advert: FakeShownAdvert = {
        network,
        complete: () => end({ outcome: 'rewarded' }),
        closeEarly: () => end({ outcome: 'closedEarly' }),
        failToShow: (reason = 'Test advert failed to show') =>
          end({ outcome: 'failed', stage: 'show', reason }),
      };
      const end = (result: RewardedAdResult) => {
        const index = this.onScreen.indexOf(advert);
        if (index < 0) return;
        this.onScreen.splice(index, 1);
        resolve(result);
      };
      this.onScreen.push(advert);
      onShown?.();
    });
  };
}

/** Node has no SQLite of the app's own: a test hands one in as `backing`. */
export class FakeSqlDatabases implements SqlDatabases {
  backing: SqlDatabases | undefined;
  readonly opened: string[] = [];
  readonly removed: string[] = [];

  async open(name: string): Promise<SqlDatabase> {
    if (!this.backing) throw new Error('no SQLite database in this fake platform');
    this.opened.push(name);
    return this.backing.open(name);
  }

  async remove(name: string): Promise<void> {
    this.removed.push(name);
    await this.backing?.remove(name);
  }
}

/** Pictures "kept" by address; `clear` forgets them. */
export class FakeImageCache implements ImageCache {
  readonly pictures = new Set<string>();
  clears = 0;

  async clear(): Promise<void> {
    this.clears += 1;
    this.pictures.clear();
  }
}

export class FakeSelfieCamera implements SelfieCamera {
  /** What the next captures come to, oldest first; an empty queue answers "cancelled". */
  readonly nextCaptures: SelfieCapture[] = [];
  /** How many captures were asked for. */
  captures = 0;
  captureSelfie = async (): Promise<SelfieCapture> => {
    this.captures += 1;
    return this.nextCaptures.shift() ?? { outcome: 'cancelled' };
  };
  /** The next capture takes a picture at `path`. */
  willCapture(path = `blob:fake/selfie-${this.captures + this.nextCaptures.length + 1}`): void {
    this.nextCaptures.push({ outcome: 'captured', path });
  }
  willCancel(): void {
    this.nextCaptures.push({ outcome: 'cancelled' });
  }
  willFail(reason = 'The camera is not available.'): void {
    this.nextCaptures.push({ outcome: 'failed', reason });
  }
}

export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  connectivity: FakeConnectivity;
  clock: FakeClock;
  deviceInfo: FakeDeviceInfo;
  appInfo: FakeAppInfo;
  timeZone: FakeTimeZone;
  firebase: FakeFirebase;
  localNotifications: FakeLocalNotifications;
  screenshotBlocker: FakeScreenshotBlocker;
  backButton: FakeBackButton;
  urlLauncher: FakeUrlLauncher;
  locale: FakeDeviceLocale;
  location: FakeLocation;
  smsCodeRetriever: FakeSmsCodeRetriever;
  imagePicker: FakeImagePicker;
  imageCodec: FakeImageCodec;
  selfieCamera: FakeSelfieCamera;
  sqlDatabases: FakeSqlDatabases;
  imageCache: FakeImageCache;
  rewardedAds: FakeRewardedAds;
  share: FakeShareService;
  googleAuth: FakeGoogleAuthService;
  facebookLogin: FakeFacebookLoginService;
  inAppReview: FakeInAppReview;
  imagePreloader: FakeImagePreloader;
  appVisibility: FakeAppVisibility;
}

export function createFakePlatform(): FakePlatform {
  return {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    connectivity: new FakeConnectivity(),
    deviceInfo: new FakeDeviceInfo(),
    appInfo: new FakeAppInfo(),
    timeZone: new FakeTimeZone(),
    firebase: new FakeFirebase(),
    localNotifications: new FakeLocalNotifications(),
    screenshotBlocker: new FakeScreenshotBlocker(),
    backButton: new FakeBackButton(),
    http: new FetchHttp(),
    urlLauncher: new FakeUrlLauncher(),
    locale: new FakeDeviceLocale(),
    location: new FakeLocation(),
    smsCodeRetriever: new FakeSmsCodeRetriever(),
    imagePicker: new FakeImagePicker(),
    imageCodec: new FakeImageCodec(),
    objectUploader: new FetchObjectUploader(),
    selfieCamera: new FakeSelfieCamera(),
    sqlDatabases: new FakeSqlDatabases(),
    imageCache: new FakeImageCache(),
    rewardedAds: new FakeRewardedAds(),
    share: new FakeShareService(),
    googleAuth: new FakeGoogleAuthService(),
    facebookLogin: new FakeFacebookLoginService(),
    inAppReview: new FakeInAppReview(),
    imagePreloader: new FakeImagePreloader(),
    appVisibility: new FakeAppVisibility(),
    clock: new FakeClock(),
  };
}
