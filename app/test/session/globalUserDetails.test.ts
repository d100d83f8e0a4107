/*
 * Tests the session object that holds the signed-in member, badge counts, gem balance and prices,
 * together with the storage beneath it. Each case builds a session over fake preferences and a
 * fake secure store, drives it through sign-in, update, sign-out or restore, then looks at both
 * the session and the raw stores. Building a second session over the same stores plays an app
 * restart. The cut-short cases also limit how many preference writes survive, which leaves a
 * partial record for restore to deal with.
 */
import { describe, expect, it } from 'vitest';
import { AWSDetails } from '../../src/models/awsDetails';
import { ConfigModel } from '../../src/models/configModel';
import { ResponseModel } from '../../src/models/responseModel';
import { EssentialDetails, UserDetails } from '../../src/models/userDetailsModel';
import { FakePreferences, FakeSecureStore } from '../../src/platform/fake';
import { GlobalUserDetails, IPBasedUserLocation } from '../../src/session/globalUserDetails';
import { LocalStorage, PreferenceKeys, SecureStoreKeys } from '../../src/session/localStorage';
import { UnflushedPreferences } from '../support/unflushedPreferences';

/**
 * Passing stores that were already used gives a new session with no memory of its own but the old
 * device's data, which is how a restart is modelled below.
 */
function device(preferences = new FakePreferences(), secureStore = new FakeSecureStore()) {
  const store = new LocalStorage(preferences, secureStore);
  return { preferences, secureStore, store, session: new GlobalUserDetails(store) };
}

/**
 * The spread comes last, so a key given as undefined still replaces the default: member({ token:
 * undefined }) has no token, while member() has 'tok-1'.
 */
function member(fields: Partial<UserDetails> = {}): UserDetails {
  return new UserDetails({
    id: 'm1',
    token: 'tok-1',
    essentials: new EssentialDetails({ firstName: 'Asha', gender: 'Female' }),
    ...fields,
  });
}

const signInReply = (fields: Partial<ResponseModel>) =>
  new ResponseModel({ statusCode: 200, message: 'Success', ...fields });

describe('GlobalUserDetails', () => {
  it('tells its listeners of every member that signs in or out, token included', async () => {
    const { session } = device();
    const tokens: string[] = [];
    // The listener reads the token at the moment it is called, so the expected list also proves
    // that the new token is already readable when the notice goes out, and already empty at
    // sign-out.
    session.member.addListener(() => tokens.push(session.token));
    await session.signIn(signInReply({ user: member({ token: 'member-token' }) }));
    await session.signOut();
    expect(tokens).toEqual(['member-token', '']);
  });

  it('notifies each badge only when its count changes', () => {
    const { session } = device();
    const seen: string[] = [];
    for (const name of [
      'newMatchCounter',
      'newLikesCounter',
      'newChatMessageCounter',
      'notificationCounter',
    ] as const) {
      session[name].addListener(() => seen.push(`${name} ${session[name].value}`));
    }
    const counts = { newMatchesCount: 3, newLikesCount: 0, notificationCount: 1 };
    session.setBadgeCounts(counts);
    // Repeating the same counts adds nothing to the list, and neither does the likes count of 0,
    // which equals its starting value.
    session.setBadgeCounts(counts);
    session.setChatMessageCount(2);
    session.setNotificationCount(0);
    // A new match raises two counters: matches go from 3 to 4 and notifications from 0 to 1.
    // Clearing the matches afterwards resets the first and leaves the notification count at 1.
    session.countNewMatch();
    session.clearMatchCount();
    expect(seen).toEqual([
      'newMatchCounter 3',
      'notificationCounter 1',
      'newChatMessageCounter 2',
      'notificationCounter 0',
      'newMatchCounter 4',
      'notificationCounter 1',
      'newMatchCounter 0',
    ]);
  });

  it('takes the prices and weights of the launch configuration', () => {
    const { session } = device();
    // Just two values are set here, so the 149 expected below for the regular boost charge is the
    // one in force when the configuration is given none.
    const config = Object.assign(new ConfigModel(), { superLikeCharge: 7, boostPackageId: 'b2' });
    session.applyLaunchConfiguration(config);
    expect([session.superLikeCharge, session.boostPackageId, session.boostRegularCharges]).toEqual([
      7,
      'b2',
      149,
    ]);
  });
});

