/*
 * Builds the app's launch settings from an untyped reply. Each field starts from a built-in
 * default, and `fromJson` then overwrites every one of them, using its own fallback where a key is
 * absent. A reply that is not an object therefore yields the defaults throughout. The AWS details
 * and the countries go to their own readers and stay `undefined` when the reply has none.
 */
import { isJsonObject, parseBool, parseInt, parseNullableString } from './json';
import { AWSDetails } from './awsDetails';
import { CountryDetails } from './country';

/**
 * The launch configuration from "get-configs". Versions, prices, weights and limits arrive with
 * every launch; `countries` only when the client asked for the list.
 */
export class ConfigModel {
  /** Below it an update is forced. */
  minAndroidAppVersion = '';
  /** Below it an update is offered. */
  maxAndroidAppVersion = '';
  /** Spelled as the backend spells it. */
  isUnderMantanace = false;
  maintenanceMsg = '';
  adminInfoUnderReviewMessage = '';
  /**
   * `fromJson` repeats these starting values as its fallbacks, so a changed default has to be
   * changed in both places.
   */
  adsFrequency = 7;
  superLikeCharge = 5;
  lastActiveSeenCharge = 5;
  messageAfter24HoursCharge = 10;
  firstMessageCharge = 10;
  unlockLikedProfileCharge = 10;
  unlockDailyProfilesCharge = 20;
  boostHours = 24;
  boostProfileCharges = 99;
  boostPackageId = '';
  isNeedToShowDeleteButton = true;
  photoVerifyWeight = 35;
  govtIdVerifyWeight = 35;
  emailOrPhoneLogin = 15;
  profileCompletion = 15;
  socialLoginWithoutEmail = 10;
  aws: AWSDetails | undefined = undefined;
  countries: CountryDetails[] | undefined = undefined;

  static fromJson(json: unknown): ConfigModel {
    const map = isJsonObject(json) ? json : {};
    const config = new ConfigModel();
    config.minAndroidAppVersion = parseNullableString(map.minAndroidAppVersion) ?? '';
    config.maxAndroidAppVersion = parseNullableString(map.maxAndroidAppVersion) ?? '';
    config.isUnderMantanace = parseBool(map.isUnderMantanace, false);
    config.maintenanceMsg = parseNullableString(map.maintenanceMsg) ?? '';
    config.adminInfoUnderReviewMessage = parseNullableString(map.adminInfoUnderReviewMessage) ?? '';
    // Numbers are cut toward zero and whole-number text is accepted: 9.5 and "9" both give 9, but
    // the text "9.5" gives the fallback 7. No range is enforced, so 0 and negative values pass
    // through.
    config.adsFrequency = parseInt(map.adsFrequency, 7);
    config.superLikeCharge = parseInt(map.superLikeCharge, 5);
    config.lastActiveSeenCharge = parseInt(map.lastActiveSeenCharge, 5);
    config.messageAfter24HoursCharge = parseInt(map.messageAfter24HoursCharge, 10);
    config.firstMessageCharge = parseInt(map.firstMessageCharge, 10);
    config.unlockLikedProfileCharge = parseInt(map.unlockLikedProfileCharge, 10);
    config.unlockDailyProfilesCharge = parseInt(map.unlockDailyProfilesCharge, 20);
    config.boostHours = parseInt(map.boostHours, 24);
    config.boostProfileCharges = parseInt(map.boostProfileCharges, 99);
    config.boostPackageId = parseNullableString(map.boostPackageId) ?? '';
    // The fallback covers an absent or null key, not unknown text: "yes" reads as false.
    config.isNeedToShowDeleteButton = parseBool(map.isNeedToShowDeleteButton, true);
    config.photoVerifyWeight = parseInt(map.photoVerifyWeight, 35);
    config.govtIdVerifyWeight = parseInt(map.govtIdVerifyWeight, 35);
    config.emailOrPhoneLogin = parseInt(map.emailOrPhoneLogin, 15);
    config.profileCompletion = parseInt(map.profileCompletion, 15);
    config.socialLoginWithoutEmail = parseInt(map.socialLoginWithoutEmail, 10);
    config.aws = isJsonObject(map.aws) ? AWSDetails.fromJson(map.aws) : undefined;
    // `undefined` means no list was sent, an empty array that it came without usable entries. Only
    // null entries are dropped; [null, 5] gives one country with blank fields.
    config.countries = Array.isArray(map.countries)
      ? map.countries
          .filter((entry) => entry !== null && entry !== undefined)
          .map((entry) => CountryDetails.fromJson(entry))
      : undefined;
    return config;
  }
}
