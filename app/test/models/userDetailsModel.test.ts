/*
 * Checks how a member record is read, with three outcomes: a value is taken over, a bad value is
 * replaced by its default, or the whole record is given up for a fallback member. The fallback is
 * recognised by its missing id and by being active at NOW, whereas a readable record without a
 * date counts as active 25 days earlier. Most tests start from a small record or override one key
 * of fullRecord. The clock is frozen around each test because both dates depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../src/core/logger';
import { ImageDetails, UserDetails } from '../../src/models/userDetailsModel';

const NOW = new Date('2025-03-07T12:00:00Z');
/**
 * Comes to 2,160,000,000 ms. Counted back from NOW, the default last activity is 10 February 2025
 * at noon UTC.
 */
const TWENTY_FIVE_DAYS_MS = 25 * 24 * 60 * 60 * 1000;

/**
 * A valid record that mixes the accepted forms on purpose: longitude and isEmailVerify come as
 * text beside a numeric latitude and a real boolean, and interests is one comma-separated text
 * while hobbies is a list. Tests that need a broken record spread it and replace a single key.
 */
const fullRecord = {
  _id: 'u1',
  phoneNumber: '9876543210',
  email: 'ana@example.com',
  countryCode: '+91',
  token: 'tok-1',
  step: 3,
  latitude: 12.97,
  longitude: '77.59',
  lastActive: '2025-03-01T08:00:00Z',
  isPhoneVerify: true,
  isEmailVerify: 'true',
  photoVerificationStatus: 2,
  govtIdVerificationStatus: '1',
  likeYouProfileUnlocked: 0,
  accountStatus: 2,
  interactionType: 1,
  verificationImage: 'https://cdn/v.jpg',
  infoMessage: 'hello',
  adminAccountAction: 3,
  userImages: [{ _id: 'p1', imageUrl: 'https://cdn/1.jpg', status: 0 }],
  essentials: {
    firstName: 'Ana',
    lastName: 'Silva',
    dob: '1995-04-02',
    gender: 'Female',
    liveinCity: 'Pune',
    profession: 'Architect',
  },
  basics: {
    company: 'Acme',
    education: 'Masters',
    height: '5\'6"',
    religion: 'Hindu',
    aboutme: ' Loves maps ',
    zodiac: 'Leo',
    energyflow: 'Calm',
    maritalStatus: 'Single',
    wantKids: 'Someday',
  },
  lifeStyles: {
    drinking: 'Socially',
    smoking: 'Never',
    workout: 'Daily',
    dietaryPreference: 'Vegetarian',
    pets: 'Dog, Cat',
  },
  interests: 'Music, Travel',
  hobbies: ['Chess'],
  languages: ['Hindi', 'English'],
  lookingFor: 'Long-term',
  isNewUser: false,
  socialAccountType: 1,
};

