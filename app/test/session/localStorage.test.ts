/*
 * Checks how the local store divides a member between plain preferences and the secure store, and
 * what it gives back when data is blank, damaged, expired or cleared. Every test starts with a new
 * fake platform, over which launch builds a store and a session. Calling launch again replaces
 * those two but keeps the platform, so a later read can rely on stored data alone. Many checks
 * look straight into the platform's maps, because the place where a value lands matters as much as
 * its value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../src/core/logger';
import { GlobalUserDetails } from '../../src/session/globalUserDetails';
import { LocalStorage, PreferenceKeys, SecureStoreKeys } from '../../src/session/localStorage';
import { AWSDetails } from '../../src/models/awsDetails';
import { CountryDetails } from '../../src/models/country';
import {
  BasicDetails,
  EssentialDetails,
  ImageDetails,
  LifeStyleDetails,
  UserDetails,
} from '../../src/models/userDetailsModel';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';

let fake: FakePlatform;
let session: GlobalUserDetails;
let store: LocalStorage;

/** The store of a process that has just started on the device. */
function launch(): void {
  store = new LocalStorage(fake.preferences, fake.secureStore);
  session = new GlobalUserDetails(store);
}

beforeEach(() => {
  // The platform has to be replaced before launch runs, since launch hands its current stores to
  // the new objects. In the other order a test would work on the data of the previous one.
  fake = createFakePlatform();
  launch();
});

/**
 * The values differ from what an empty store reads, such as true for the flags and non-zero
 * states, so a field lost on the way shows up in a comparison. Each call builds new objects, which
 * lets a test alter one member and still compare with an untouched one.
 */
function fullMember(): UserDetails {
  return new UserDetails({
    id: 'u-42',
    token: 'tok-42',
    email: 'ana@example.com',
    countryCode: '+91',
    phoneNumber: '9876543210',
    verificationImage: 'https://img.example/v.jpg',
    latitude: 18.52,
    longitude: 73.85,
    isEmailVerify: true,
    isPhoneVerify: true,
    photoVerificationStatus: 2,
    govtIdVerificationStatus: 1,
    userImages: [
      new ImageDetails({ id: 'p1', imageUrl: 'https://img.example/1.jpg', status: 1 }),
      new ImageDetails({ id: 'p2', imageUrl: 'https://img.example/2.jpg', status: 0 }),
    ],
    essentials: new EssentialDetails({
      firstName: 'Ana',
      lastName: 'Rao',
      dob: '1995-04-12',
      gender: 'female',
      city: 'Pune',
      profession: 'Architect',
    }),
    basics: new BasicDetails({
      company: 'Studio A',
      education: 'Masters',
      height: '165',
      religion: 'Hindu',
      aboutme: 'Loves hills',
      zodiac: 'Aries',
      energyflow: 'Introvert',
      maritalStatus: 'Never married',
      wantKids: 'Someday',
    }),
    lifeStyles: new LifeStyleDetails({
      dietaryPreference: 'Vegetarian',
      smoking: 'Never',
      drinking: 'Socially',
      workout: 'Daily',
      pets: ['Cat', 'Dog'],
    }),
    hobbies: ['Hiking'],
    interests: ['Music', 'Art'],
    languages: ['Hindi', 'English'],
    lookingFor: ['Long-term'],
  });
}

/** The fields that survive a save and a read, in a form that compares by value. */
function stored(user: UserDetails) {
  // Answer groups are spread and photos turned into JSON, so class instances compare as plain
  // data. An absent group spreads to an empty object. Fields left out here, such as step and
  // lastActive, are not covered by the comparisons that use this helper.
  return {
    id: user.id,
    token: user.token,
    email: user.email,
    countryCode: user.countryCode,
    phoneNumber: user.phoneNumber,
    verificationImage: user.verificationImage,
    latitude: user.latitude,
    longitude: user.longitude,
    isEmailVerify: user.isEmailVerify,
    isPhoneVerify: user.isPhoneVerify,
    photoVerificationStatus: user.photoVerificationStatus,
    govtIdVerificationStatus: user.govtIdVerificationStatus,
    userImages: user.userImages.map((image) => image.toJson()),
    essentials: { ...user.essentials },
    basics: { ...user.basics },
    lifeStyles: { ...user.lifeStyles },
    hobbies: user.hobbies,
    interests: user.interests,
    languages: user.languages,
    lookingFor: user.lookingFor,
  };
}

