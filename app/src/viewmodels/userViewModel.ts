import { ValueNotifier } from '../core/changeNotifier';
import { IPBasedUserLocation } from '../session/globalUserDetails';
import { isJsonObject, parseNullableDouble } from '../models/json';
import type { ResponseModel } from '../models/responseModel';
import type { ReportBody } from '../services/api/moderation';
import type { AccountStatus, CoordinatesBody, ProfileChanges } from '../services/api/users';
import { ApiViewModel } from './apiCall';

/** Rows of one page of the gem history. */
export const TRANSACTIONS_PER_PAGE = 20;

export type BlockPath = 'block-user' | 'unblock-user';

/** Fetches and changes member profiles, and blocks and reports other members. */
export class UserViewModel extends ApiViewModel {
  /**
   * Members blocked (or reported, which blocks too) during this session, by identifier. The
   * feed, the lists and the chat read it so that a member blocked anywhere leaves every screen at
   * once, without a reload; an unblock takes the member out again.
   */
  readonly blockedMembers = new ValueNotifier<ReadonlySet<string>>(new Set());

  isBlocked(userId: string | undefined): boolean {
    return userId !== undefined && this.blockedMembers.value.has(userId);
  }

  getUserDetails(userId: string): Promise<ResponseModel> {
    return this.call(() => this.backend.users.getUserDetails(userId), {
      tracksError: true,
    });
  }

  updateUserDetails(changes: ProfileChanges): Promise<ResponseModel> {
    return this.call(() => this.backend.users.updateDetails(changes));
  }

  /** 1 shows the account to others, 2 hides it (Browse Privately, pause). */
  updateAccountStatus(status: AccountStatus): Promise<ResponseModel> {
    return this.call(() => this.backend.users.updateAccountStatus(status), { tracksError: true });
  }

  permanentlyDeleteAccount(reason: string): Promise<ResponseModel> {
    return this.call(() => this.backend.users.deleteAccount(reason), { tracksError: true });
  }

  /** One page of the notification inbox, newest first. */
  getUserNotifications(page: number, limit = 20): Promise<ResponseModel> {
    return this.call(() => this.backend.notifications.getNotifications({ page, limit }), {
      tracksError: true,
    });
  }

  /** Registers the address of a selfie already in the object store. */
  updateUserVerificationPhoto(body: { verificationImageUrl: string }): Promise<ResponseModel> {
    return this.call(() =>
      this.backend.uploads.registerVerificationPhoto(body.verificationImageUrl),
    );
  }

  /** Sends the identity document's photo itself, as a multipart upload. */
  uploadUserGovtId(file: File): Promise<ResponseModel> {
    return this.call(() => this.backend.uploads.uploadGovtId(file));
  }

  /**
   * The approximate position by IP address. Never fails: without a usable reply it is the empty
   * location (0.0, 0.0, no city, no country).
   */
  async getLocationBasedOnIP(): Promise<IPBasedUserLocation> {
    try {
      return locationOfIpReply(await this.backend.users.locationByIp());
    } catch {
      return new IPBasedUserLocation();
    }
  }

  /** The gem offers in `iapProucts`, and the balance. */
  getProducts(): Promise<ResponseModel> {
    return this.call(() => this.backend.gems.getProducts());
  }

  /** The `signature` and `serverTimestamp` that claim the next advert reward. */
  getAppSignatureFromAPI(): Promise<ResponseModel> {
    return this.backend.gems.appSignature();
  }

  /** Claims the advert reward; the reply carries the new `totalGems` and a `message`. */
  updateGemsWatchAd(signature: string, serverTimestamp: string): Promise<ResponseModel> {
    return this.backend.gems.earnGemsForAd({ signature, serverTimestamp });
  }

  /** One page of the gem history, newest first. */
  getUserTransactions(page: number): Promise<ResponseModel> {
    return this.call(
      () => this.backend.gems.getTransactions({ page, limit: TRANSACTIONS_PER_PAGE }),
      {
        tracksError: true,
      },
    );
  }

  /** Reports the device's coordinates; no loading flag, so the screen stays as it is. */
  updateUserCoordinates(body: CoordinatesBody): Promise<ResponseModel> {
    return this.backend.users.updateCoordinates(body);
  }

  /** The reasons a report can give, in `categories`. */
  async getReportCategories(): Promise<ResponseModel> {
    const model = await this.call(() => this.backend.moderation.reportCategories());
    // A request that never got an answer says what went wrong last, or something general.
    if (model.statusCode === 500) model.message = this.errorMessage ?? 'Something went wrong';
    return model;
  }

  /** Blocks or unblocks `userId`; a success updates `blockedMembers` for every screen. */
  async callBlockUserAPI(path: BlockPath, userId: string): Promise<ResponseModel> {
    const moderation = this.backend.moderation;
    const model = await this.call(() =>
      path === 'block-user' ? moderation.blockUser(userId) : moderation.unblockUser(userId),
    );
    if (model.statusCode === 200) this._markBlocked(userId, path === 'block-user');
    return model;
  }

  /** Reports a member; the backend then blocks them for the reporter, and so does every screen. */
  async callReportUserAPI(body: ReportBody): Promise<ResponseModel> {
    const model = await this.call(() => this.backend.moderation.reportUser(body));
    if (model.statusCode === 200) this._markBlocked(body.userId, true);
    return model;
  }

  private _markBlocked(userId: string, blocked: boolean): void {
    const next = new Set(this.blockedMembers.value);
    if (blocked) next.add(userId);
    else next.delete(userId);
    this.blockedMembers.value = next;
  }

  /** Every member this one blocked, in `matches`; a refusal is kept as the error text. */
  getBlockedUsersList(): Promise<ResponseModel> {
    return this.call(() => this.backend.moderation.getBlockedUsers(), { tracksError: true });
  }
}

/** `loc` counts only as exactly two numbers, "latitude,longitude"; `city` and `country` stand alone. */
export function locationOfIpReply(reply: unknown): IPBasedUserLocation {
  if (!isJsonObject(reply)) return new IPBasedUserLocation();
  const location = new IPBasedUserLocation({
    city: typeof reply.city === 'string' ? reply.city : '',
    countryCode: typeof reply.country === 'string' ? reply.country : '',
  });
  if (typeof reply.loc === 'string') {
    const parts = reply.loc.split(',').map(parseNullableDouble);
    if (parts.length === 2 && parts[0] !== undefined && parts[1] !== undefined) {
      [location.latitude, location.longitude] = parts as [number, number];
    }
  }
  return location;
}
