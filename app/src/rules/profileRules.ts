import type { UserDetails } from '../models/userDetailsModel';

/** Points each kind of proof adds to a member's trust level; the launch configuration sets them. */
export interface TrustWeights {
  photoVerifyWeight: number;
  govtIdVerifyWeight: number;
  profileCompletion: number;
  emailOrPhoneLogin: number;
  socialLoginWithoutEmail: number;
}

export const DEFAULT_TRUST_WEIGHTS: TrustWeights = {
  photoVerifyWeight: 35,
  govtIdVerifyWeight: 35,
  profileCompletion: 15,
  emailOrPhoneLogin: 15,
  socialLoginWithoutEmail: 10,
};

/** The verification state that means "verified". */
export const VERIFIED = 3;

/** The number of photos a complete profile has. */
export const FULL_PHOTO_COUNT = 6;

/** What `getTotalInformationAdded` reaches for a profile with every field and six photos. */
export const FULL_INFORMATION_COUNT = 29;

export interface CommonThings {
  totalCommon: number;
  maximumAvailableFields: number;
}

function normalise(text: string | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

function normaliseList(list: readonly string[] | undefined): string[] {
  return (list ?? []).map(normalise);
}

function nonEmpty(text: string | undefined): boolean {
  return text !== undefined && text !== '';
}

type TextField = (user: UserDetails) => string | undefined;

const COMPARED_TEXTS: TextField[] = [
  (user) => user.basics?.religion,
  (user) => user.basics?.zodiac,
  (user) => user.basics?.energyflow,
  (user) => user.basics?.maritalStatus,
  (user) => user.basics?.company,
  (user) => user.basics?.education,
  (user) => user.basics?.height,
  (user) => user.essentials?.profession,
];

const COMPARED_LIFESTYLE_TEXTS: TextField[] = [
  (user) => user.lifeStyles?.dietaryPreference,
  (user) => user.lifeStyles?.drinking,
  (user) => user.lifeStyles?.smoking,
  (user) => user.lifeStyles?.workout,
];

/**
 * How many answers two members share, out of how many either of them gave. Text answers count
 * when either member has the field at all (an empty answer counts, and two empty answers match).
 */
export function calculateTotalCommonThings(viewer: UserDetails, other: UserDetails): CommonThings {
  let common = 0;
  let maximum = 0;

  const anyShared = (mine: readonly string[], theirs: readonly string[]) => {
    const a = normaliseList(mine);
    const b = normaliseList(theirs);
    if (a.length === 0 && b.length === 0) return;
    maximum += 1;
    if (a.some((entry) => b.includes(entry))) common += 1;
  };

  const sameText = (field: TextField) => {
    const mine = field(viewer);
    const theirs = field(other);
    if (mine === undefined && theirs === undefined) return;
    maximum += 1;
    if (normalise(mine) === normalise(theirs)) common += 1;
  };

  anyShared(viewer.languages, other.languages);
  anyShared(viewer.interests, other.interests);

  const myLookingFor = normaliseList(viewer.lookingFor);
  const theirLookingFor = normaliseList(other.lookingFor);
  maximum += new Set([...myLookingFor, ...theirLookingFor]).size;
  common += myLookingFor.filter((entry) => theirLookingFor.includes(entry)).length;

  COMPARED_TEXTS.forEach(sameText);
  // Where someone lives is asked of everyone but never counted as shared.
  if (viewer.essentials !== undefined || other.essentials !== undefined) maximum += 1;
  COMPARED_LIFESTYLE_TEXTS.forEach(sameText);

  anyShared(viewer.lifeStyles?.pets ?? [], other.lifeStyles?.pets ?? []);
  anyShared(viewer.hobbies, other.hobbies);

  return { totalCommon: common, maximumAvailableFields: maximum };
}

/** One point per answered field, answered list and photo; 29 for a full profile with six photos. */
export function getTotalInformationAdded(user: UserDetails | undefined): number {
  if (user === undefined) return 0;
  const { essentials, basics, lifeStyles } = user;
  const texts = [
    essentials?.firstName,
    essentials?.dob,
    essentials?.city,
    essentials?.profession,
    essentials?.gender,
    basics?.maritalStatus,
    basics?.wantKids,
    basics?.height,
    basics?.aboutme,
    basics?.religion,
    basics?.energyflow,
    basics?.zodiac,
    basics?.education,
    basics?.company,
    lifeStyles?.drinking,
    lifeStyles?.smoking,
    lifeStyles?.workout,
    lifeStyles?.dietaryPreference,
  ];
  const lists = [
    lifeStyles?.pets ?? [],
    user.lookingFor,
    user.languages,
    user.interests,
    user.hobbies,
  ];
  return (
    texts.filter(nonEmpty).length +
    lists.filter((list) => list.length > 0).length +
    user.userImages.filter((image) => image.imageUrl !== '').length
  );
}

/** The trust level as a percentage: 100 with the default weights when everything is proven. */
export function calculateTrustScore(user: UserDetails, weights: TrustWeights): number {
  let score =
    user.isPhoneVerify || user.isEmailVerify
      ? weights.emailOrPhoneLogin
      : weights.socialLoginWithoutEmail;
  if (user.photoVerificationStatus === VERIFIED) score += weights.photoVerifyWeight;
  if (user.govtIdVerificationStatus === VERIFIED) score += weights.govtIdVerifyWeight;
  if (user.userImages.length === FULL_PHOTO_COUNT) {
    score +=
      getTotalInformationAdded(user) >= FULL_INFORMATION_COUNT ? weights.profileCompletion : 5;
  }
  return score;
}

/** How the trust chip is coloured. */
export type TrustBand = 'high' | 'medium' | 'low';

export function trustBand(score: number): TrustBand {
  if (score >= 80) return 'high';
  return score < 50 ? 'low' : 'medium';
}

/** One line of the trust popup: what a proof is worth and whether the member has it. */
export interface TrustItem {
  title: string;
  subtitle: string;
  weight: number;
  achieved: boolean;
}

export function trustItems(user: UserDetails, weights: TrustWeights): TrustItem[] {
  const socialOnly = !user.isPhoneVerify && !user.isEmailVerify;
  return [
    {
      title: 'Government ID',
      subtitle: 'Official identity document',
      weight: weights.govtIdVerifyWeight,
      achieved: user.govtIdVerificationStatus === VERIFIED,
    },
    {
      title: 'Selfie Verification',
      subtitle: 'Face authenticity check',
      weight: weights.photoVerifyWeight,
      achieved: user.photoVerificationStatus === VERIFIED,
    },
    {
      title: 'Profile Completion',
      subtitle: '100% complete with photos & details',
      weight: weights.profileCompletion,
      achieved: getTotalInformationAdded(user) >= FULL_INFORMATION_COUNT,
    },
    {
      title: 'Login Verification',
      subtitle: user.isPhoneVerify
        ? 'Phone number verified'
        : user.isEmailVerify
          ? 'Email verified'
          : 'Social sign-in',
      weight: socialOnly ? weights.socialLoginWithoutEmail : weights.emailOrPhoneLogin,
      // Every member signed in somehow, so this one always counts.
      achieved: true,
    },
  ];
}

const EARTH_RADIUS_M = 6_378_137;
const METRES_PER_MILE = 1_609.34;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in whole miles (halves rounded away from zero). */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  const metres = 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  // A distance is never negative, so Math.round's halves-up is halves away from zero.
  return Math.round(metres / METRES_PER_MILE);
}

