/*
 * Turns untyped profile JSON into typed member records with a default for most gaps.
 * UserDetails.fromJson is the entry point for a whole record: it hands the value to _read, which
 * converts the top-level keys, passes nested sections to their own fromJson methods and lets the
 * constructors fill in what is still undefined. Two kinds of reading are mixed here. The strict
 * helpers and the image reader throw on a wrong type, while the other keys go through the shared
 * parsers from the json module. A throw anywhere below UserDetails.fromJson costs the whole
 * record, not just the field.
 */
import { log } from '../core/logger';
import {
  cleanString,
  isJsonObject,
  parseBool,
  parseNullableDateTime,
  parseNullableDouble,
  parseNullableInt,
  parseNullableString,
  parseStringOrList,
  type JsonObject,
} from './json';

/** How long ago a member without a `lastActive` is taken to have been active. */
const UNKNOWN_LAST_ACTIVE_MS = 2_160_000 * 1000;

/** Free text that must be text when present; absent gives the empty text. Throws otherwise. */
function strictText(map: JsonObject, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(`"${key}" must be text`);
  return value;
}

/** An integer that must be an integer when present; absent gives `absentValue`. */
function strictInt(map: JsonObject, key: string, absentValue: number): number {
  const value = map[key];
  if (value === undefined || value === null) return absentValue;
  // Number.isInteger does not convert its argument, so 3 and 3.0 pass, while 2.5, NaN and the text
  // "3" all throw.
  if (!Number.isInteger(value)) throw new Error(`"${key}" must be an integer`);
  return value as number;
}

/**
 * A missing or null key counts as false, but a present value must be a real boolean: 0, 1 and the
 * text "true" throw instead of being converted.
 */
function strictBool(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new Error(`"${key}" must be a boolean`);
  return value;
}

/**
 * The four text fields are always strings, empty when unknown, so callers can use them without a
 * check. Date of birth and gender stay undefined instead, which keeps "not given" distinguishable.
 */
export class EssentialDetails {
  firstName: string;
  lastName: string;
  dob?: string;
  gender?: string;
  city: string;
  profession: string;

  constructor(init: Partial<EssentialDetails> = {}) {
    this.firstName = init.firstName ?? '';
    this.lastName = init.lastName ?? '';
    this.dob = init.dob;
    this.gender = init.gender;
    this.city = init.city ?? '';
    this.profession = init.profession ?? '';
  }

  /** Throws when a free-text key holds something other than text; `UserDetails` catches it. */
  static fromJson(map: JsonObject): EssentialDetails {
    // The type check runs before cleanString, so a number under one of these keys throws rather
    // than being turned into text. The city is stored under the key liveinCity, not city; reading
    // map.city would leave it empty.
    return new EssentialDetails({
      firstName: cleanString(strictText(map, 'firstName')),
      lastName: cleanString(strictText(map, 'lastName')),
      dob: parseNullableString(map.dob),
      gender: parseNullableString(map.gender),
      city: cleanString(strictText(map, 'liveinCity')),
      profession: cleanString(strictText(map, 'profession')),
    });
  }
}

/**
 * Every field is optional and has no default, so undefined is the one sign that an answer is
 * missing.
 */
export class BasicDetails {
  company?: string;
  education?: string;
  height?: string;
  religion?: string;
  aboutme?: string;
  zodiac?: string;
  energyflow?: string;
  maritalStatus?: string;
  wantKids?: string;

  constructor(init: Partial<BasicDetails> = {}) {
    this.company = init.company;
    this.education = init.education;
    this.height = init.height;
    this.religion = init.religion;
    this.aboutme = init.aboutme;
    this.zodiac = init.zodiac;
    this.energyflow = init.energyflow;
    this.maritalStatus = init.maritalStatus;
    this.wantKids = init.wantKids;
  }

  static fromJson(map: JsonObject): BasicDetails {
    return new BasicDetails({
      company: parseNullableString(map.company),
      education: parseNullableString(map.education),
      height: parseNullableString(map.height),
      religion: parseNullableString(map.religion),
      aboutme: parseNullableString(map.aboutme),
      zodiac: parseNullableString(map.zodiac),
      energyflow: parseNullableString(map.energyflow),
      maritalStatus: parseNullableString(map.maritalStatus),
      wantKids: parseNullableString(map.wantKids),
    });
  }
}

export class LifeStyleDetails {
  drinking?: string;
  smoking?: string;
  workout?: string;
  dietaryPreference?: string;
  pets: string[];

