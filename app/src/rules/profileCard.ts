import { getLastActiveTextForHomePage } from './lastActive';
import {
  calculateTotalCommonThings,
  calculateTrustScore,
  compatibilitySummary,
  distanceBetweenMembers,
  distanceTagText,
  userNameLine,
  ageOf,
  type Compatibility,
  type TrustWeights,
} from './profileRules';
import type { UserDetails } from '../models/userDetailsModel';

/**
 * What the header of a profile card draws, worked out once from the member's record. Every field
 * has a value whatever the backend sent: a record that could not be read (the fallback record)
 * still draws as a card with an empty name and the placeholder photo.
 */
export interface ProfileCardHeader {
  /** Identity of the card: the member's identifier, or the empty text. */
  key: string;
  /** "Asha, 27", or just the first name. */
  nameLine: string;
  /** The parts of the name line, for a view that isolates the name. */
  firstName: string;
  age: number | undefined;
  /** Photo addresses in server order; an empty one is drawn as the placeholder. */
  photoUrls: string[];
  /** The first photo, or none for the placeholder. */
  headerPhotoUrl: string | undefined;
  distanceMiles: number | undefined;
  distanceText: string | undefined;
  /** "Recently Active" or the empty text. */
  activeText: string;
  trustScore: number;
  compatibility: Compatibility;
  /** The other member's first and last name, each trimmed, for the compatibility line. */
  fullName: string;
}

export function buildProfileCardHeader(
  user: UserDetails,
  viewer: UserDetails,
  now: Date,
  weights: TrustWeights,
): ProfileCardHeader {
  const photoUrls = user.userImages.map((image) => image.imageUrl.trim());
  const distanceMiles = distanceBetweenMembers(viewer, user);
  const names = [user.essentials?.firstName ?? '', user.essentials?.lastName ?? '']
    .map((name) => name.trim())
    .filter((name) => name !== '');
  return {
    key: user.id ?? '',
    nameLine: userNameLine(user, now),
    firstName: user.essentials?.firstName ?? '',
    age: ageOf(user, now),
    photoUrls,
    headerPhotoUrl: photoUrls[0] || undefined,
    distanceMiles,
    distanceText: distanceTagText(distanceMiles),
    activeText: getLastActiveTextForHomePage(user.lastActive, now),
    trustScore: calculateTrustScore(user, weights),
    compatibility: compatibilitySummary(calculateTotalCommonThings(viewer, user), distanceMiles),
    fullName: names.join(' '),
  };
}

/** The line beside the compatibility ring, after the bold name. */
export function compatibilityText(count: number): string {
  return `and you have ${count} things\nin common ❤️ scroll to check`;
}
