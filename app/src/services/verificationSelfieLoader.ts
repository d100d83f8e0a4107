import type { Http } from '../platform/types';

/** Long enough for a phone picture on a slow link. */
const LOAD_TIMEOUT_MS = 15_000;

/** The picture formats a selfie is stored in. */
const IMAGE_TYPE = /^image\/(jpeg|png|webp|heic)\b/i;

/**
 * Reads the member's own verification selfie. The store answers it only to a request signed
 * with the member's bearer token, which a plain image element cannot send, so the picture is
 * fetched here; the token goes only to the origins handed in (the backend's own).
 */
export class VerificationSelfieLoader {
  private readonly trustedOrigins: ReadonlySet<string>;

  constructor(
    private readonly http: Http,
    /** Addresses the app's token may be sent to, e.g. the API root and the store endpoint. */
    trustedAddresses: readonly string[],
  ) {
    // A setting that is not an address (the store's "aws" endpoint) trusts nothing.
    this.trustedOrigins = new Set(
      trustedAddresses.flatMap((address) =>
        URL.canParse(address) ? [new URL(address).origin] : [],
      ),
    );
  }

  /** The picture at `address`, or undefined when it cannot be had (the screen says so). */
  async load(address: string, token: string | undefined): Promise<Blob | undefined> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if (!this.trustedOrigins.has(url.origin) || !token) return undefined;
    try {
      const response = await this.http.send({
        method: 'GET',
        url: url.href,
        headers: [['Authorization', `Bearer ${token}`]],
        timeoutMs: LOAD_TIMEOUT_MS,
      });
      if (response.status !== 200 || !IMAGE_TYPE.test(response.contentType ?? '')) {
        return undefined;
      }
      return new Blob([response.body as BlobPart], { type: response.contentType });
    } catch {
      return undefined;
    }
  }
}
