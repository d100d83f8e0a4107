/*
 * Checks the calculations behind a profile: what two members have in common, the compatibility
 * percentage, the trust score and its breakdown, the distance between members, and age. Results
 * feed one another: the common count goes into `compatibilitySummary` along with the distance, the
 * information count decides the completion part of the trust score, and a parsed birth date gives
 * the age in the name line. Records are built directly from the model classes here, without JSON
 * parsing.
 */
import { describe, expect, it } from 'vitest';
import {
  ageOf,
  calculateDistance,
  calculateTotalCommonThings,
  calculateTrustScore,
  calculateYearsBetween,
  compatibilitySummary,
  DEFAULT_TRUST_WEIGHTS,
  distanceBetweenMembers,
  distanceTagText,
  getFormattedFromDateOfBirth,
  getTotalInformationAdded,
  trustBand,
  trustItems,
  userNameLine,
} from '../../src/rules/profileRules';
import {
  BasicDetails,
  EssentialDetails,
  ImageDetails,
  LifeStyleDetails,
  UserDetails,
} from '../../src/models/userDetailsModel';

/**
 * Gives each photo an address, since one without an address is not counted.
 */
function photos(count: number): ImageDetails[] {
  return Array.from(
    { length: count },
    (_, i) => new ImageDetails({ id: `p${i}`, imageUrl: `https://cdn/${i}.jpg` }),
  );
}

/** Every field the information count looks at, and six photos. */
function fullProfile(): UserDetails {
  // A new record is built on each call, so tests can change fields freely without affecting one
  // another. The surname is set but not counted: 5 essentials, 9 basics, 5 lifestyle answers, 4
  // lists and 6 photos make 29.
  return new UserDetails({
    id: 'full',
    essentials: new EssentialDetails({
      firstName: 'Asha',
      lastName: 'Rao',
      dob: '12/05/1995',
      gender: 'Female',
      city: 'Pune',
      profession: 'Architect',
    }),
    basics: new BasicDetails({
      company: 'Acme Works',
      education: 'Masters',
      height: '165',
      religion: 'Hindu',
      aboutme: 'I like long walks and short queues.',
      zodiac: 'Leo',
      energyflow: 'Introvert',
      maritalStatus: 'Never married',
      wantKids: 'Someday',
    }),
    lifeStyles: new LifeStyleDetails({
      drinking: 'Socially',
      smoking: 'Never',
      workout: 'Daily',
      dietaryPreference: 'Vegetarian',
      pets: ['Dog'],
    }),
    interests: ['Music'],
    hobbies: ['Hiking'],
    languages: ['Hindi'],
    lookingFor: ['Marriage'],
    userImages: photos(6),
  });
}

