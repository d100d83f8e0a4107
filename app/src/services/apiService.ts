import { settings } from '../config/settings';
import { log } from '../core/logger';
import { GlobalUserDetails } from '../helpers/globalSingleton';
import { LocalStorage } from '../helpers/storage/localStorage';
import { platform } from '../platform/current';
import { HttpTimeoutError, type HttpRequest, type HttpResponse } from '../platform/types';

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

export interface ApiServiceOptions {
  /** Time limit of one backend request, in milliseconds. */
  timeoutMs?: number;
  ipGeolocationUrl?: string;
}

export interface PostOptions {
  /** Used instead of the stored member's token (a member still onboarding). */
  token?: string;
  signature?: string;
  serverTimestamp?: string;
}

/**
 * True when a network transport is up and the network really answers. Never
 * rejects: an unreadable probe counts as offline.
 */
export async function hasInternetConnection(): Promise<boolean> {
  try {
    const { connectivity } = platform();
    const transports = await connectivity.transports();
    if (!transports.some((transport) => transport !== 'none')) return false;
    return await connectivity.probe();
  } catch {
    return false;
  }
}

export function getDeviceId(): Promise<string> {
  return platform().deviceInfo.getId();
}

/** The one client of the backend: every call of every view model goes through it. */
export class ApiService {
  private deviceId: string | undefined;
  private readonly timeoutMs: number;
  private readonly ipGeolocationUrl: string;

  constructor(
    readonly baseUrl: string = settings.apiBaseUrl,
    options: ApiServiceOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.ipGeolocationUrl = options.ipGeolocationUrl ?? settings.ipGeolocationUrl;
  }

  /** `path` may carry its own query string; it is appended as given. */
  async get(path: string): Promise<unknown> {
    if (!(await hasInternetConnection())) return offlineMap();
    const timeZone = platform().timeZone.getTimeZone();
    const url = this.urlOf(path);
    log(`url = ${url} `);
    const deviceId = await this.ensureDeviceId();
    const token = storedToken();
    const version = await platform().appInfo.getVersion();
    return this.sendJson({
      method: 'GET',
      url,
      headers: [
        ['Content-Type', 'application/json'],
        ['Authorization', `Bearer ${token}`],
        ['currentVersion', version],
        ['currentPlatform', CURRENT_PLATFORM],
        ['timezone', timeZone],
        ['deviceid', deviceId],
      ],
      timeoutMs: this.timeoutMs,
    });
  }

  async post(
    path: string,
    body: Record<string, unknown>,
    options: PostOptions = {},
  ): Promise<unknown> {
    if (!(await hasInternetConnection())) return offlineMap();
    const url = this.urlOf(path);
    log(`url = ${url}`);
    const deviceId = await this.ensureDeviceId();
    const token = options.token ?? storedToken();
    const version = await platform().appInfo.getVersion();
    const timeZone = platform().timeZone.getTimeZone();
    return this.sendJson({
      method: 'POST',
      url,
      headers: [
        ['Content-Type', 'application/json'],
        ['Authorization', `Bearer ${token}`],
        ['currentVersion', version],
        ['currentPlatform', CURRENT_PLATFORM],
        ['timezone', timeZone],
        ['signature', options.signature ?? ''],
        ['servertimestamp', options.serverTimestamp ?? ''],
        ['deviceid', deviceId],
      ],
      body: JSON.stringify(body),
      timeoutMs: this.timeoutMs,
    });
  }

  /** Multipart upload of an identity document; only its name and bytes are sent. */
  async uploadGovtId(file: File): Promise<unknown> {
    if (!(await hasInternetConnection())) return offlineMap();
    const url = this.urlOf('upload-govt-id');
    log(`url = ${url}`);
    const deviceId = await this.ensureDeviceId();
    const token = storedToken();
    const version = await platform().appInfo.getVersion();
    const timeZone = platform().timeZone.getTimeZone();
    try {
      const response = await platform().http.send({
        method: 'POST',
        url,
        headers: [
          ['Authorization', `Bearer ${token}`],
          ['currentVersion', version],
          ['currentPlatform', CURRENT_PLATFORM],
          ['timezone', timeZone],
          ['deviceid', deviceId],
          ['signature', ''],
          ['servertimestamp', ''],
        ],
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
      clearStoredMemberOnRejection(response.status);
      const text = decodeText(response);
      if (response.status === 200) return JSON.parse(text) as unknown;
      log(`Upload failed with status: ${response.status}`);
      return { statusCode: response.status, message: text };
    } catch (error) {
      if (error instanceof HttpTimeoutError) return timeoutMap();
      log(`UploadGovtId error: ${String(error)}`);
      return failureMap();
    }
  }

  /** The IP-geolocation reply; deliberately bare: no headers, no probe, no time limit. */
  async getExternal(): Promise<unknown> {
    const url = this.ipGeolocationUrl;
    log(`url = ${url}`);
    try {
      const response = await platform().http.send({ method: 'GET', url, headers: [] });
      return JSON.parse(decodeText(response)) as unknown;
    } catch {
      return failureMap();
    }
  }

  private urlOf(path: string): string {
    return `${this.baseUrl}/${path}`;
  }

  private async ensureDeviceId(): Promise<string> {
    if (this.deviceId === undefined) this.deviceId = await getDeviceId();
    return this.deviceId;
  }

  private async sendJson(request: HttpRequest): Promise<unknown> {
    try {
      const response = await platform().http.send(request);
      const text = decodeText(response);
      clearStoredMemberOnRejection(response.status);
      // The body's own statusCode is what callers branch on, whatever the HTTP status.
      return JSON.parse(text) as unknown;
    } catch (error) {
      return error instanceof HttpTimeoutError ? timeoutMap() : failureMap();
    }
  }
}

function storedToken(): string {
  return GlobalUserDetails.instance.userDetails?.token ?? '';
}

/**
 * A 403 or 404 means the stored sign-in is no longer valid. The caller still
 * gets its reply at once; the wipe finishes in the background.
 */
function clearStoredMemberOnRejection(status: number): void {
  if (status !== 403 && status !== 404) return;
  LocalStorage.clearUserDetails().catch((error: unknown) => {
    log(`clearUserDetails failed: ${String(error)}`);
  });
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
