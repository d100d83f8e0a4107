import { IPBasedUserLocation } from '../helpers/globalSingleton';
import { isJsonObject, parseNullableDouble } from '../helpers/utilities';
import type { ResponseModel } from '../models/responseModel';
import type { CoordinatesBody, ProfileChanges } from '../services/api/users';
import { ApiViewModel } from './apiCall';

/** Fetches and changes member profiles; keeps nothing but its flags. */
export class UserViewModel extends ApiViewModel {
  getUserDetails(userId: string): Promise<ResponseModel> {
    return this.call(() => this.backend.users.getUserDetails(userId), {
      tracksError: true,
    });
  }

  updateUserDetails(changes: ProfileChanges): Promise<ResponseModel> {
    return this.call(() => this.backend.users.updateDetails(changes));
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

  /** Reports the device's coordinates; no loading flag, so the screen stays as it is. */
  updateUserCoordinates(body: CoordinatesBody): Promise<ResponseModel> {
    return this.backend.users.updateCoordinates(body);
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