describe('calculateTotalCommonThings', () => {
  // The columns are the viewer's fields, the other member's fields, the shared count and the
  // maximum. Texts are compared trimmed and without regard to case. A field joins the maximum as
  // soon as one side has it. For `lookingFor`, the distinct union {marriage, friendship, casual}
  // gives 3, while the viewer's entries are counted one by one, so the repeated "Marriage" also
  // brings the shared count to 3.
  const cases: [string, Partial<UserDetails>, Partial<UserDetails>, number, number][] = [
    ['two empty records share nothing', {}, {}, 0, 0],
    [
      'languages count once however many match',
      { languages: ['Hindi', 'English'] },
      { languages: ['english', ' HINDI '] },
      1,
      1,
    ],
    ['a list only one member filled counts towards the maximum', { interests: ['Art'] }, {}, 0, 1],
    [
      'lookingFor counts the distinct union and every shared entry of the viewer',
      { lookingFor: ['Marriage', ' friendship', 'Marriage'] },
      { lookingFor: ['marriage ', 'Friendship', 'Casual'] },
      3,
      3,
    ],
    [
      'two empty professions are the same answer',
      { essentials: new EssentialDetails() },
      { essentials: new EssentialDetails() },
      1,
      2,
    ],
    [
      'city counts towards the maximum but never as shared',
      { essentials: new EssentialDetails({ city: 'Pune', profession: 'Chef' }) },
      { essentials: new EssentialDetails({ city: 'Pune', profession: 'chef' }) },
      1,
      2,
    ],
    [
      'a text only one member has is asked but not shared',
      { basics: new BasicDetails({ religion: 'Hindu' }) },
      { basics: new BasicDetails() },
      0,
      1,
    ],
    [
      'an empty text is present and differs from an answer',
      { basics: new BasicDetails({ zodiac: '' }) },
      { basics: new BasicDetails({ zodiac: 'Leo' }) },
      0,
      1,
    ],
    [
      'lifestyle texts, pets and hobbies',
      {
        lifeStyles: new LifeStyleDetails({ drinking: 'Never', pets: ['Cat'] }),
        hobbies: ['Chess'],
      },
      {
        lifeStyles: new LifeStyleDetails({ drinking: ' never', smoking: 'No', pets: ['Dog'] }),
        hobbies: ['chess'],
      },
      2,
      4,
    ],
  ];
  it.each(cases)('%s', (_, viewer, other, totalCommon, maximumAvailableFields) => {
    expect(calculateTotalCommonThings(new UserDetails(viewer), new UserDetails(other))).toEqual({
      totalCommon,
      maximumAvailableFields,
    });
  });

  it('a profile compared with itself shares everything but the city', () => {
    // Two separate but equal records show that answers are compared by value. The city raises the
    // maximum without ever being shared, which leaves 17 of 18.
    const result = calculateTotalCommonThings(fullProfile(), fullProfile());
    expect(result).toEqual({ totalCommon: 17, maximumAvailableFields: 18 });
  });
});

describe('compatibilitySummary', () => {
  // The count is the shared number plus 1, plus another 1 within 60 miles inclusive. So 3 shared
  // of 10 at 60 miles gives 5, or 50%. Only the percentage is capped: 7 of 5 stays 7 but reads
  // 100. With a maximum of 0 the percentage is 0, avoiding a division by zero.
  it.each([
    ['no answers at all', 0, 0, undefined, 1, 0],
    ['one more than shared, as a share', 3, 10, undefined, 4, 40],
    ['nearby adds one', 3, 10, 60, 5, 50],
    ['far away adds nothing', 3, 10, 61, 4, 40],
    ['capped at 100', 5, 5, 2, 7, 100],
    ['truncated, not rounded', 1, 3, undefined, 2, 66],
  ])('%s', (_, totalCommon, maximumAvailableFields, miles, count, percent) => {
    expect(compatibilitySummary({ totalCommon, maximumAvailableFields }, miles)).toEqual({
      count,
      percent,
    });
  });
});

describe('getTotalInformationAdded and calculateTrustScore', () => {
  it('counts 29 for a full profile and nothing for an absent one', () => {
    expect(getTotalInformationAdded(fullProfile())).toBe(29);
    expect(getTotalInformationAdded(undefined)).toBe(0);
    expect(getTotalInformationAdded(new UserDetails())).toBe(0);
  });

  it('skips photos without an address and empty answers', () => {
    const user = fullProfile();
    // Three different kinds of gap, a photo, a text and a list, each take one off: 29 - 3 = 26.
    user.userImages[0].imageUrl = '';
    user.basics!.company = '';
    user.hobbies = [];
    expect(getTotalInformationAdded(user)).toBe(26);
  });

  // Changes the given record and returns it. Status 3 is the value that earns the selfie and
  // government ID weights; the pending value 2 does not.
  const verified = (user: UserDetails) => {
    user.isPhoneVerify = true;
    user.photoVerificationStatus = 3;
    user.govtIdVerificationStatus = 3;
    return user;
  };

  // Phone or e-mail sign-in gives 15, otherwise 10. The last two rows both count 28 details but
  // score differently: with six photos the missing field still earns 5 of the 15 completion
  // points, while a missing photo earns none, hence 90 against 85.
  it.each<[string, () => UserDetails, number]>([
    ['social sign-in only', () => new UserDetails(), 10],
    ['e-mail sign-in only', () => new UserDetails({ isEmailVerify: true }), 15],
    [
      'a pending selfie (status 2) adds nothing',
      () => new UserDetails({ photoVerificationStatus: 2 }),
      10,
    ],
    ['everything done', () => verified(fullProfile()), 100],
    [
      'six photos but one field missing gives 5 for completion',
      () => {
        const user = verified(fullProfile());
        user.basics!.zodiac = undefined;
        return user;
      },
      90,
    ],
    [
      'every field but five photos gives nothing for completion',
      () => {
        const user = verified(fullProfile());
        user.userImages.pop();
        return user;
      },
      85,
    ],
  ])('%s', (_, make, score) => {
    expect(calculateTrustScore(make(), DEFAULT_TRUST_WEIGHTS)).toBe(score);
  });

  it('uses the configured weights', () => {
    // Only two weights are replaced. The member has a phone sign-in and a full profile but no
    // selfie or ID check, so the score is 20 + 25 = 45.
    const weights = { ...DEFAULT_TRUST_WEIGHTS, emailOrPhoneLogin: 20, profileCompletion: 25 };
    const user = fullProfile();
    user.isPhoneVerify = true;
    expect(calculateTrustScore(user, weights)).toBe(45);
  });
});

