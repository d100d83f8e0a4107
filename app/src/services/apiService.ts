import { log } from '../core/logger';
import type { GlobalUserDetails } from '../session/globalUserDetails';
import { InternetStatus } from './internetStatus';
import {
  HttpTimeoutError,
  type Connectivity,
  type HttpRequest,
  type HttpResponse,
  type Platform,
} from '../platform/types';

/** What a transport problem turns into; view models read it like any reply. */
export interface FailureMap {
  statusCode: number;
  message: string;
}

export const OFFLINE_MESSAGE =
  "Looks like you're offline. Please connect to a network and try again";
export const TIMEOUT_MESSAGE = 'Request timed out. Please try again.';
export const GENERIC_FAILURE_MESSAGE = 'Something went wrong';

const offlineMap = (): FailureMap => ({ statusCode: 500, message: OFFLINE_MESSAGE });
const timeoutMap = (): FailureMap => ({ statusCode: 408, message: TIMEOUT_MESSAGE });
const failureMap = (): FailureMap => ({ statusCode: 500, message: GENERIC_FAILURE_MESSAGE });

const DEFAULT_TIMEOUT_MS = 15_000;
const CURRENT_PLATFORM = 'android';

export interface ApiServiceDeps {
  platform: Pick<Platform, 'http' | 'connectivity' | 'deviceInfo' | 'appInfo' | 'timeZone'>;
  /** Whose token every request carries; signed out when a reply says it is no longer valid. */
  session: GlobalUserDetails;
  /** The backend API root, no trailing slash. */
  baseUrl: string;
  ipGeolocationUrl: string;
  /** Time limit of one backend request, in milliseconds. */
  timeoutMs?: number;
  /** Whether the network answers; by default kept over the platform's connectivity. */
  internet?: InternetStatus;
}

export interface PostOptions {
  /** Used instead of the session's token. */
  token?: string;
  signature?: string;
  serverTimestamp?: string;
}

type RequestKind = 'get' | 'post' | 'upload';

/**
 * True when a network transport is up and the network really answers, asking the probe every
 * time. Never rejects: an unreadable probe counts as offline.
 */
export async function hasInternetConnection(connectivity: Connectivity): Promise<boolean> {
  try {
    const transports = await connectivity.transports();
    if (!transports.some((transport) => transport !== 'none')) return false;
    return await connectivity.probe();
  } catch {
    return false;
  }
}

/**
 * The one request builder of the backend: every call of every resource module goes through it,
 * and its headers are built in one place.
 */
export class ApiService {
  readonly baseUrl: string;
  private deviceId: string | undefined;
  private readonly timeoutMs: number;
  private readonly internet: InternetStatus;

  constructor(private readonly deps: ApiServiceDeps) {
    this.baseUrl = deps.baseUrl;
    this.timeoutMs = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.internet = deps.internet ?? new InternetStatus(deps.platform.connectivity);
  }

  /**
   * True when a transport is up and the network answers. On a connection known to be good (a
   * recent probe or reply, no change of network since) nothing is sent to find out.
   */
  hasInternetConnection(): Promise<boolean> {
    return this.internet.isOnline();
  }

  getDeviceId(): Promise<string> {
    return this.deps.platform.deviceInfo.getId();
  }

  /**
   * `path` may carry its own query string; it is appended as given. A request that carries a
   * token of its own (`options.token`) is about that token alone: its refusal never signs the
   * stored member out.
   */
  async get(path: string, options: Pick<PostOptions, 'token'> = {}): Promise<unknown> {
    // A read changes nothing on the backend, so it need not wait for the probe: it goes at
    // once, and the member reads the offline text as soon as the probe finds no network.
    const answer = await this.internet.sendAlongsideProbe(async (counts) => {
      const url = this.urlOf(path);
      log(`url = ${url} `);
      return this.sendJson(
        {
          method: 'GET',
          url,
          headers: await this.headers('get', options),
          timeoutMs: this.timeoutMs,
        },
        options.token === undefined,
        counts,
      );
    });
    return answer === 'offline' ? offlineMap() : answer.reply;
  }

  async post(
    path: string,
    body: Record<string, unknown>,
    options: PostOptions = {},
  ): Promise<unknown> {
    if (!(await this.hasInternetConnection())) return offlineMap();
    const url = this.urlOf(path);
    log(`url = ${url}`);
    return this.sendJson({
      method: 'POST',
      url,
      headers: await this.headers('post', options),
      body: JSON.stringify(body),
      timeoutMs: this.timeoutMs,
    });
  }

