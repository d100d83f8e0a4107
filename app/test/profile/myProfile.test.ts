/*
 * Exercises the profile screen's state object directly: the fetch runs against a live test server,
 * while the routes opened by the walk and the cards are checked with no backend at all. Each test
 * acts on the state and then reads the effect elsewhere, in the session's member, the navigator's
 * top route, the overlay entries or the messages. The server is shared by the whole file, but
 * every test that fetches successfully creates its own member, so none relies on data left by
 * another. The helpers that turn a record into rows and cards are checked last, on records edited
 * in memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../../server/test/harness';
import { UserDetails } from '../../src/models/userDetailsModel';
import {
  displayName,
  lifestyleEntries,
  MyProfileScreenState,
  personalRows,
  chipsCards,
  VERIFY_SHEET_KEY,
  type ProfileCard,
} from '../../src/screens/tabs/userprofile/MyProfileScreenState';
import { group, record, type Edit } from '../support/profileRecords';
import {
  NO_BACKEND,
  routeNames,
  testRoot,
  topMessages,
  topRoute,
  type TestRoot,
} from '../support/testRoot';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** The screen opened on top of the dashboard for `member`, as the settings entry does. */
function openScreen(root: TestRoot, member: { id: string; token: string }): MyProfileScreenState {
  // Only the id and token are stored here, so a name or a status that shows up later must have
  // come from the server.
  void root.session.updateMember(new UserDetails({ id: member.id, token: member.token }));
  void root.navigator.push(root.routes.myProfile());
  // The sheet builder draws nothing. Opening the sheet still adds an overlay entry, and that entry
  // is all these tests look at.
  const state = new MyProfileScreenState({ ...root, sheets: { verifyProfile: () => null } });
  state.initState();
  return state;
}

/**
 * Messages are read from the same overlays, so the key is what singles out the invitation.
 */
const sheets = (root: TestRoot) => root.overlays.entries.filter((e) => e.key === VERIFY_SHEET_KEY);

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting this lets the
 * code that follows a closed route or sheet run. It does not wait for a network reply.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the fetch', () => {
  it('keeps the fresh record with the stored token, the gem balance, and the invitation while unverified', async () => {
    const root = testRoot(server.url);
    const member = server.createMember({ first_name: ' Asha ', last_name: '' });
    const state = openScreen(root, member);
    // The fetch begun by initState has not been answered yet at this point.
    expect(state.user).toBeUndefined();
    await state.getUserDetails();

    expect(state.user?.id).toBe(member.id);
    expect(state.user?.token).toBe(member.token);
    // Identity, not equality: the session and the screen must hold the same object after a fetch.
    expect(root.session.userDetails).toBe(state.user);
    // The stored first name is ' Asha ' and the last name is empty, so the result must be trimmed
    // and carry no space for the missing part.
    expect(displayName(state.user!)).toBe('Asha');
    // Photo status 0: the invitation, once even though the first fetch and this one both ended.
    await state.getUserDetails();
    expect(sheets(root)).toHaveLength(1);
  });

  // The invitation opens at 0 and 5 but not at 1 and 3, so the rule cannot be a simple threshold
  // on the number.
  it.each([
    [0, true],
    [1, false],
    [3, false],
    [5, true],
  ])('with selfie status %i the invitation opens: %s', async (status, opens) => {
    const root = testRoot(server.url);
    const state = openScreen(root, server.createMember({ photo_verification_status: status }));
    await state.getUserDetails();
    expect(sheets(root).length).toBe(opens ? 1 : 0);
  });

  it('"Verify Now" opens the selfie screen, and its closing fetches again', async () => {
    const root = testRoot(server.url);
    const member = server.createMember();
    const state = openScreen(root, member);
    await state.getUserDetails();
    // Closing the entry with true gives the sheet the result that "Verify Now" gives. The route is
    // pushed in the continuation of that result, hence the settle before looking at the navigator.
    sheets(root)[0].close(true);
    await settle();
    expect(topRoute(root)).toMatchObject({
      name: 'photoVerification',
      args: { returnToDashboard: false },
    });
    // The name is changed straight in the database while the selfie screen is open, so 'Renamed'
    // can reach the state only through a new fetch after the pop.
    server.db.prepare('UPDATE members SET first_name = ? WHERE id = ?').run('Renamed', member.id);
    root.navigator.pop();
    // This fetch is a real request, which settle would not wait out, so the value is polled.
    await expect.poll(() => state.user?.essentials?.firstName).toBe('Renamed');
  });

  it('a failed fetch keeps the spinner and says nothing', async () => {
    const root = testRoot(NO_BACKEND);
    const state = openScreen(root, { id: 'someone', token: 'token' });
    await state.getUserDetails();
    // An undefined user is also the state before the first reply, so a failure leaves the screen
    // as it was while loading.
    expect(state.user).toBeUndefined();
    expect(topMessages(root.overlays)).toEqual([]);
    expect(sheets(root)).toHaveLength(0);
  });
});