describe('trust level', () => {
  // Both lower bounds are inclusive: 80 is already high and 50 already medium.
  it.each([
    [100, 'high'],
    [80, 'high'],
    [79, 'medium'],
    [50, 'medium'],
    [49, 'low'],
    [10, 'low'],
  ])('a score of %i is %s', (score, band) => {
    expect(trustBand(score)).toBe(band);
  });

  it.each<[string, Partial<UserDetails>, string, number]>([
    ['phone', { isPhoneVerify: true, isEmailVerify: true }, 'Phone number verified', 15],
    ['e-mail', { isEmailVerify: true }, 'Email verified', 15],
    ['social sign-in', {}, 'Social sign-in', 10],
  ])('the popup names the %s sign-in', (_, fields, subtitle, weight) => {
    // Position 3 is the login item, so this depends on the order of the list. Phone takes
    // precedence when both are verified, and a social sign-in still counts as achieved, with the
    // lower weight.
    const login = trustItems(new UserDetails(fields), DEFAULT_TRUST_WEIGHTS)[3];
    expect(login).toEqual({ title: 'Login Verification', subtitle, weight, achieved: true });
  });

  it('the popup marks the proofs the member has', () => {
    // The full profile has no ID status and no verified phone, so the ID stays unachieved while
    // the login item holds through the social sign-in. The expected array also fixes the display
    // order.
    const user = fullProfile();
    user.photoVerificationStatus = 3;
    const achieved = trustItems(user, DEFAULT_TRUST_WEIGHTS).map((item) => [
      item.title,
      item.achieved,
    ]);
    expect(achieved).toEqual([
      ['Government ID', false],
      ['Selfie Verification', true],
      ['Profile Completion', true],
      ['Login Verification', true],
    ]);
  });
});

describe('distance', () => {
  // Distances are whole miles. The short hop of 0.01 degrees of latitude is about 0.69 miles and
  // rounds up to 1. Swapping the two places gives the same result.
  it.each([
    ['the same place', [28.6139, 77.209, 28.6139, 77.209], 0],
    ['Delhi to Mumbai', [28.6139, 77.209, 19.076, 72.8777], 714],
    ['a short hop rounds to the nearest mile', [12.9716, 77.5946, 12.9816, 77.5946], 1],
    ['both ways agree', [19.076, 72.8777, 28.6139, 77.209], 714],
  ])('%s', (_, [lat1, lon1, lat2, lon2], miles) => {
    expect(calculateDistance(lat1, lon1, lat2, lon2)).toBe(miles);
  });

  // A stored 0 stands for an unknown position, so one zero coordinate is enough to give no
  // distance. Negative coordinates are treated the same way, which yields `undefined` and not a
  // number.
  it.each<[string, [number, number], [number, number], number | undefined]>([
    ['both positions known', [28.6139, 77.209], [28.7, 77.3], 8],
    ['an unknown position (0) gives none', [0, 77.209], [28.7, 77.3], undefined],
    ['a negative coordinate gives none', [28.6139, 77.209], [-33.86, 151.2], undefined],
  ])('between members: %s', (_, [lat1, lon1], [lat2, lon2], miles) => {
    const viewer = new UserDetails({ latitude: lat1, longitude: lon1 });
    const other = new UserDetails({ latitude: lat2, longitude: lon2 });
    expect(distanceBetweenMembers(viewer, other)).toBe(miles);
  });

  // Zero miles is a real distance with its own wording and must not be confused with an absent
  // one. The tag disappears above 100 miles.
  it.each([
    [undefined, undefined],
    [0, 'Just a mi away'],
    [1, '~1 mi away'],
    [100, '~100 mi away'],
    [101, undefined],
  ])('tag for %s miles', (miles, text) => {
    expect(distanceTagText(miles)).toBe(text);
  });
});