describe('signing in', () => {
  // The second row inherits status 200 and 'Success' from signInReply, so the refusal repeats that
  // message even though the status is good. The third replaces it with its own text, because a
  // member without a token cannot be signed in.
  it.each([
    {
      name: 'a refusal',
      reply: { statusCode: 400, message: 'Wrong code.' },
      refusal: 'Wrong code.',
    },
    { name: 'a reply without member', reply: {}, refusal: 'Success' },
    {
      name: 'a member without token',
      reply: { user: member({ token: '' }) },
      refusal: 'Token missing',
    },
  ])('$name changes nothing', async ({ reply, refusal }) => {
    const { session, preferences, secureStore } = device();
    // Storage credentials accompany every refused reply, so the empty secure store checked at the
    // end shows that a refusal does not save them either.
    const aws = new AWSDetails({
      region: 'r',
      bucketName: 'b',
      awsAccessKey: 'a',
      awsSecretKey: 's',
    });
    expect(await session.signIn(signInReply({ aws, ...reply }))).toEqual({
      kind: 'refused',
      message: refusal,
    });
    expect(session.userDetails).toBeUndefined();
    expect([preferences.values.size, secureStore.values.size]).toEqual([0, 0]);
  });

  // Steps 1 and 2 leave the token in memory alone, so a restart would not find it. Step 3, or a
  // member with no step at all, also writes it to the device. The storage credentials are saved in
  // all four cases.
  it.each([
    { step: 1, stored: false },
    { step: 2, stored: false },
    { step: 3, stored: true },
    { step: undefined, stored: true },
  ])('at step $step the token is in the session, and stored: $stored', async ({ step, stored }) => {
    const { session, store, secureStore } = device();
    const aws = new AWSDetails({
      region: 'r',
      bucketName: 'b',
      awsAccessKey: 'a',
      awsSecretKey: 's',
    });
    const outcome = await session.signIn(signInReply({ user: member({ step }), aws }));
    expect(outcome).toMatchObject({ kind: 'signedIn', member: { id: 'm1' } });
    expect(session.token).toBe('tok-1');
    expect(secureStore.values.get(SecureStoreKeys.awsBucketName)).toBe('b');
    expect((await store.getUserDetails()).token).toBe(stored ? 'tok-1' : undefined);
  });

  it("keeps the session's token for a later record that carries none", async () => {
    const { session, store } = device();
    await session.signIn(signInReply({ user: member() }));
    // This record brings an e-mail but no token. The stored result has both, so the update must
    // fill the gap from the session instead of erasing the token.
    await session.updateMember(new UserDetails({ id: 'm1', email: 'a@example.org' }));
    expect(session.token).toBe('tok-1');
    expect(await store.getUserDetails()).toMatchObject({ token: 'tok-1', email: 'a@example.org' });
  });
});

describe('signing out', () => {
  it('forgets the member, the balance and the badges here and in the store; keeps the rest', async () => {
    const { session, store, preferences, secureStore } = device();
    await session.signIn(signInReply({ user: member() }));
    // The sign-in reply above carries no credentials, so they are saved directly to give sign-out
    // something to remove from the secure store.
    await store.saveConfigurationDetails(
      new AWSDetails({ region: 'r', bucketName: 'b', awsAccessKey: 'a', awsSecretKey: 's' }),
    );
    session.setGemBalance(50);
    session.setBadgeCounts({ newMatchesCount: 1, newLikesCount: 2, notificationCount: 4 });
    session.setChatMessageCount(3);
    const location = new IPBasedUserLocation({ city: 'Pune' });
    session.setLocation(location);
    session.applyLaunchConfiguration(Object.assign(new ConfigModel(), { superLikeCharge: 9 }));

    await session.signOut();

    expect(session.userDetails).toBeUndefined();
    const { totalGems, newMatchCount, newLikesCount, newChatMessageCount, notificationCount } =
      session;
    expect([
      totalGems,
      newMatchCount,
      newLikesCount,
      newChatMessageCount,
      notificationCount,
    ]).toEqual([0, 0, 0, 0, 0]);
    // The location and the launch prices survive, since they do not depend on who is signed in.
    expect([session.ipBasedLocation, session.superLikeCharge]).toEqual([location, 9]);
    // Nothing in this case sets the onboarding flag by name, so its presence shows that the calls
    // above write it themselves.
    expect([...preferences.values.keys()]).toEqual([PreferenceKeys.hasOnboardingScreenAppeared]);
    expect([...secureStore.values.keys()]).toEqual([]);
  });
});