beforeEach(() => {
  // Only Date is faked. Without the fixed clock, the fallback's lastActive and the 25-day default
  // could not be compared exactly.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Asserts that a member is the fallback and kept nothing of the record it was read from.
 */
function expectFallback(user: UserDetails): void {
  expect(user).toEqual(
    new UserDetails({
      latitude: 0,
      longitude: 0,
      isPhoneVerify: false,
      isEmailVerify: false,
      photoVerificationStatus: 0,
      govtIdVerificationStatus: 0,
      likeYouProfileUnlocked: 1,
      interactionType: 0,
      accountStatus: 1,
      lastActive: NOW,
      adminAccountAction: 0,
      infoMessage: '',
    }),
  );
  // The expected member comes from the same constructor, so a default id or token added there
  // would appear on both sides and pass the comparison. These direct checks would still catch it.
  expect(user.id).toBeUndefined();
  expect(user.token).toBeUndefined();
  expect(user.essentials).toBeUndefined();
}

describe('UserDetails.fromJson', () => {
  it('reads every key of a full record into its field', () => {
    const user = UserDetails.fromJson(fullRecord);
    // The key liveinCity ends up in the field city, and _id in id. Single texts such as lookingFor
    // become one-element lists, and the spread of basics expects all its values unchanged except
    // aboutme, which is trimmed.
    expect(user).toMatchObject({
      id: 'u1',
      phoneNumber: '9876543210',
      email: 'ana@example.com',
      countryCode: '+91',
      token: 'tok-1',
      step: 3,
      latitude: 12.97,
      longitude: 77.59,
      lastActive: new Date('2025-03-01T08:00:00Z'),
      isPhoneVerify: true,
      isEmailVerify: true,
      photoVerificationStatus: 2,
      govtIdVerificationStatus: 1,
      likeYouProfileUnlocked: 0,
      accountStatus: 2,
      interactionType: 1,
      verificationImage: 'https://cdn/v.jpg',
      infoMessage: 'hello',
      adminAccountAction: 3,
      userImages: [{ id: 'p1', imageUrl: 'https://cdn/1.jpg', status: 0 }],
      essentials: {
        firstName: 'Ana',
        lastName: 'Silva',
        dob: '1995-04-02',
        gender: 'Female',
        city: 'Pune',
        profession: 'Architect',
      },
      basics: { ...fullRecord.basics, aboutme: 'Loves maps' },
      lifeStyles: { ...fullRecord.lifeStyles, pets: ['Dog', 'Cat'] },
      interests: ['Music', 'Travel'],
      hobbies: ['Chess'],
      languages: ['Hindi', 'English'],
      lookingFor: ['Long-term'],
    });
  });

  it('gives an empty record its defaults, active 25 days ago', () => {
    const user = UserDetails.fromJson({});
    // Naming only lastActive shows that the other values of an empty record are the constructor's
    // own defaults.
    expect(user).toEqual(
      new UserDetails({ lastActive: new Date(NOW.getTime() - TWENTY_FIVE_DAYS_MS) }),
    );
    // Spells some defaults out as literals, because the comparison above would follow a changed
    // constructor default without failing.
    expect(user).toMatchObject({
      latitude: 0,
      likeYouProfileUnlocked: 1,
      accountStatus: 1,
      infoMessage: '',
      userImages: [],
      interests: [],
    });
  });

  // Unusable values in these keys cost only the key itself. The unlock state and the account
  // status fall back to 1, not 0, and the step 2.7 is cut to 2.
  it.each([
    ['an unreadable latitude', { latitude: 'north' }, { latitude: 0 }],
    ['a blank info message', { infoMessage: '  ' }, { infoMessage: '' }],
    ['an unreadable account status', { accountStatus: 'on' }, { accountStatus: 1 }],
    ['an unreadable unlock state', { likeYouProfileUnlocked: [] }, { likeYouProfileUnlocked: 1 }],
    ['user images that are not a list', { userImages: { _id: 'p1' } }, { userImages: [] }],
    [
      'an unparsable last activity',
      { lastActive: 'recently' },
      {
        lastActive: new Date(NOW.getTime() - TWENTY_FIVE_DAYS_MS),
      },
    ],
    ['a real-number step', { step: 2.7 }, { step: 2 }],
  ])('reads %s as its default', (_, json, expected) => {
    // The id proves that the record was really read: had the reader given up, the fallback would
    // have no id.
    expect(UserDetails.fromJson({ _id: 'u1', ...json })).toMatchObject({ id: 'u1', ...expected });
  });

  it('skips null photos and keeps the others in server order', () => {
    // A null photo is passed over, whereas a photo given as text sends the whole record to the
    // fallback, as a later table shows. Photo b has no address and still keeps its place with an
    // empty one.
    const user = UserDetails.fromJson({
      userImages: [{ _id: 'a', imageUrl: 'x' }, null, { _id: 'b' }],
    });
    expect(user.userImages).toEqual([
      new ImageDetails({ id: 'a', imageUrl: 'x', status: 1 }),
      new ImageDetails({ id: 'b', imageUrl: '', status: 1 }),
    ]);
  });

  // Only the contact detail is replaced by ***, and the words before it remain: 'Pune 9876543210'
  // becomes 'Pune ***'. The rows cover an e-mail address, a handle, a phone number and a profile
  // link.
  it.each([
    ['first name', { firstName: 'Ana ana.s@mail.com' }, { firstName: 'Ana ***' }],
    ['last name', { lastName: 'Silva @anasilva' }, { lastName: 'Silva ***' }],
    ['city', { liveinCity: 'Pune 9876543210' }, { city: 'Pune ***' }],
    ['profession', { profession: 'DJ instagram.com/ana.dj' }, { profession: 'DJ ***' }],
  ])('masks contact details in the %s', (_, essentials, expected) => {
    expect(UserDetails.fromJson({ essentials }).essentials).toMatchObject(expected);
  });

  it('reads pets the same as a comma-separated text and as a list', () => {
    const asText = UserDetails.fromJson({ lifeStyles: { pets: 'Dog, Cat' } });
    const asList = UserDetails.fromJson({ lifeStyles: { pets: ['Dog', 'Cat'] } });
    expect(asText.lifeStyles?.pets).toEqual(['Dog', 'Cat']);
    // Comparing the whole section shows that the form of pets has no influence on the other
    // life-style fields.
    expect(asList.lifeStyles).toEqual(asText.lifeStyles);
  });

  // A section of the wrong shape is dropped alone, but a wrong type inside a well-shaped section,
  // such as a numeric first name, costs the whole record. The const assertion lets field index the
  // user.
  it.each([
    ['essentials as text', { essentials: 'Ana' }, 'essentials'],
    ['essentials as a list', { essentials: [{ firstName: 'Ana' }] }, 'essentials'],
    ['basics as text', { basics: 'tall' }, 'basics'],
    ['life styles as a number', { lifeStyles: 1 }, 'lifeStyles'],
  ] as const)('leaves %s absent and reads the rest', (_, json, field) => {
    const user = UserDetails.fromJson({ _id: 'u1', token: 't', ...json });
    expect(user[field]).toBeUndefined();
    expect(user).toMatchObject({ id: 'u1', token: 't' });
  });

  // The flag is checked when read, so the surviving id is the sign that these values were
  // accepted.
  it.each([true, false, null])('accepts isNewUser %s', (isNewUser) => {
    expect(UserDetails.fromJson({ _id: 'u1', isNewUser }).id).toBe('u1');
  });

  // These keys are strict, and one bad value is enough to give up a record that is otherwise
  // complete. The overriding essentials replace the full section and are not merged with it, so
  // they hold just the bad key.
  it.each([
    ['isNewUser as text', { isNewUser: 'true' }],
    ['isNewUser as a number', { isNewUser: 1 }],
    ['adminAccountAction as text', { adminAccountAction: '1' }],
    ['adminAccountAction as a real number', { adminAccountAction: 1.5 }],
    ['a numeric first name', { essentials: { firstName: 42 } }],
    ['a numeric city', { essentials: { liveinCity: 7 } }],
    ['a photo that is not an object', { userImages: [{ _id: 'a' }, 'b.jpg'] }],
  ])('turns a record with %s into the fallback, logged without the token', (_, json) => {
    // Capturing has to start before the record is read, since the error is logged during that
    // call.
    const logged = captureLog();
    const user = UserDetails.fromJson({ ...fullRecord, ...json });
    logged.stop();
    expectFallback(user);
    expect(logged.lines).toHaveLength(1);
    expect(logged.lines[0]).toMatch(/^Error in UserDetails\.fromJson: /);
    // Each row keeps the token of fullRecord, so a log line that printed the record would contain
    // it.
    expect(logged.lines[0]).not.toContain('tok-1');
  });

  it.each([
    ['null', null],
    ['a list', [fullRecord]],
    ['text', 'u1'],
  ])('turns a record that is %s into the fallback', (_, json) => {
    // A list is not unwrapped, even when its only element is the valid full record.
    expectFallback(UserDetails.fromJson(json));
  });
});

describe('UserDetails.fallback', () => {
  it('is active now, not 25 days ago', () => {
    expectFallback(UserDetails.fallback());
    expect(UserDetails.fallback().lastActive).toEqual(NOW);
  });

  it('gives every record its own lists', () => {
    // Changes one fallback's list and then asks for another. A default array shared between
    // members would carry 'Chess' over.
    const first = UserDetails.fallback();
    first.interests.push('Chess');
    expect(UserDetails.fallback().interests).toEqual([]);
  });
});

describe('ImageDetails', () => {
  // The text '0' must give status 0, while an absent or unreadable status gives 1, so a real 0 may
  // not be mistaken for a missing value.
  it.each([
    ['absent keys', {}, { id: '', imageUrl: '', status: 1 }],
    [
      'a numeric status in text',
      { _id: ' p1 ', imageUrl: 'u', status: '0' },
      {
        id: 'p1',
        imageUrl: 'u',
        status: 0,
      },
    ],
    ['an unreadable status', { status: 'pending' }, { id: '', imageUrl: '', status: 1 }],
  ])('reads %s', (_, json, expected) => {
    expect({ ...ImageDetails.fromJson(json) }).toEqual(expected);
  });

  it('writes the keys it reads, so a stored photo reads back the same', () => {
    // Status 0 differs from the default 1, so losing it on the way out or back would show in the
    // round trip.
    const photo = new ImageDetails({ id: 'p1', imageUrl: 'https://cdn/1.jpg', status: 0 });
    expect(photo.toJson()).toEqual({ _id: 'p1', imageUrl: 'https://cdn/1.jpg', status: 0 });
    expect(ImageDetails.fromJson(photo.toJson())).toEqual(photo);
  });
});