describe('saveUserDetails and getUserDetails', () => {
  it('reads back what was saved, the token from the encrypted store only', async () => {
    const member = fullMember();
    await store.saveUserDetails(member);
    // Starting again before the read rules out an answer from memory: the new store can know the
    // member just from what was written.
    launch();

    const read = await store.getUserDetails();

    expect(stored(read)).toEqual(stored(member));
    expect(fake.secureStore.values.get(SecureStoreKeys.token)).toBe('tok-42');
    // Turning the whole map into one text lets a single search cover all keys and values, so a
    // token saved under an unexpected key would be found too.
    const preferenceValues = JSON.stringify([...fake.preferences.values]);
    expect(preferenceValues).not.toContain('tok-42');
    expect(JSON.parse(fake.preferences.values.get(PreferenceKeys.userImages) as string)).toEqual([
      { _id: 'p1', imageUrl: 'https://img.example/1.jpg', status: 1 },
      { _id: 'p2', imageUrl: 'https://img.example/2.jpg', status: 0 },
    ]);
  });

  it("keeps the session's token for a record that carries none, as profile replies do", async () => {
    await session.updateMember(new UserDetails({ token: 'tok-7' }));
    const reply = new UserDetails({ id: 'u-7' });
    await session.updateMember(reply);
    // The identity check shows that the session adopts the reply object itself, not a copy, so a
    // later change to that object would show through the session.
    expect(session.userDetails).toBe(reply);
    expect(session.token).toBe('tok-7');
    expect(fake.secureStore.values.get(SecureStoreKeys.token)).toBe('tok-7');
  });

  it('makes the member the in-memory one before the first write', () => {
    const member = fullMember();
    // The promise is deliberately not awaited yet. The check below passes only if updateMember
    // sets the member before its first asynchronous pause, so code that reads the session
    // meanwhile sees the new member.
    const saving = session.updateMember(member);

    expect(session.userDetails).toBe(member);
    // Returning the promise makes the test wait for the remaining writes, and a failed write fails
    // the test instead of surfacing later.
    return saving;
  });

  // Undefined, an empty text, an empty list and a missing group are all treated as "not told" and
  // leave the stored value alone. For example, saving with hobbies [] after ['Hiking'] still reads
  // back ['Hiking'].
  it.each<[string, (user: UserDetails) => void]>([
    ['an empty company', (u) => (u.basics!.company = '')],
    ['an absent company', (u) => (u.basics!.company = undefined)],
    ['an empty first name', (u) => (u.essentials!.firstName = '')],
    ['an absent date of birth', (u) => (u.essentials!.dob = undefined)],
    ['an empty smoking answer', (u) => (u.lifeStyles!.smoking = '')],
    ['no pets', (u) => (u.lifeStyles!.pets = [])],
    ['no essentials group', (u) => (u.essentials = undefined)],
    ['no basics group', (u) => (u.basics = undefined)],
    ['no lifestyle group', (u) => (u.lifeStyles = undefined)],
    ['no hobbies', (u) => (u.hobbies = [])],
    ['no interests', (u) => (u.interests = [])],
    ['no languages', (u) => (u.languages = [])],
    ['no looking-for', (u) => (u.lookingFor = [])],
    ['an empty user id', (u) => (u.id = '')],
    ['no photos', (u) => (u.userImages = [])],
    ['an empty e-mail', (u) => (u.email = '')],
    ['an absent country code', (u) => (u.countryCode = undefined)],
    ['an empty phone number', (u) => (u.phoneNumber = '')],
    ['an absent verification image', (u) => (u.verificationImage = undefined)],
    ['an empty token', (u) => (u.token = '')],
    ['an absent token', (u) => (u.token = undefined)],
  ])('a later save with %s keeps the stored value', async (_name, blank) => {
    await store.saveUserDetails(fullMember());
    const later = fullMember();
    blank(later);

    await store.saveUserDetails(later);

    // The comparison uses a fresh full member because the one just saved was changed by the row's
    // function.
    expect(stored(await store.getUserDetails())).toEqual(stored(fullMember()));
  });

  it('a later save overwrites the flags, states and position it always writes', async () => {
    await store.saveUserDetails(fullMember());
    const later = fullMember();
    // Zero and false are real answers for these fields, unlike the blanks above: latitude 0 must
    // replace 18.52, and a withdrawn verification must replace true. Skipping falsy values in the
    // save would break this.
    Object.assign(later, {
      isEmailVerify: false,
      isPhoneVerify: false,
      photoVerificationStatus: 0,
      govtIdVerificationStatus: 3,
      latitude: 0,
      longitude: -12.5,
    });

    await store.saveUserDetails(later);

    expect(await store.getUserDetails()).toMatchObject({
      isEmailVerify: false,
      isPhoneVerify: false,
      photoVerificationStatus: 0,
      govtIdVerificationStatus: 3,
      latitude: 0,
      longitude: -12.5,
    });
  });

  it('an empty store reads as a signed-out member with empty answer groups', async () => {
    const before = Date.now();
    // The defaults are not all zero: the account status and the unlocked-profile value read as 1
    // when nothing is stored, so code must not take a 1 there as proof of a saved member.
    const read = await store.getUserDetails();

    expect(read).toMatchObject({
      token: undefined,
      id: undefined,
      step: undefined,
      email: undefined,
      phoneNumber: undefined,
      isEmailVerify: false,
      isPhoneVerify: false,
      photoVerificationStatus: 0,
      govtIdVerificationStatus: 0,
      likeYouProfileUnlocked: 1,
      interactionType: 0,
      accountStatus: 1,
      adminAccountAction: 0,
      infoMessage: '',
      latitude: 0,
      longitude: 0,
      userImages: [],
      hobbies: [],
      interests: [],
      languages: [],
      lookingFor: [],
    });
    // Spreading both sides compares field values alone. The groups exist even in an empty store,
    // so callers can read an answer without first checking for its group.
    expect({ ...read.essentials }).toEqual({ ...new EssentialDetails() });
    expect({ ...read.basics }).toEqual({ ...new BasicDetails() });
    expect({ ...read.lifeStyles }).toEqual({ ...new LifeStyleDetails() });
    // With nothing stored, the last active time falls back to about the time of the read, which is
    // why the clock is noted beforehand as a lower bound.
    expect(read.lastActive.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('a damaged photo list reads as no photos', async () => {
    // The text breaks off inside the first photo, so it cannot be parsed as JSON. The read has to
    // absorb that and still return a member, or one bad value would lock out the whole record.
    await fake.preferences.setString(PreferenceKeys.userImages, '[{"_id":"p1"');

    expect((await store.getUserDetails()).userImages).toEqual([]);
  });
});

describe('country list', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const HOUR = 60 * 60 * 1000;
  const savedAt = new Date('2025-03-01T10:00:00Z').getTime();
  const countries = [
    new CountryDetails({ name: 'India', code: '+91', countryCode: 'IN' }),
    new CountryDetails({ name: 'Kenya', code: '+254', countryCode: 'KE' }),
  ];

  // Faking just Date lets a test choose the age of the list, while timers and promises run
  // normally and the awaited storage calls can finish.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  // The real clock has to come back after each test, or later tests would run at a frozen date.
  afterEach(() => vi.useRealTimers());

  it('stores each country as one JSON text with the time of writing', async () => {
    vi.setSystemTime(savedAt);
    await store.saveAvailableCountries(countries);

    expect(fake.preferences.values.get(PreferenceKeys.availableCountries)).toEqual([
      '{"name":"India","code":"+91","countryCode":"IN"}',
      '{"name":"Kenya","code":"+254","countryCode":"KE"}',
    ]);
    // The time is stored as a number of milliseconds under its own key, so the list and its age
    // are two separate entries that must be written and removed together.
    expect(fake.preferences.values.get(PreferenceKeys.countriesTimestamp)).toBe(savedAt);
  });

  // The rows close in on the limit from both sides: 8 * DAY is 691,200,000 ms, so an age of
  // 691,199,999 is kept and 691,200,000 is dropped. At 7 days and 23 hours the list still counts
  // as fresh, so the age is not rounded up to whole days.
  it.each([
    { label: 'just written', age: 0, kept: true },
    { label: '7 days 23 hours old', age: 7 * DAY + 23 * HOUR, kept: true },
    { label: 'a millisecond short of 8 days', age: 8 * DAY - 1, kept: true },
    { label: '8 days old', age: 8 * DAY, kept: false },
    { label: '40 days old', age: 40 * DAY, kept: false },
  ])('a list $label is kept: $kept', async ({ age, kept }) => {
    vi.setSystemTime(savedAt);
    await store.saveAvailableCountries(countries);
    vi.setSystemTime(savedAt + age);
    // Capturing starts after the save, so the expected single line comes from the read, and it is
    // the same whether the list is kept or dropped.
    const captured = captureLog();

    const read = await store.getAvailableCountries();
    captured.stop();

    expect(captured.lines).toEqual(['getAvailableCountries']);
    expect(read.map((country) => country.toJson())).toEqual(
      kept ? countries.map((country) => country.toJson()) : [],
    );
    // Reading an expired list also deletes it. Both keys must go, because a timestamp left alone
    // would describe a list that no longer exists.
    expect(fake.preferences.values.has(PreferenceKeys.availableCountries)).toBe(kept);
    expect(fake.preferences.values.has(PreferenceKeys.countriesTimestamp)).toBe(kept);
  });

  it('a list without its timestamp reads as empty', async () => {
    // Writing the list key directly skips the timestamp. Without it the age cannot be known, so
    // the list is not used.
    await fake.preferences.setStringList(PreferenceKeys.availableCountries, [
      '{"name":"India","code":"+91","countryCode":"IN"}',
    ]);

    expect(await store.getAvailableCountries()).toEqual([]);
  });
});

describe('clearUserDetails', () => {
  const aws = new AWSDetails({
    region: 'ap-south-1',
    bucketName: 'zentrova-media',
    awsAccessKey: 'ENCRYPTED-ACCESS',
    awsSecretKey: 'ENCRYPTED-SECRET',
  });

  // The setup fills the secure store, the member, the country list and two unrelated preferences,
  // so the check on what remains covers more than the member's own keys. A new preference that
  // should outlive sign-out would have to be exempted from the clearing, and this test changed
  // with it.
  it('signs out locally and keeps only the onboarding flag', async () => {
    await store.saveConfigurationDetails(aws);
    await store.saveUserDetails(fullMember());
    await store.saveAvailableCountries([new CountryDetails({ name: 'India' })]);
    await fake.preferences.setString(PreferenceKeys.boostPopupDate, '2025-03-01');
    await fake.preferences.setInt(PreferenceKeys.totalAdsSeen, 3);

    await session.signOut();

    expect(session.userDetails).toBeUndefined();
    expect([...fake.preferences.values]).toEqual([
      [PreferenceKeys.hasOnboardingScreenAppeared, true],
    ]);
    expect(await store.getOnboardingScreenAppeared()).toBe(true);
    expect(await store.getAvailableCountries()).toEqual([]);
    expect(fake.secureStore.values.has(SecureStoreKeys.token)).toBe(false);
    expect((await store.getUserDetails()).token).toBeUndefined();
    // The storage keys belong to the session that was handed them.
    expect([...fake.secureStore.values]).toEqual([]);
  });

  it('leaves the in-memory state alone: the session does its own sign-out', async () => {
    await session.updateMember(fullMember());
    session.setGemBalance(120);

    // Clearing at this level touches stored data alone, so the member and the 120 gems stay in
    // memory. Code that wants a full sign-out has to go through the session, which resets its own
    // state as well as the store.
    await store.clearUserDetails();

    expect(session.userDetails?.token).toBe('tok-42');
    expect(session.totalGems).toBe(120);
  });
});

describe('onboarding flag', () => {
  it('reads false until it is set', async () => {
    // The flag survives a sign-out, so this first reading depends on the new platform made before
    // each test, not on any clearing.
    expect(await store.getOnboardingScreenAppeared()).toBe(false);
    await store.setOnboardingScreenAppeared();
    expect(await store.getOnboardingScreenAppeared()).toBe(true);
  });
});