describe('where the walk and the cards lead', () => {
  /** A screen already showing `user`, with no backend behind it. */
  function showing(user: UserDetails): { root: TestRoot; state: MyProfileScreenState } {
    const root = testRoot(NO_BACKEND);
    void root.session.updateMember(user);
    void root.navigator.push(root.routes.myProfile());
    const state = new MyProfileScreenState({ ...root, sheets: { verifyProfile: () => null } });
    // Setting these two fields by hand replaces initState, which would start a fetch.
    state.mounted = true;
    state.user = user;
    return { root, state };
  }

  const without =
    (...names: string[]): Edit =>
    (json) => {
      for (const name of names) {
        // 'essentials.profession' splits into a group and a field, and only the field goes.
        // 'languages' has no dot, so inner is undefined and the whole top-level key is deleted.
        const [outer, inner] = name.split('.');
        if (inner === undefined) delete json[outer];
        else delete group(json, outer)[inner];
      }
    };

  // Each record is complete except for one gap, so the route opened tells which gap the walk
  // found. A missing workout opens single-choice question 3, the one before workout, with
  // singleQuestion false so that the chain carries on to it.
  it.each<[string, UserDetails, string, unknown]>([
    [
      'five photos',
      record(undefined, 5),
      'updateUserPhotos',
      { fromProfile: true, initialImages: record(undefined, 5).userImages },
    ],
    ['no profession', record(without('essentials.profession')), 'userInfo', { answers: {} }],
    [
      'no languages',
      record(without('languages')),
      'multiSelectAnswer',
      { answers: {}, questionIndex: 5, maxSelection: 8 },
    ],
    [
      'no lifestyle answers at all',
      record(without('lifeStyles')),
      'multiSelectAnswer',
      { answers: {}, questionIndex: 3, maxSelection: 8 },
    ],
    [
      'no workout',
      record(without('lifeStyles.workout')),
      'questionnaire',
      { answers: {}, questionIndex: 3, singleQuestion: false },
    ],
    [
      'no bio',
      record(without('basics.aboutme')),
      'onboardingForm',
      { isEditMode: true, lookUpLocation: false },
    ],
  ])('the walk with %s opens %s', (_case, user, name, args) => {
    const { root, state } = showing(user);
    state.gotoAddPendingDetails();
    expect(topRoute(root)).toMatchObject({ name, args });
  });

  it('a complete profile reads "All details completed!" and the button opens nothing', () => {
    const { root, state } = showing(record());
    expect(state.completion).toMatchObject({
      percent: 100,
      buttonLabel: 'All details completed!',
    });
    state.gotoAddPendingDetails();
    // These are the two routes present before the press, so an unchanged list proves that nothing
    // was pushed.
    expect(routeNames(root)).toEqual(['splash', 'myProfile']);
  });

  // Education passes singleQuestion true, which ends after that one answer, while lifestyle passes
  // false and runs on through the questions that follow.
  it.each<[ProfileCard, string, unknown]>([
    [
      'personal',
      'onboardingForm',
      { firstName: 'Asha', lastName: 'Rao', isEditMode: true, lookUpLocation: false },
    ],
    ['education', 'questionnaire', { answers: {}, questionIndex: 1, singleQuestion: true }],
    ['profession', 'userInfo', { answers: {} }],
    ['lookingFor', 'multiSelectAnswer', { questionIndex: 1 }],
    ['languages', 'multiSelectAnswer', { questionIndex: 5 }],
    ['interests', 'multiSelectAnswer', { questionIndex: 4 }],
    ['pets', 'multiSelectAnswer', { questionIndex: 3 }],
    ['hobbies', 'multiSelectAnswer', { questionIndex: 2 }],
    ['lifestyle', 'questionnaire', { answers: {}, questionIndex: 3, singleQuestion: false }],
  ])('the %s card opens %s', (card, name, args) => {
    const { root, state } = showing(record());
    state.editCard(card);
    expect(topRoute(root)).toMatchObject({ name, args });
  });

  it('a chain that ends on the dashboard does not fetch for the closed profile', async () => {
    const { root, state } = showing(record(undefined, 5));
    let fetches = 0;
    // The stub replaces the method on this one instance, so it counts the fetches the state starts
    // by itself when a route it opened goes away.
    state.getUserDetails = () => {
      fetches += 1;
      return Promise.resolve();
    };
    state.editCard('profession');
    // This removes the profile along with the screen above it, as the end of a chain does. The
    // opened route still completes, so the state must notice that it is no longer shown.
    void root.navigator.pushAndRemoveAll(root.routes.dashboard());
    await settle();
    expect(fetches).toBe(0);

    // The counterpart: a plain pop uncovers the profile again, and there one fetch is due. The
    // counting stub is shared, so the total goes from 0 to 1.
    const again = showing(record(undefined, 5));
    again.state.getUserDetails = state.getUserDetails;
    again.state.editPhotos();
    again.root.navigator.pop();
    await settle();
    expect(fetches).toBe(1);
  });
});