/**
 * The distance the card shows between two members, or none. A zero or negative coordinate is
 * taken as "position unknown", so members south of the equator or west of Greenwich get none.
 */
export function distanceBetweenMembers(
  viewer: UserDetails,
  other: UserDetails,
): number | undefined {
  const known = [viewer.latitude, viewer.longitude, other.latitude, other.longitude].every(
    (value) => value > 0,
  );
  if (!known) return undefined;
  return calculateDistance(viewer.latitude, viewer.longitude, other.latitude, other.longitude);
}

/** The header's distance tag; none beyond 100 miles or without a distance. */
export function distanceTagText(miles: number | undefined): string | undefined {
  if (miles === undefined || miles > 100) return undefined;
  return miles === 0 ? 'Just a mi away' : `~${miles} mi away`;
}

/** Members within this many miles get one more thing in common. */
const NEARBY_MILES = 60;

export interface Compatibility {
  /** The number of things in common the card names. */
  count: number;
  /** Whole percentage for the ring, 0 to 100. */
  percent: number;
}

/**
 * The card's summary: one more than the shared answers (the member is here, after all), one more
 * again when they live nearby, as a share of the answers either gave.
 */
export function compatibilitySummary(
  common: CommonThings,
  miles: number | undefined,
): Compatibility {
  const count = common.totalCommon + 1 + (miles !== undefined && miles <= NEARBY_MILES ? 1 : 0);
  const { maximumAvailableFields: maximum } = common;
  const percent = maximum === 0 ? 0 : Math.trunc(Math.min((count / maximum) * 100, 100));
  return { count, percent };
}

