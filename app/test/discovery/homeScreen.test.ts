/*
 * Runs the home feed's state without a view, against a test backend that also answers the direct
 * API calls the tests make. A test builds its members with world, gets a home showing its first
 * card from started, then decides on cards and compares what the home shows with what the backend
 * counts. Flows that open an overlay stay pending until it is closed, so the tests start them
 * without awaiting, wait for the overlay with until, close it through answer and only then await
 * the flow. The prompt and location tests skip initState and set mounted by hand, since they need
 * no cards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type SignedIn, type TestServer } from '../../../server/test/harness';
import { seedReportCategories } from '../../../server/src/seed/seed';
import { LedgerType, addEntry } from '../../../server/src/stores/ledger';
import { UserDetails } from '../../src/models/userDetailsModel';
import { PreferenceKeys } from '../../src/session/localStorage';
import type { FakeImagePreloader } from '../../src/platform/fake';
import { ReportUserScreenState } from '../../src/screens/moderation/ReportUserScreenState';
import { HomeScreenState } from '../../src/screens/tabs/profileMatcher/HomeScreenState';
import { recordTopMessages, routeNames, testRoot, type TestRoot } from '../support/testRoot';

// A backend of its own per test: the feed shows every member nearby.
let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
// The optional call lets the cleanup pass quietly when the very first start failed and server was
// not assigned.
afterEach(() => server?.close());

/**
 * Serves as any sheet factory: whatever it is given, it returns a builder that draws null. The
 * overlay entry still exists, so a test can find it by key and answer it.
 */
const nothing = () => () => null;

/**
 * A signed-in viewer and `others` members near them, in the order the feed shows them: a man,
 * and women, whom the feed shows him.
 */
async function world(others: number) {
  const viewer = server.createMember({
    gender: 'Male',
    photos: ['/s3/zentrova-dev/user-images/me.jpeg'],
  });
  const members: SignedIn[] = [];
  // Each member gets a photo path of their own, p0, p1 and p2 for three members, so the preloading
  // test can tell one card's image from another's.
  for (let i = 0; i < others; i++) {
    members.push(
      server.createMember({
        gender: 'Female',
        photos: [`/s3/zentrova-dev/user-images/p${i}.jpeg`],
      }),
    );
  }
  const root = testRoot(server.url);
  // Awaited so that the session already holds the id and token when a test starts a home on this
  // root.
  await root.session.updateMember(new UserDetails({ id: viewer.id, token: viewer.token }));
  return { viewer, members, root };
}

/**
 * The overrides are spread last, so a delay passed in replaces the default one, whose promise does
 * not settle.
 */
function homeOf(root: TestRoot, overrides: { delay?: (ms: number) => Promise<void> } = {}) {
  return new HomeScreenState({
    ...root,
    sheets: { moderation: nothing, matchFound: nothing, locationPermission: nothing },
    cardSheets: {
      confirm: nothing,
      reportReasons: nothing,
      trustScore: nothing,
      fullscreenImage: nothing,
    },
    // The preloading test expects an image 368 wide, 32 less than this width, so the two numbers
    // belong together.
    viewport: () => ({ width: 400 }),
    switchToLikesTab: () => {},
    // Accepts a listener without calling it and returns an empty cleanup, so a return to the app
    // is not simulated.
    onResume: () => () => {},
    // The timed prompts never come in these tests unless one asks for them.
    delay: () => new Promise<void>(() => {}),
    ...overrides,
  });
}

/**
 * Polls, because much of the state changes after replies that the test has no promise for. The
 * check runs many times and should have no side effects; after 15 seconds without success the test
 * fails.
 */
async function until(check: () => boolean) {
  await expect.poll(check, { timeout: 15_000 }).toBe(true);
}

/**
 * Waits for a card as well as for initState. With nobody to show this would time out, so tests on
 * world(0) build their home directly instead.
 */
async function started(root: TestRoot) {
  const home = homeOf(root);
  await home.initState();
  await until(() => home.card !== undefined);
  return home;
}

/**
 * Closing the entry hands the result to the flow that waits on the overlay; leaving the result out
 * stands for closing it without a choice. The error for a missing key names the cause at once,
 * where the flow would otherwise just hang.
 */
function answer(root: TestRoot, key: string, result?: unknown) {
  const entry = root.overlays.entries.find((e) => e.key === key);
  if (!entry) throw new Error(`No overlay "${key}" is open`);
  entry.close(result);
}

