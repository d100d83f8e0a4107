/*
 * Checks the count of filled details, the completion figures shown from it, and the screen opened
 * for the next missing detail. Records come from the shared `record` helper, complete with six
 * photos by default, and each case removes something from one. A full record counts 29, the total
 * the percentage and pending number are measured against.
 */
import { describe, expect, it } from 'vitest';
import {
  getTotalInformationAdded,
  nextPendingDetail,
  profileCompletion,
  type PendingDetailStep,
} from '../../src/rules/profileCompletion';
import type { JsonObject } from '../../src/models/json';
import { UserDetails } from '../../src/models/userDetailsModel';
import { group, record, type Edit } from '../support/profileRecords';

describe('getTotalInformationAdded', () => {
  // The 23 details besides photos are 5 essentials, 9 basics, 5 lifestyle answers and 4 tag lists,
  // so deleting the basics gives 29 - 9 = 20. Photos are counted without a cap, hence 30 for
  // seven. A blank text counts as missing.
  it.each<[string, UserDetails | undefined, number]>([
    ['no record', undefined, 0],
    ['the empty fallback record', new UserDetails(), 0],
    ['every detail and six photos', record(), 29],
    ['every detail and no photo', record(undefined, 0), 23],
    ['seven photos, past the slots', record(undefined, 7), 30],
    [
      'a photo without an address',
      record((j) => ((j.userImages as JsonObject[])[0].imageUrl = '')),
      28,
    ],
    ['a blank profession', record((j) => (group(j, 'essentials').profession = '   ')), 28],
    [
      'no last name, which is not counted',
      record((j) => (group(j, 'essentials').lastName = '')),
      29,
    ],
    ['no basics', record((j) => delete j.basics), 20],
    ['no lifestyle answers, pets included', record((j) => delete j.lifeStyles), 24],
    ['an empty pets list', record((j) => (group(j, 'lifeStyles').pets = [])), 28],
    ['pets as comma-separated text', record((j) => (group(j, 'lifeStyles').pets = 'Dog, Cat')), 29],
    [
      'no tag lists',
      record((j) => {
        j.interests = [];
        j.hobbies = [];
        j.languages = [];
        j.lookingFor = [];
      }),
      25,
    ],
  ])('%s counts %i', (_case, user, count) => {
    expect(getTotalInformationAdded(user)).toBe(count);
  });
});

describe('profileCompletion', () => {
  /** A record with `count` counted details: six photos less as needed, then answers. */
  function withCount(count: number): UserDetails {
    // From 23 up the answers stay complete and photos make the difference: 28 needs 5 photos.
    // Below 23 there are no photos and answers are removed instead.
    const user = record(undefined, Math.max(0, count - 23));
    if (count < 23) {
      const answers: (keyof NonNullable<UserDetails['basics']>)[] = [
        'company',
        'education',
        'height',
        'religion',
        'aboutme',
        'zodiac',
        'energyflow',
        'maritalStatus',
        'wantKids',
      ];
      // Count 14 clears 23 - 14 = 9 answers, the whole list, so 14 is the lowest count this helper
      // can build.
      answers.slice(0, 23 - count).forEach((answer) => (user.basics![answer] = undefined));
    }
    // Guards the helper itself: a count it cannot reach fails here instead of giving a misleading
    // completion result.
    expect(getTotalInformationAdded(user)).toBe(count);
    return user;
  }

  // A count of 30 is capped at 29 filled, so pending is 0 and not -1. Percentages are rounded to
  // the nearest: 28 of 29 is 96.55, shown as 97, and 14 of 29 is 48.3, shown as 48.
  it.each([
    [30, 29, 0, 100, 'All details completed!'],
    [29, 29, 0, 100, 'All details completed!'],
    [28, 28, 1, 97, 'Add 1 pending detail'],
    [23, 23, 6, 79, 'Add 6 pending details'],
    [14, 14, 15, 48, 'Add 15 pending details'],
  ])(
    '%i counted details: %i filled, %i pending, %i%%, "%s"',
    (count, filled, pending, percent, label) => {
      const completion = profileCompletion(withCount(count));
      expect(completion).toEqual({
        filled,
        pending,
        percent,
        buttonLabel: label,
        summary: `${filled}/29 details filled in — profiles with more info get noticed more.`,
      });
    },
  );

  it('shows an absent record as nothing filled', () => {
    expect(profileCompletion(undefined)).toMatchObject({ filled: 0, pending: 29, percent: 0 });
  });
});

describe('nextPendingDetail', () => {
  const multi = (question: 1 | 2 | 3 | 4 | 5): PendingDetailStep => ({
    screen: 'multiSelectAnswer',
    question,
  });
  // Shared by the four lifestyle texts: whichever one is missing, the same step is expected.
  const lifestyle: PendingDetailStep = {
    screen: 'questionnaire',
    question: 3,
    singleQuestion: false,
  };
  // Returns an edit that empties the named top-level lists, so a case can leave two gaps and show
  // which is asked first.
  const emptyLists =
    (...names: string[]): Edit =>
    (j) =>
      names.forEach((name) => (j[name] = []));

  // Rows with two gaps fix the priority. Photos win over everything, then the lists go by question
  // 1, 5, 4, 3, 2, not in numeric order. Without any lifestyle answers, pets (question 3) come
  // before the questionnaire. The birth date belongs to the essentials but is asked on the basic
  // details screen.
  it.each<[string, UserDetails, PendingDetailStep]>([
    ['five photos and everything else filled', record(undefined, 5), { screen: 'photos' }],
    [
      'no photo and nothing else either: photos come first',
      UserDetails.fromJson({ _id: 'new' }),
      { screen: 'photos' },
    ],
    [
      'no profession',
      record((j) => (group(j, 'essentials').profession = '')),
      { screen: 'userInfo' },
    ],
    ['no essentials at all', record((j) => delete j.essentials), { screen: 'userInfo' }],
    ['nothing looked for, no languages', record(emptyLists('lookingFor', 'languages')), multi(1)],
    ['no languages, no interests', record(emptyLists('languages', 'interests')), multi(5)],
    ['no interests, no hobbies', record(emptyLists('interests', 'hobbies')), multi(4)],
    ['no lifestyle answers at all', record((j) => delete j.lifeStyles), multi(3)],
    [
      'no pets and no hobbies',
      record((j) => {
        group(j, 'lifeStyles').pets = [];
        j.hobbies = [];
      }),
      multi(3),
    ],
    ['no hobbies', record(emptyLists('hobbies')), multi(2)],
    ...(['drinking', 'smoking', 'workout', 'dietaryPreference'].map((answer) => [
      `no ${answer} answer`,
      record((j) => delete group(j, 'lifeStyles')[answer]),
      lifestyle,
    ]) as [string, UserDetails, PendingDetailStep][]),
    ['no bio', record((j) => delete group(j, 'basics').aboutme), { screen: 'basicDetails' }],
    ['no birth date', record((j) => delete group(j, 'essentials').dob), { screen: 'basicDetails' }],
    ['no basics at all', record((j) => delete j.basics), { screen: 'basicDetails' }],
  ])('%s opens %j', (_case, user, step) => {
    expect(nextPendingDetail(user)).toEqual(step);
  });
});
