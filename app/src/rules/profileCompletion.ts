import type { UserDetails } from '../models/userDetailsModel';

/** Counted details of a complete profile: 23 answers and six photos. */
export const PROFILE_DETAIL_COUNT = 29;
/** Photo slots on a profile. */
export const PROFILE_PHOTO_SLOTS = 6;

/** Blank text shows nothing on a profile, so it counts as missing. */
function filled(value: string | undefined): boolean {
  return value !== undefined && value.trim() !== '';
}

function filledList(values: readonly string[] | undefined): boolean {
  return values !== undefined && values.length > 0;
}

/**
 * The filled details of a record: each answer, each non-empty tag list and each photo with an
 * address. Answer groups the record lacks count nothing; 0 for no record.
 */
export function getTotalInformationAdded(user: UserDetails | undefined): number {
  if (!user) return 0;
  const { essentials, basics, lifeStyles } = user;
  const checks = [
    filled(essentials?.firstName),
    filled(essentials?.dob),
    filled(essentials?.city),
    filled(essentials?.profession),
    filled(essentials?.gender),
    filled(basics?.maritalStatus),
    filled(basics?.wantKids),
    filled(basics?.height),
    filled(basics?.aboutme),
    filled(basics?.religion),
    filled(basics?.energyflow),
    filled(basics?.zodiac),
    filled(basics?.education),
    filled(basics?.company),
    filledList(lifeStyles?.pets),
    filled(lifeStyles?.drinking),
    filled(lifeStyles?.smoking),
    filled(lifeStyles?.workout),
    filled(lifeStyles?.dietaryPreference),
    filledList(user.lookingFor),
    filledList(user.languages),
    filledList(user.interests),
    filledList(user.hobbies),
    ...user.userImages.map((image) => filled(image.imageUrl)),
  ];
  return checks.filter(Boolean).length;
}

/** What the completion bar of My profile shows. */
export interface ProfileCompletion {
  /** Counted details, at most `PROFILE_DETAIL_COUNT`. */
  filled: number;
  pending: number;
  /** Whole per cent, 0 to 100. */
  percent: number;
  /** The line under the bar. */
  summary: string;
  /** The button's label; it starts the pending-details walk only while `pending` is above 0. */
  buttonLabel: string;
}

export function profileCompletion(user: UserDetails | undefined): ProfileCompletion {
  const count = Math.min(getTotalInformationAdded(user), PROFILE_DETAIL_COUNT);
  const pending = PROFILE_DETAIL_COUNT - count;
  return {
    filled: count,
    pending,
    percent: Math.round((count / PROFILE_DETAIL_COUNT) * 100),
    summary: `${count}/${PROFILE_DETAIL_COUNT} details filled in — profiles with more info get noticed more.`,
    buttonLabel:
      pending > 0
        ? `Add ${pending} pending ${pending === 1 ? 'detail' : 'details'}`
        : 'All details completed!',
  };
}

/** The questions of the multi-select answer screen, by the detail each one fills. */
export const MULTI_SELECT_QUESTION = {
  lookingFor: 1,
  hobbies: 2,
  pets: 3,
  interests: 4,
  languages: 5,
} as const;

/** The questionnaire's question that starts the lifestyle questions. */
export const LIFESTYLE_QUESTION = 3;

/** The screen that fills the next missing detail of a profile. */
export type PendingDetailStep =
  | { screen: 'photos' }
  | { screen: 'userInfo' }
  | { screen: 'multiSelectAnswer'; question: 1 | 2 | 3 | 4 | 5 }
  | { screen: 'questionnaire'; question: typeof LIFESTYLE_QUESTION; singleQuestion: false }
  | { screen: 'basicDetails' };

/**
 * The pending-details walk: the first missing detail, in this order, decides the screen.
 * The basic-details form comes last because, saved in edit mode, it runs the whole question
 * chain and so reaches every remaining counted answer.
 */
export function nextPendingDetail(user: UserDetails): PendingDetailStep {
  const { lifeStyles } = user;
  if (user.userImages.length < PROFILE_PHOTO_SLOTS) return { screen: 'photos' };
  if (!filled(user.essentials?.profession)) return { screen: 'userInfo' };
  if (!filledList(user.lookingFor)) {
    return { screen: 'multiSelectAnswer', question: MULTI_SELECT_QUESTION.lookingFor };
  }
  if (!filledList(user.languages)) {
    return { screen: 'multiSelectAnswer', question: MULTI_SELECT_QUESTION.languages };
  }
  if (!filledList(user.interests)) {
    return { screen: 'multiSelectAnswer', question: MULTI_SELECT_QUESTION.interests };
  }
  if (!filledList(lifeStyles?.pets)) {
    return { screen: 'multiSelectAnswer', question: MULTI_SELECT_QUESTION.pets };
  }
  if (!filledList(user.hobbies)) {
    return { screen: 'multiSelectAnswer', question: MULTI_SELECT_QUESTION.hobbies };
  }
  const lifestyle = [
    lifeStyles?.drinking,
    lifeStyles?.smoking,
    lifeStyles?.workout,
    lifeStyles?.dietaryPreference,
  ];
  if (!lifestyle.every(filled)) {
    return { screen: 'questionnaire', question: LIFESTYLE_QUESTION, singleQuestion: false };
  }
  return { screen: 'basicDetails' };
}