/**
 * Reads the backend's own count through a feed request for one profile. Despite the field's name
 * the value goes down with each decision, so it is what is left today.
 */
async function allowanceOf(member: SignedIn) {
  const reply = await server
    .api(member.token)
    .get('get-matches-v2?page=0&limit=1&lat=0.0&long=0.0');
  return reply.body.maxProfilePerDay as number;
}

describe('the feed', () => {
  it('advances only once the backend took the decision, and a double tap sends one', async () => {
    const { viewer, members, root } = await world(3);
    const home = await started(root);
    const first = home.card!.user.id;
    expect(members.map((m) => m.id)).toContain(first);
    const before = home.allowance.remainingProfiles;

    // Not awaited yet, because the next checks look at the card while the request is open. The
    // deciding flag is already set when decide hands back its promise.
    const deciding = home.card!.decide('pass');
    // Still on the same card while the reply is on its way; a second tap does nothing.
    expect(home.card!.user.id).toBe(first);
    expect(home.card!.deciding).toBe(true);
    await home.card!.decide('pass');
    await deciding;

    expect(home.card!.user.id).not.toBe(first);
    expect(home.announcement).toBe('Passed');
    expect(home.allowance.remainingProfiles).toBe(before - 1);
    // The backend has to agree with the local count. Had both taps been sent, it would stand at
    // two less, even if the home had counted only one.
    expect(await allowanceOf(viewer)).toBe(before - 1);
  });

  it('keeps the card and the count when the backend refuses the decision', async () => {
    const { viewer, members, root } = await world(2);
    const home = await started(root);
    const messages = recordTopMessages(root.overlays);
    const shown = home.card!.user.id;
    // The allowance ran out elsewhere meanwhile (another device).
    const api = server.api(viewer.token);
    // What is left is used up through direct API calls that the home does not see, so its own
    // count goes stale and the refusal has to come from the backend.
    const left = await allowanceOf(viewer);
    const other = members.find((m) => m.id !== shown)!;
    // Each interaction needs a different target, and the member on the card must stay undecided.
    // With 5 left, one goes to the other listed member and four to newly created ones.
    for (let i = 0; i < left; i++) {
      const extra = i === 0 ? other : server.createMember();
      await api.post('add-interaction', { interactionType: '3', likedId: extra.id });
    }
    // Taken just before the refused like: the point is that the like leaves this number alone, not
    // that it matches the backend.
    const counted = home.allowance.remainingProfiles;

    await home.decide('like');

    expect(home.card!.user.id).toBe(shown);
    expect(home.allowance.remainingProfiles).toBe(counted);
    expect(messages).toContain('You’ve reached your daily swipe limit.');
  });

  it('fetches the next card’s first photo at the size the card draws it', async () => {
    const { root } = await world(3);
    const home = await started(root);
    const preloader = root.platform.imagePreloader as FakeImagePreloader;
    // The profile after the one on screen: its photo is the last one requested once the home has
    // started.
    const next = home.pages.profiles[home.profileIndex + 1];
    expect(preloader.requests.at(-1)).toEqual({
      url: next.userImages[0].imageUrl,
      width: 368,
      height: 500,
    });
    await home.decide('pass');
    // The same expression now gives a later profile, because the decision moved profileIndex on;
    // the newest request has to follow it.
    const after = home.pages.profiles[home.profileIndex + 1];
    expect(preloader.requests.at(-1)?.url).toBe(after.userImages[0].imageUrl);
    home.dispose();
    // Disposing leaves no preload pending, so nothing is still being fetched for a home that has
    // gone.
    expect(preloader.pendingRequest).toBeUndefined();
  });

  it('builds the next card beneath the one on screen and brings that same card on top', async () => {
    const { root } = await world(4);
    const home = await started(root);
    const next = home.nextCard!;
    expect(next.user).toBe(home.pages.profiles[home.profileIndex + 1]);
    // Read twice, it is the same card: the view keeps what it drew.
    expect(home.nextCard).toBe(next);

    await home.decide('pass');
    // Compares identity, not content: a new card built for the same member would fail here, and
    // the view would lose what it had already drawn.
    expect(home.card).toBe(next);
    expect(next.mounted).toBe(true);
    expect(home.nextCard?.user).toBe(home.pages.profiles[home.profileIndex + 1]);

    // The member beneath is blocked meanwhile: another card takes its place there.
    const beneath = home.nextCard!;
    const blocked = beneath.user.id!;
    // The block goes through the root's view model and not through the home, which has to notice
    // it without being told. Only the card beneath is replaced and unmounted; the one on screen
    // stays the same object.
    expect((await root.userViewModel.callBlockUserAPI('block-user', blocked)).statusCode).toBe(200);
    expect(home.nextCard?.user.id).not.toBe(blocked);
    expect(beneath.mounted).toBe(false);
    expect(home.card).toBe(next);
  });

  it('drops a member blocked meanwhile from the cards still to come', async () => {
    const { root } = await world(4);
    const home = await started(root);
    // Two past the current index is neither the card on screen nor the one beneath it, so this
    // covers profiles further down the list. It needs at least three members; there are four.
    const ahead = home.pages.profiles[home.profileIndex + 2].id!;
    expect((await root.userViewModel.callBlockUserAPI('block-user', ahead)).statusCode).toBe(200);
    expect(home.pages.profiles.map((p) => p.id)).not.toContain(ahead);
    // Blocking twice is harmless, and so is unblocking twice.
    for (const path of ['block-user', 'unblock-user', 'unblock-user'] as const) {
      expect((await root.userViewModel.callBlockUserAPI(path, ahead)).statusCode).toBe(200);
    }
    // Block, block, unblock, unblock ends with the member unblocked, and each step answered 200
    // even where it changed nothing.
    expect(root.userViewModel.isBlocked(ahead)).toBe(false);
  });

  it('takes a member reported from the card off screen at once, and they never come round', async () => {
    // Has to come before the report, since the test picks the first category and its first
    // subcategory from the backend's list.
    seedReportCategories(server.db);
    const { root } = await world(4);
    root.navigator.push(root.routes.dashboard());
    const home = await started(root);
    const card = home.card!;
    const reported = card.user.id!;

    // This promise spans both sheets and the report screen, so it is held while the test plays the
    // member's part: category, subcategory, then the reason.
    const reporting = card.report();
    await until(() => root.overlays.entries.some((e) => e.key === 'reportCategories'));
    const categories = (await root.userViewModel.getReportCategories()).categories!;
    answer(root, 'reportCategories', categories[0]);
    await until(() => root.overlays.entries.some((e) => e.key === 'reportSubCategories'));
    answer(root, 'reportSubCategories', categories[0].subcategories![0]);
    await until(() => routeNames(root).at(-1) === 'reportUser');
    // Pushing the route builds no screen here, so the test creates the state itself, with the same
    // ids that it chose in the sheets.
    const screen = new ReportUserScreenState(
      {
        userId: reported,
        categoryId: String(categories[0].id),
        subCategoryId: String(categories[0].subcategories![0].id),
      },
      root,
    );
    screen.initState();
    screen.setReason('Asked for money');
    await screen._submitReport();
    // The card's own flow has to finish before the feed is checked, as the submission alone does
    // not show that the home has moved on.
    await reporting;

    expect(home.pages.currentProfile?.id).not.toBe(reported);
    // Looks from the current index onwards, which covers the card on screen and those still to
    // come; profiles already passed are left out of the check.
    expect(home.pages.profiles.slice(home.profileIndex).map((p) => p.id)).not.toContain(reported);
    // The next pages come from the backend, which leaves the member out as well.
    home.dispose();
    const again = await started(root);
    expect(again.pages.profiles.map((p) => p.id)).not.toContain(reported);
  });

  it('celebrates a like of a member who liked first', async () => {
    const { viewer, members, root } = await world(2);
    // Every member likes the viewer, so whoever the feed puts first, the viewer's like is mutual.
    for (const admirer of members) {
      await server.api(admirer.token).post('add-interaction', {
        interactionType: '1',
        likedId: viewer.id,
      });
    }
    const home = await started(root);
    const card = home.card!;
    // The earlier like is known to the card before the viewer decides.
    expect(card.input.likedMeUser?.id).toBe(card.user.id);

    await card.decide('like');
    await until(() => root.overlays.entries.some((e) => e.key === 'matchFound'));
    expect(home.announcement).toMatch(/^It's a match with /);
    const matches = await server.api(viewer.token).get('mutual-likes?page=0&limit=25');
    // Exactly one match: the other member liked the viewer too, but without an answer that like is
    // not listed as mutual.
    expect(matches.body.matches.map((m: { _id: string }) => m._id)).toEqual([card.user.id]);
  });

  it('sells more decisions for gems when the allowance ran out, counted by the backend', async () => {
    const { viewer, root } = await world(2);
    addEntry(server.db, {
      memberId: viewer.id,
      type: LedgerType.devGrant,
      gems: 100,
      title: 'Top-up',
      at: server.clock.now(),
    });
    const home = await started(root);
    // Only the home's own count is set to zero, which is enough to make the like below open the
    // daily limit sheet.
    home.allowance.remainingProfiles = 0;
    const shown = home.card!.user.id;

    const deciding = home.decide('like');
    await until(() => root.overlays.entries.some((e) => e.key === 'dailyLimit'));
    answer(root, 'dailyLimit', true);
    await deciding;

    // Buying more decisions does not carry out the like that led to the sheet; the same card waits
    // for a new decision.
    expect(home.card!.user.id).toBe(shown);
    expect(home.allowance.remainingProfiles).toBeGreaterThan(0);
    expect(root.session.totalGems).toBeLessThan(100);
  });
});

describe('the timed prompts', () => {
  it('wait while another screen covers the feed, and come when the member is back on it', async () => {
    const { root } = await world(0);
    // With a delay that resolves at once, the covering screen is the only thing left that can hold
    // the prompt back.
    const home = homeOf(root, { delay: () => Promise.resolve() });
    home.mounted = true;
    void root.navigator.pushAndRemoveAll(root.routes.dashboard());
    void root.navigator.push(root.routes.purchaseGems());

    const prompting = home.prompts.logicToShowLocationPopup('prompt');
    // An absence cannot be polled for, so a fixed 50 ms gives a prompt that ignores the covering
    // screen time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(root.overlays.entries.map((entry) => entry.key)).not.toContain('locationPermission');

    root.navigator.pop();
    await until(() => root.overlays.entries.some((entry) => entry.key === 'locationPermission'));
    answer(root, 'locationPermission');
    await prompting;
  });
});

describe('location switched off', () => {
  /** A home whose location dialog records what it was opened for. */
  function recordingHome(root: TestRoot) {
    const asked: string[] = [];
    const home = new HomeScreenState({
      ...root,
      sheets: {
        moderation: nothing,
        matchFound: nothing,
        locationPermission: (permission) => {
          // Keeps every value in order, so a test can check both what the dialog was opened for
          // and how many times.
          asked.push(permission);
          return () => null;
        },
      },
      cardSheets: {
        confirm: nothing,
        reportReasons: nothing,
        trustScore: nothing,
        fullscreenImage: nothing,
      },
      viewport: () => ({ width: 400 }),
      switchToLikesTab: () => {},
      onResume: () => () => {},
      delay: () => Promise.resolve(),
    });
    home.mounted = true;
    return { home, asked };
  }

  it.each([
    ['the device says so beforehand (Android)', 'prompt' as const, true],
    ['only a read of the position finds it (the web)', 'granted' as const, false],
  ])('is told apart from a refusal when %s', async (_name, permission, knownBefore) => {
    const { root } = await world(0);
    const { location } = root.device;
    location.permission = permission;
    // Makes a wrong request visible: had the home asked for the permission, it would now read
    // denied and the last expectation would fail.
    location.permissionAfterRequest = 'denied';
    if (knownBefore) location.servicesEnabled = false;
    else {
      // In this case the services look switched on until the position is read. The read itself
      // flips the flag and throws, so the home can learn the cause only by looking at the services
      // after the failure.
      location.getCurrentPosition = async () => {
        location.servicesEnabled = false;
        throw new Error('Position unavailable');
      };
    }
    // The boost offer was shown a moment ago, so it stays away.
    await root.platform.preferences.setString(
      PreferenceKeys.boostPopupDate,
      new Date().toISOString(),
    );
    const { home, asked } = recordingHome(root);
    // Puts the dashboard on top, since a prompt waits for as long as another screen covers the
    // feed.
    void root.navigator.pushAndRemoveAll(root.routes.dashboard());
    await home.location.checkAndRequestPermission();
    await until(() => asked.length > 0);
    expect(asked).toEqual(['servicesOff']);
    // Not asked for a permission it may already have.
    expect(location.permission).toBe(permission);
  });
});