describe('age', () => {
  // This is 7 March 2025, since months count from zero; the birthdays below sit around that day.
  const now = new Date(2025, 2, 7, 12, 0);
  // The year difference drops by one until the birthday is reached: 2025 - 1995 is 30 on 7 March
  // but 29 for a birthday on the 8th. The 2012 birth date gives 13, raised to the minimum of 18.
  it.each([
    ['birthday already passed this year', new Date(1995, 0, 15), 30],
    ['birthday today', new Date(1995, 2, 7), 30],
    ['birthday tomorrow', new Date(1995, 2, 8), 29],
    ['birthday next month', new Date(1995, 3, 1), 29],
    ['younger than 18 reads as 18', new Date(2012, 0, 1), 18],
  ])('%s', (_, dob, years) => {
    expect(calculateYearsBetween(dob, now)).toBe(years);
  });

  // Expected months count from zero, so 4 is May. "12/05/1995" could be read both ways and day
  // first wins; "12/25/1995" has no month 25, so month first is tried. "31/02/1995" fails both
  // ways and must not roll over into March, as the `Date` constructor would do.
  it.each<[string, string | undefined, [number, number, number] | undefined]>([
    ['day first with slashes', '12/05/1995', [1995, 4, 12]],
    ['day first with blanks', '12 05 1995', [1995, 4, 12]],
    ['month first when the day-first reading is no date', '12/25/1995', [1995, 11, 25]],
    ['ISO date', '1995-05-12', [1995, 4, 12]],
    ['single digits', '5/3/1995', [1995, 2, 5]],
    ['single digits with blanks', '5 3 1995', [1995, 2, 5]],
    ['blanks around', '  1995-05-12 ', [1995, 4, 12]],
    ['a day that does not exist', '31/02/1995', undefined],
    ['a timestamp', '1995-05-12T00:00:00Z', undefined],
    ['words', 'May 12th', undefined],
    ['blank', '  ', undefined],
    ['absent', undefined, undefined],
  ])('date of birth: %s', (_, text, parts) => {
    const date = getFormattedFromDateOfBirth(text);
    // The parts are read in local time, so the parser must build a local date. `new
    // Date('1995-05-12')` means midnight UTC and would read as the 11th in zones behind UTC.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual(parts);
  });

  // On 7 March 2025 the birthday of 12 May has not come yet, so the age is 29. Without a readable
  // date the comma goes together with the age.
  it.each([
    ['name and age', { firstName: 'Asha', dob: '12/05/1995' }, 'Asha, 29'],
    ['no date of birth: no dangling comma', { firstName: 'Asha' }, 'Asha'],
    ['an unreadable date of birth', { firstName: 'Asha', dob: 'soon' }, 'Asha'],
  ])('name line: %s', (_, essentials, line) => {
    const user = new UserDetails({ essentials: new EssentialDetails(essentials) });
    expect(userNameLine(user, now)).toBe(line);
  });

  // A record without essentials gives an empty line, so callers receive a string even when there
  // is neither name nor age.
  it('has no age without essentials', () => {
    expect(ageOf(new UserDetails(), now)).toBeUndefined();
    expect(userNameLine(new UserDetails(), now)).toBe('');
  });
});