  constructor(init: Partial<LifeStyleDetails> = {}) {
    this.drinking = init.drinking;
    this.smoking = init.smoking;
    this.workout = init.workout;
    this.dietaryPreference = init.dietaryPreference;
    // Unlike the single answers above, pets falls back to an empty list, so it can be looped over
    // without a check.
    this.pets = init.pets ?? [];
  }

  static fromJson(map: JsonObject): LifeStyleDetails {
    return new LifeStyleDetails({
      drinking: parseNullableString(map.drinking),
      smoking: parseNullableString(map.smoking),
      workout: parseNullableString(map.workout),
      dietaryPreference: parseNullableString(map.dietaryPreference),
      pets: parseStringOrList(map.pets),
    });
  }
}

/**
 * The shape written by ImageDetails.toJson. It uses _id, the same key that fromJson reads, so a
 * written image can be read back with its identifier.
 */
export interface ImageDetailsJson {
  _id: string;
  imageUrl: string;
  status: number;
}

export class ImageDetails {
  id: string;
  imageUrl: string;
  /** Moderation state of the photo. */
  status: number;

  /**
   * toJson is left out of the accepted type so that a plain object holding any of the three fields
   * will do.
   */
  constructor(init: Partial<Omit<ImageDetails, 'toJson'>> = {}) {
    this.id = init.id ?? '';
    this.imageUrl = init.imageUrl ?? '';
    // Only null and undefined are replaced here: a status of 0 stays 0, while a missing one
    // becomes 1.
    this.status = init.status ?? 1;
  }

  static fromJson(json: unknown): ImageDetails {
    // A value that is not an object is read as an empty one, giving an image with empty id and URL
    // and status 1. Images inside a profile don't reach that case, because readImages rejects such
    // elements first.
    const map = isJsonObject(json) ? json : {};
    return new ImageDetails({
      id: parseNullableString(map._id),
      imageUrl: parseNullableString(map.imageUrl),
      status: parseNullableInt(map.status),
    });
  }

  toJson(): ImageDetailsJson {
    return { _id: this.id, imageUrl: this.imageUrl, status: this.status };
  }
}

/** Null elements are gaps the backend leaves; any other non-object fails the whole record. */
function readImages(value: unknown): ImageDetails[] {
  // A missing, null or otherwise non-array value means no images and does not fail the record.
  if (!Array.isArray(value)) return [];
  return value
    .filter((element) => element !== null && element !== undefined)
    .map((element) => {
      // For [null, {…}, 5] the null is already filtered out, the object is converted, and the 5
      // throws, which makes UserDetails.fromJson return the fallback.
      if (!isJsonObject(element)) throw new Error('"userImages" elements must be objects');
      return ImageDetails.fromJson(element);
    });
}

/**
 * One member's profile. Fields are public and assignable; the constructor takes any subset of
 * them, and whatever is left out takes the value of the fallback record (so `new UserDetails()`
 * is that record), which is how the local store rebuilds the signed-in member from preferences.
 */
export class UserDetails {
  id?: string;
  phoneNumber?: string;
  email?: string;
  countryCode?: string;
  /** Bearer token; present only in the signed-in member's own record. Never log it. */
  token?: string;
  step?: number;
  latitude: number;
  longitude: number;
  lastActive: Date;
  isPhoneVerify: boolean;
  isEmailVerify: boolean;
  photoVerificationStatus: number;
  govtIdVerificationStatus: number;
  likeYouProfileUnlocked: number;
  accountStatus: number;
  interactionType: number;
  verificationImage?: string;
  infoMessage: string;
  adminAccountAction: number;
  userImages: ImageDetails[];
  essentials?: EssentialDetails;
  basics?: BasicDetails;
  lifeStyles?: LifeStyleDetails;
  interests: string[];
  hobbies: string[];
  languages: string[];
  lookingFor: string[];

