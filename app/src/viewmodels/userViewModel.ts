import { ValueNotifier } from '../core/changeNotifier';
import { IPBasedUserLocation } from '../helpers/globalSingleton';
import { isJsonObject, parseNullableDouble } from '../helpers/utilities';
import type { ResponseModel } from '../models/responseModel';
import type { ReportBody } from '../services/api/moderation';
import type { CoordinatesBody, ProfileChanges } from '../services/api/users';
import { ApiViewModel } from './apiCall';

export type BlockPath = 'block-user' | 'unblock-user';

/** Fetches and changes member profiles, and blocks and reports other members. */
export class UserViewModel extends ApiViewModel {
  /**
   * Members blocked during this session, by identifier. The feed, the lists and the chat read it
   * so that a member blocked anywhere leaves every screen at once, without a reload; an unblock
   * takes the member out again.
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
    if (model.statusCode === 200) {
      const next = new Set(this.blockedMembers.value);
      if (path === 'block-user') next.add(userId);
      else next.delete(userId);
      this.blockedMembers.value = next;
    }
    return model;
  }

  callReportUserAPI(body: ReportBody): Promise<ResponseModel> {
    return this.call(() => this.backend.moderation.reportUser(body));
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
