import crypto from 'node:crypto';
import { photoUrl } from './photos.js';

/** One row of `members`, as SQLite returns it. */
export interface MemberRow {
  id: string;
  phone_number: string | null;
  country_code: string | null;
  email: string | null;
  social_account_type: number | null;
  social_account_id: string | null;
  step: number;
  first_name: string | null;
  last_name: string | null;
  dob: string | null;
  gender: string | null;
  livein_city: string | null;
  profession: string | null;
  company: string | null;
  education: string | null;
  height: string | null;
  religion: string | null;
  aboutme: string | null;
  zodiac: string | null;
  energyflow: string | null;
  marital_status: string | null;
  want_kids: string | null;
  drinking: string | null;
  smoking: string | null;
  workout: string | null;
  dietary_preference: string | null;
  pets: string;
  interests: string;
  hobbies: string;
  languages: string;
  looking_for: string;
  latitude: number | null;
  longitude: number | null;
  firebase_token: string | null;
  is_phone_verify: number;
  is_email_verify: number;
  /** 1 once the member proved the e-mail address with a code. */
  email_code_verified: number;
  photo_verification_status: number;
  govt_id_verification_status: number;
  verification_image: string | null;
  account_status: number;
  admin_block_status: number;
  admin_account_action: number;
  boosted_until: number | null;
  is_demo: number;
  last_active: number;
  created_at: number;
  updated_at: number;
}

export interface PhotoRow {
  id: string;
  member_id: string;
  position: number;
  path: string;
  status: number;
}

export type MemberRecord = MemberRow & { photos: PhotoRow[] };

export function newId(): string {
  return crypto.randomBytes(12).toString('hex');
}

function list(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value)
      ? value.filter((item): item is string => typeof item === 'string')
      : [];
  } catch {
    return [];
  }
}

/**
 * About a kilometre: enough for a distance on a card, not enough to find a door. Rounds half
 * away from zero like SQLite's round(), which computes the position the feed orders by
 * (`members.place_lat`, `members.place_long`): the order of a feed tells no more than its cards.
 */
export function approximate(value: number | null): number | null {
  if (value === null) return null;
  const hundredths = value * 100;
  return (Math.sign(hundredths) * Math.trunc(Math.abs(hundredths) + 0.5)) / 100;
}

export interface SerializeOptions {
  /** The member's own record: contact details, exact position and the token are included. */
  own: boolean;
  /** Origin of the request, for absolute photo URLs. */
  origin: string;
  /** The bearer token of the request, echoed in the own record. */
  token?: string;
}

/** The JSON record the client reads as `UserDetails`. */
export function serializeMember(
  row: MemberRecord,
  options: SerializeOptions,
): Record<string, unknown> {
  const { own, origin } = options;
  const record: Record<string, unknown> = {
    _id: row.id,
    latitude: own ? row.latitude : approximate(row.latitude),
    longitude: own ? row.longitude : approximate(row.longitude),
    lastActive: new Date(row.last_active).toISOString(),
    isPhoneVerify: row.is_phone_verify === 1,
    isEmailVerify: row.is_email_verify === 1,
    photoVerificationStatus: row.photo_verification_status,
    govtIdVerificationStatus: row.govt_id_verification_status,
    accountStatus: row.account_status,
    adminAccountAction: row.admin_account_action,
    userImages: row.photos.map((photo) => ({
      _id: photo.id,
      imageUrl: photoUrl(photo.path, origin),
      status: photo.status,
    })),
    essentials: {
      firstName: row.first_name ?? '',
      lastName: row.last_name ?? '',
      dob: row.dob,
      gender: row.gender,
      liveinCity: row.livein_city ?? '',
      profession: row.profession ?? '',
    },
    basics: {
      company: row.company,
      education: row.education,
      height: row.height,
      religion: row.religion,
      aboutme: row.aboutme,
      zodiac: row.zodiac,
      energyflow: row.energyflow,
      maritalStatus: row.marital_status,
      wantKids: row.want_kids,
    },
    lifeStyles: {
      drinking: row.drinking,
      smoking: row.smoking,
      workout: row.workout,
      dietaryPreference: row.dietary_preference,
      pets: list(row.pets),
    },
    interests: list(row.interests),
    hobbies: list(row.hobbies),
    languages: list(row.languages),
    lookingFor: list(row.looking_for),
  };
  if (own) {
    Object.assign(record, {
      phoneNumber: row.phone_number,
      email: row.email,
      countryCode: row.country_code,
      step: row.step,
      verificationImage: row.verification_image ? photoUrl(row.verification_image, origin) : null,
      socialAccountType: row.social_account_type,
    });
    if (options.token !== undefined) record.token = options.token;
  }
  return record;
}