describe('the cards', () => {
  it('show "Please update" for blank rows and the gender sign', () => {
    const user = record((json) => {
      group(json, 'basics').height = '  ';
      group(json, 'essentials').gender = 'Non-binary';
    });
    const rows = personalRows(user);
    // Two spaces count as blank. The value becomes undefined, yet the Height row keeps its place
    // in the list below.
    expect(rows.find((row) => row.label === 'Height')?.value).toBeUndefined();
    expect(rows.find((row) => row.label === 'Gender')).toMatchObject({
      icon: 'transgender',
      value: 'Non-binary',
    });
    expect(rows.map((row) => row.label)).toEqual([
      'Full name',
      'Marital Status',
      'Want Kids',
      'Gender',
      'Height',
      'Date of Birth',
      'Religion',
      'Daily Vibe',
      'Zodiac Sign',
      'Live in',
    ]);
  });

  it('leave out Pet Owner and Lifestyle for a record without lifestyle answers', () => {
    const user = record((json) => delete json.lifeStyles);
    expect(chipsCards(user).map((card) => card.title)).toEqual([
      'Looking for',
      'Languages preferences',
      'Things you likes to do',
      'Hobbies',
    ]);
    expect(lifestyleEntries(user)).toBeUndefined();
    // An empty answer drops just its own entry, here smoking, whereas a missing group gives
    // undefined instead of an empty list.
    const partial = record((json) => {
      group(json, 'lifeStyles').smoking = '';
    });
    expect(lifestyleEntries(partial)?.map((entry) => entry.heading)).toEqual([
      'Dietary Preference',
      'Workout',
      'Drinking Style',
    ]);
  });
});