  constructor(init: Partial<UserDetails> = {}) {
    this.id = init.id;
    this.phoneNumber = init.phoneNumber;
    this.email = init.email;
    this.countryCode = init.countryCode;
    this.token = init.token;
    this.step = init.step;
    // Missing coordinates become 0, so a position of 0, 0 may mean "unknown" as well as a real
    // place.
    this.latitude = init.latitude ?? 0;
    this.longitude = init.longitude ?? 0;
    // This default applies to records built directly, such as the fallback. Records that come
    // through _read always bring their own date, so a missing lastActive there does not turn into
    // "now".
    this.lastActive = init.lastActive ?? new Date();
    this.isPhoneVerify = init.isPhoneVerify ?? false;
    this.isEmailVerify = init.isEmailVerify ?? false;
    this.photoVerificationStatus = init.photoVerificationStatus ?? 0;
    this.govtIdVerificationStatus = init.govtIdVerificationStatus ?? 0;
    this.likeYouProfileUnlocked = init.likeYouProfileUnlocked ?? 1;
    this.accountStatus = init.accountStatus ?? 1;
    this.interactionType = init.interactionType ?? 0;
    this.verificationImage = init.verificationImage;
    this.infoMessage = init.infoMessage ?? '';
    this.adminAccountAction = init.adminAccountAction ?? 0;
    // Lists passed in are kept by reference, not copied, so changing the caller's array later also
    // changes this record.
    this.userImages = init.userImages ?? [];
    this.essentials = init.essentials;
    this.basics = init.basics;
    this.lifeStyles = init.lifeStyles;
    this.interests = init.interests ?? [];
    this.hobbies = init.hobbies ?? [];
    this.languages = init.languages ?? [];
    this.lookingFor = init.lookingFor ?? [];
  }

  /** What an unreadable profile becomes: no identity, no token, active now. */
  static fallback(): UserDetails {
    return new UserDetails();
  }

  /** Never throws: a record that cannot be read is logged and replaced by the fallback. */
  static fromJson(json: unknown): UserDetails {
    try {
      // The try block must surround the whole read, since nested sections and images throw too.
      // One bad field, such as a number for firstName, therefore also loses the id and token of
      // that record.
      return UserDetails._read(json);
    } catch (error) {
      // The strict readers above put only the key name in their messages, not the member's value;
      // keep it so, because the text is logged here.
      log('Error in UserDetails.fromJson: ' + String(error));
      return UserDetails.fallback();
    }
  }

  private static _read(json: unknown): UserDetails {
    if (!isJsonObject(json)) throw new Error('the record must be an object');
    const map = json;
    // Accepted but not kept; its type is still checked.
    strictBool(map, 'isNewUser');
    // Where a parser yields undefined, the constructor default applies: a missing accountStatus
    // becomes 1 and a missing interactionType 0. lastActive is settled here instead: 2,160,000
    // seconds are 25 days, so a record read on 26 March without a date counts as last active on 1
    // March. A section that is not an object is left undefined without an error, but one that is
    // an object can still throw while being read.
    return new UserDetails({
      id: parseNullableString(map._id),
      phoneNumber: parseNullableString(map.phoneNumber),
      email: parseNullableString(map.email),
      countryCode: parseNullableString(map.countryCode),
      token: parseNullableString(map.token),
      step: parseNullableInt(map.step),
      latitude: parseNullableDouble(map.latitude),
      longitude: parseNullableDouble(map.longitude),
      lastActive:
        parseNullableDateTime(map.lastActive) ?? new Date(Date.now() - UNKNOWN_LAST_ACTIVE_MS),
      isPhoneVerify: parseBool(map.isPhoneVerify),
      isEmailVerify: parseBool(map.isEmailVerify),
      photoVerificationStatus: parseNullableInt(map.photoVerificationStatus),
      govtIdVerificationStatus: parseNullableInt(map.govtIdVerificationStatus),
      likeYouProfileUnlocked: parseNullableInt(map.likeYouProfileUnlocked),
      accountStatus: parseNullableInt(map.accountStatus),
      interactionType: parseNullableInt(map.interactionType),
      verificationImage: parseNullableString(map.verificationImage),
      infoMessage: parseNullableString(map.infoMessage),
      adminAccountAction: strictInt(map, 'adminAccountAction', 0),
      userImages: readImages(map.userImages),
      essentials: isJsonObject(map.essentials)
        ? EssentialDetails.fromJson(map.essentials)
        : undefined,
      basics: isJsonObject(map.basics) ? BasicDetails.fromJson(map.basics) : undefined,
      lifeStyles: isJsonObject(map.lifeStyles)
        ? LifeStyleDetails.fromJson(map.lifeStyles)
        : undefined,
      interests: parseStringOrList(map.interests),
      hobbies: parseStringOrList(map.hobbies),
      languages: parseStringOrList(map.languages),
      lookingFor: parseStringOrList(map.lookingFor),
    });
  }
}