/** The youngest age the service shows; younger or odd dates of birth read as this. */
const MINIMUM_AGE = 18;

/** Age in whole years on `now`'s calendar day, never below 18. */
export function calculateYearsBetween(dateOfBirth: Date, now: Date): number {
  let years = now.getFullYear() - dateOfBirth.getFullYear();
  const monthDiff = now.getMonth() - dateOfBirth.getMonth();
  if (monthDiff < 0 || (monthDiff === 0 && now.getDate() < dateOfBirth.getDate())) years -= 1;
  return Math.max(years, MINIMUM_AGE);
}

interface DatePattern {
  regex: RegExp;
  order: ['d' | 'm' | 'y', 'd' | 'm' | 'y', 'd' | 'm' | 'y'];
}

// Tried in this order; a pattern only matches a date that exists, so "12/25/1990" falls
// through the day-first patterns to the month-first one.
const DATE_PATTERNS: DatePattern[] = [
  { regex: /^(\d{2})\/(\d{2})\/(\d{4})$/, order: ['d', 'm', 'y'] },
  { regex: /^(\d{2}) (\d{2}) (\d{4})$/, order: ['d', 'm', 'y'] },
  { regex: /^(\d{2})\/(\d{2})\/(\d{4})$/, order: ['m', 'd', 'y'] },
  { regex: /^(\d{4})-(\d{2})-(\d{2})$/, order: ['y', 'm', 'd'] },
  { regex: /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/, order: ['d', 'm', 'y'] },
  { regex: /^(\d{1,2}) (\d{1,2}) (\d{4})$/, order: ['d', 'm', 'y'] },
];

/** A date of birth as the backend or an older client wrote it, as a local date; none if unreadable. */
export function getFormattedFromDateOfBirth(text: string | undefined): Date | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return undefined;
  for (const { regex, order } of DATE_PATTERNS) {
    const match = regex.exec(trimmed);
    if (match === null) continue;
    const parts = { d: 0, m: 0, y: 0 };
    order.forEach((part, index) => (parts[part] = Number(match[index + 1])));
    const date = new Date(parts.y, parts.m - 1, parts.d);
    const exists =
      date.getFullYear() === parts.y &&
      date.getMonth() === parts.m - 1 &&
      date.getDate() === parts.d;
    if (exists) return date;
  }
  return undefined;
}

/** The member's age, or none without a readable date of birth. */
export function ageOf(user: UserDetails, now: Date): number | undefined {
  const dateOfBirth = getFormattedFromDateOfBirth(user.essentials?.dob);
  return dateOfBirth === undefined ? undefined : calculateYearsBetween(dateOfBirth, now);
}

/** "Asha, 27"; just the first name when the age is unknown, so no comma dangles. */
export function userNameLine(user: UserDetails, now: Date): string {
  const firstName = user.essentials?.firstName ?? '';
  const age = ageOf(user, now);
  return age === undefined ? firstName : `${firstName}, ${age}`;
}