describe('a sign-in cut short', () => {
  /** Signs in on a process whose first `flushed` preference writes reach the disk, then restarts. */
  async function restartAfter(flushed: number) {
    const disk = new FakePreferences();
    // The secure store is shared without any write limit, so the token can reach the device even
    // when no preference write does.
    const secureStore = new FakeSecureStore();
    const first = device(
      new UnflushedPreferences(disk, flushed) as unknown as FakePreferences,
      secureStore,
    );
    await first.session.signIn(signInReply({ user: member() }));
    const fetched: string[] = [];
    const next = device(disk, secureStore);
    // The fetched reply carries no token, so a restored 'tok-1' must come from the secure store.
    // Its 12 gems mark a session that was filled by a fetch.
    const restored = await next.session.restore(async (id) => {
      fetched.push(id);
      return signInReply({ user: member({ token: undefined }), totalGems: 12 });
    });
    return { restored, fetched, session: next.session, store: next.store };
  }

  it('without even the member id restarts signed out, and the device keeps none of it', async () => {
    // With no id on disk there is nobody to fetch, so restore signs out and also drops the token
    // left behind in the secure store.
    const { restored, fetched, session, store } = await restartAfter(0);
    expect(restored).toEqual({ kind: 'signedOut' });
    expect(fetched).toEqual([]);
    expect(session.token).toBe('');
    expect((await store.getUserDetails()).token).toBeUndefined();
  });

  // One surviving write is already enough for the fetch to ask for 'm1', so the id must be the
  // first thing saved. Later cuts at 3 and 6 still count as partial and take the same path.
  it.each([1, 3, 6])('after %i writes fetches the member again and stores it whole', async (n) => {
    const { restored, fetched, session, store } = await restartAfter(n);
    expect(fetched).toEqual(['m1']);
    expect(restored).toMatchObject({ kind: 'signedIn', member: { id: 'm1', token: 'tok-1' } });
    expect(session.userDetails?.essentials?.gender).toBe('Female');
    expect(session.totalGems).toBe(12);
    expect(await store.isWholeRecord()).toBe(true);
  });

  it('a whole record is not fetched again', async () => {
    // A limit of 1000 is far above the number of writes a sign-in makes, so the record arrives
    // complete and restore uses it as it is.
    const { restored, fetched } = await restartAfter(1000);
    expect(fetched).toEqual([]);
    expect(restored).toMatchObject({
      kind: 'signedIn',
      member: { essentials: { gender: 'Female' } },
    });
  });

  it('a refused fetch leaves the partial member signed in, to be fetched at the next launch', async () => {
    const disk = new FakePreferences();
    const secureStore = new FakeSecureStore();
    const first = device(
      new UnflushedPreferences(disk, 3) as unknown as FakePreferences,
      secureStore,
    );
    await first.session.signIn(signInReply({ user: member() }));
    const next = device(disk, secureStore);
    const restored = await next.session.restore(
      async () => new ResponseModel({ statusCode: 500, message: 'Try again.' }),
    );
    expect(restored).toMatchObject({ kind: 'signedIn', member: { id: 'm1', token: 'tok-1' } });
    // The record must stay marked as partial after a failed fetch. If it counted as whole, the
    // next restore would skip the fetch and the missing fields would stay missing.
    expect(await next.store.isWholeRecord()).toBe(false);
  });
});

describe('IPBasedUserLocation', () => {
  it('writes exactly its four keys', () => {
    const location = new IPBasedUserLocation({ latitude: 18.5, city: 'Pune', countryCode: 'IN' });

    expect(location.toJson()).toEqual({
      latitude: 18.5,
      longitude: 0,
      city: 'Pune',
      countryCode: 'IN',
    });
    // Unset fields are written as 0 or an empty string instead of being left out, so a reader
    // finds the same four keys in both cases.
    expect(new IPBasedUserLocation().toJson()).toEqual({
      latitude: 0,
      longitude: 0,
      city: '',
      countryCode: '',
    });
  });
});