  /** Multipart upload of an identity document; only its name and bytes are sent. */
  async uploadGovtId(file: File): Promise<unknown> {
    if (!(await this.hasInternetConnection())) return offlineMap();
    const url = this.urlOf('upload-govt-id');
    log(`url = ${url}`);
    try {
      const response = await this.deps.platform.http.send({
        method: 'POST',
        url,
        headers: await this.headers('upload'),
        body: {
          fields: { documentType: 'others' },
          file: {
            field: 'image',
            fileName: baseName(file.name),
            contentType: 'application/octet-stream',
            data: file,
          },
        },
        timeoutMs: this.timeoutMs,
        timeoutUntilResponseStarts: true,
      });
      this.internet.answered();
      this.clearStoredMemberOnRejection(response.status);
      const text = decodeText(response);
      if (response.status === 200) return JSON.parse(text) as unknown;
      log(`Upload failed with status: ${response.status}`);
      return { statusCode: response.status, message: text };
    } catch (error) {
      if (error instanceof HttpTimeoutError) return timeoutMap();
      log(`UploadGovtId error: ${String(error)}`);
      return this.failureOf();
    }
  }

  /** The IP-geolocation reply; deliberately bare: no headers, no probe, no time limit. */
  async getExternal(): Promise<unknown> {
    const url = this.deps.ipGeolocationUrl;
    log(`url = ${url}`);
    try {
      const response = await this.deps.platform.http.send({ method: 'GET', url, headers: [] });
      return JSON.parse(decodeText(response)) as unknown;
    } catch {
      return failureMap();
    }
  }

  /**
   * The header set of each kind of request, in its fixed order. Reading the device, the app
   * version or the time zone is not guarded: such a failure reaches the caller.
   */
  private async headers(kind: RequestKind, options: PostOptions = {}): Promise<[string, string][]> {
    const { appInfo, timeZone } = this.deps.platform;
    const deviceId = await this.ensureDeviceId();
    const token = options.token ?? this.deps.session.token;
    const version = await appInfo.getVersion();
    const zone = timeZone.getTimeZone();
    const common: [string, string][] = [
      ['Authorization', `Bearer ${token}`],
      ['currentVersion', version],
      ['currentPlatform', CURRENT_PLATFORM],
      ['timezone', zone],
    ];
    const signed: [string, string][] = [
      ['signature', options.signature ?? ''],
      ['servertimestamp', options.serverTimestamp ?? ''],
    ];
    const json: [string, string] = ['Content-Type', 'application/json'];
    const device: [string, string] = ['deviceid', deviceId];
    if (kind === 'get') return [json, ...common, device];
    if (kind === 'post') return [json, ...common, ...signed, device];
    return [...common, device, ...signed];
  }

  private urlOf(path: string): string {
    return `${this.baseUrl}/${path}`;
  }

  private async ensureDeviceId(): Promise<string> {
    if (this.deviceId === undefined) this.deviceId = await this.getDeviceId();
    return this.deviceId;
  }

  /** `counts` turns false when the caller has stopped waiting: the reply then vouches for nothing. */
  private async sendJson(
    request: HttpRequest,
    asStoredMember = true,
    counts: () => boolean = () => true,
  ): Promise<unknown> {
    let response: HttpResponse;
    try {
      response = await this.deps.platform.http.send(request);
    } catch (error) {
      return error instanceof HttpTimeoutError ? timeoutMap() : this.failureOf();
    }
    if (counts()) this.internet.answered();
    try {
      const text = decodeText(response);
      if (asStoredMember) this.clearStoredMemberOnRejection(response.status);
      // The body's own statusCode is what callers branch on, whatever the HTTP status.
      return JSON.parse(text) as unknown;
    } catch {
      return failureMap();
    }
  }

  /**
   * A request that got no reply: when the network has gone meanwhile the member reads the
   * offline text, as if it had been found before sending.
   */
  private async failureOf(): Promise<FailureMap> {
    this.internet.failed();
    return (await this.internet.isOnline()) ? failureMap() : offlineMap();
  }

  /**
   * A 403 or 404 means the stored sign-in is no longer valid. The caller still
   * gets its reply at once; the wipe finishes in the background.
   */
  private clearStoredMemberOnRejection(status: number): void {
    if (status !== 403 && status !== 404) return;
    this.deps.session.signOut().catch((error: unknown) => {
      log(`Sign-out after a refused sign-in failed: ${String(error)}`);
    });
  }
}

function decodeText(response: HttpResponse): string {
  return new TextDecoder(charsetOf(response.contentType)).decode(response.body);
}

function charsetOf(contentType: string | undefined): string {
  const match = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i);
  return match ? match[1] : 'utf-8';
}

function baseName(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}
