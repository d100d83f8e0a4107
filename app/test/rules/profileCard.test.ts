/*
 * Checks the header drawn on a feed card, from raw JSON through `UserDetails.fromJson` to
 * `buildProfileCardHeader`. The main concern is malformed server data: some wrong types replace
 * the whole record with an empty one, others lose just the field, and in either case a card must
 * still be produced. The last test runs the same path through a whole feed reply.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ResponseModel } from '../../src/models/responseModel';
import { buildProfileCardHeader } from '../../src/rules/profileCard';
import { DEFAULT_TRUST_WEIGHTS } from '../../src/rules/profileRules';
import { UserDetails } from '../../src/models/userDetailsModel';

const NOW = new Date(2025, 6, 10, 12, 0);

// Records read without an activity time date it from the clock, so the clock is this day too.
beforeAll(() => {
  // Only `Date` is faked; timers stay real, so asynchronous code in the runner is not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Restores the real clock once these tests have finished.
afterAll(() => vi.useRealTimers());

const viewer = () =>
  UserDetails.fromJson({
    _id: 'me',
    latitude: 28.6139,
    longitude: 77.209,
    languages: ['Hindi'],
    essentials: { firstName: 'Ravi', liveinCity: 'Delhi' },
  });

/**
 * Builds a new viewer for each card and passes the same `NOW` the faked clock shows, so ages and
 * activity agree.
 */
const header = (user: UserDetails) =>
  buildProfileCardHeader(user, viewer(), NOW, DEFAULT_TRUST_WEIGHTS);

describe('the card header of a feed profile', () => {
  it('draws a well-formed profile', () => {
    // The name line omits the surname, while `fullName` trims and appends it. The blank first
    // photo also leaves the header photo undefined, although a second photo exists. The trust
    // score of 15 comes from the verified phone alone.
    const user = UserDetails.fromJson({
      _id: 'u7',
      latitude: 28.7,
      longitude: 77.3,
      lastActive: new Date(NOW.getTime() - 3_600_000).toISOString(),
      isPhoneVerify: true,
      languages: ['hindi'],
      userImages: [
        { _id: 'a', imageUrl: ' ' },
        { _id: 'b', imageUrl: 'https://cdn/b.jpg' },
      ],
      essentials: { firstName: 'Asha', lastName: ' Rao ', dob: '12/05/1995', liveinCity: 'Delhi' },
    });
    expect(header(user)).toEqual({
      key: 'u7',
      nameLine: 'Asha, 30',
      firstName: 'Asha',
      age: 30,
      // A photo without an address keeps its place, drawn as the placeholder.
      photoUrls: ['', 'https://cdn/b.jpg'],
      headerPhotoUrl: undefined,
      distanceMiles: 8,
      distanceText: '~8 mi away',
      activeText: 'Recently Active',
      trustScore: 15,
      // languages and profession shared, city asked: 2 + 1 + nearby 1 = 4 of 3, capped.
      compatibility: { count: 4, percent: 100 },
      fullName: 'Asha Rao',
    });
  });

  // One wrong type in these fields discards the record, identifier included: `_id` "x" was sent,
  // yet the key is empty. The fallback counts as active now and scores 10, the social sign-in
  // weight.
  it.each([
    ['a first name sent as a number', { _id: 'x', essentials: { firstName: 42 } }],
    ['isNewUser sent as text', { _id: 'x', isNewUser: 'yes' }],
    ['a photo that is no object', { _id: 'x', userImages: ['https://cdn/a.jpg'] }],
    ['a record that is no object', 'nonsense'],
  ])('still draws, from the fallback record, %s', (_, element) => {
    const card = header(UserDetails.fromJson(element));
    expect(card).toMatchObject({
      key: '',
      nameLine: '',
      photoUrls: [],
      headerPhotoUrl: undefined,
      distanceText: undefined,
      activeText: 'Recently Active',
      trustScore: 10,
      fullName: '',
    });
  });

  // In contrast to the rows above, these faults stay within their field, so the key "u8" survives.
  // The unreadable coordinates give no distance.
  it('reads odd fields leniently without losing the profile', () => {
    const user = UserDetails.fromJson({
      _id: 'u8',
      latitude: 'north',
      longitude: null,
      lastActive: 'yesterday-ish',
      userImages: 'https://cdn/a.jpg',
      essentials: 'Asha',
      languages: 'Hindi, English',
    });
    expect(header(user)).toMatchObject({
      key: 'u8',
      nameLine: '',
      photoUrls: [],
      distanceMiles: undefined,
      // An unreadable activity time reads as 25 days ago.
      activeText: '',
    });
  });

  it('a feed reply whose profiles are partly malformed keeps every profile drawable', () => {
    const reply = ResponseModel.fromJson({
      statusCode: 200,
      message: 'ok',
      matches: [
        { _id: 'ok', essentials: { firstName: 'Mira' } },
        { _id: 'bad', adminAccountAction: 'four' },
        { _id: 'odd', latitude: 'north', userImages: [null, { imageUrl: 7 }] },
        {},
      ],
    });
    // A bad entry is replaced in its place, not dropped, so four profiles in give four cards out
    // in the same order. "odd" keeps its key because its faults are of the lenient kind; "bad"
    // loses it.
    const cards = (reply.matches ?? []).map(header);
    expect(cards.map((card) => [card.key, card.nameLine])).toEqual([
      ['ok', 'Mira'],
      ['', ''],
      ['odd', ''],
      ['', ''],
    ]);
  });
});
