/*
 * Drives the account side of the app in a browser: social sign-in, settings, hiding, pausing,
 * deleting, signing out, help, the inbox and push notifications. A typical test creates its member
 * through the API, lets openAsMember put that member into the browser's storage, acts on the
 * screens, and then checks the page and often the backend too, using the member's own token. The
 * tests share one backend, so members get fresh contacts and random places to keep them out of
 * each other's way. Scripts that replace browser features have to be registered before the app is
 * first opened, because they take effect when a page loads.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, watchPolicyViolations } from '../fixtures';
import { seriousViolations, unnamedControls } from '../support/axe';
import {
  markIntroductionSeen,
  signInThroughApi,
  storeMemberInBrowser,
  type SignedInMember,
} from '../support/member';
import { uniqueEmail } from '../support/signIn';
import { fingerOn } from '../support/touch';

// A device in India: the sign-in screen opens in Mobile mode with +91.
test.use({ locale: 'en-IN', viewport: { width: 390, height: 844 } });

/**
 * The contact test compares the whole mailto address with this, so it must equal the app's own
 * value character for character.
 */
const SUPPORT_EMAIL = 'support@zentrova.app';

/** What the browser keeps of the device rather than of a member. */
const DEVICE_KEYS = [
  'zentrova.deviceId',
  'zentrova.pref.hasOnboardingScreenAppeared',
  'zentrova.pref.available_countries',
  'zentrova.pref.countries_timestamp',
];

/**
 * The token alone decides whose account a direct call acts on. The rest describes one fixed
 * Android device, shared by whichever members these calls are made for.
 */
const headersOf = (token: string) => ({
  Authorization: `Bearer ${token}`,
  currentVersion: '1.0.0',
  currentPlatform: 'android',
  timezone: 'Asia/Kolkata',
  deviceid: 'e2e-account',
});

/** A member who finished onboarding, at a place of their own so a feed finds them first. */
async function completeMember(
  request: APIRequestContext,
  firstName?: string,
  place: Place = { lat: 10 + Math.random() * 60, long: 10 + Math.random() * 100 },
): Promise<SignedInMember & Place> {
  // The default place lies between latitudes 10 and 70 and longitudes 10 and 110; a draw of 0.5
  // for both gives 40 and 60.
  const member = await signInThroughApi(request);
  const headers = headersOf(member.token);
  // Step 3 counts as finished onboarding, which is what lets openAsMember land on the dashboard.
  // Without a firstName the property is undefined, and JSON leaves it out of the request
  // altogether.
  await request.post('/api/update-details-v2', { headers, data: { step: 3, firstName } });
  await request.post('/api/update-usercoordinates', {
    headers,
    data: { ...place, firebaseToken: '' },
  });
  // The place is returned with the member so that a test can ask for a feed from exactly that
  // spot.
  return { ...member, ...place };
}

/**
 * Coordinates in degrees. The inbox tests pass places between latitudes -60 and -80 and longitudes
 * -170 and -150, which cannot overlap the default range of completeMember.
 */
interface Place {
  lat: number;
  long: number;
}

/**
 * Opens the app with `member` signed in, on the dashboard. The Explore tab's timed prompts (the
 * location request, the boost offer) were shown on this device a moment ago, so they stay away.
 */
async function openAsMember(page: Page, member: SignedInMember): Promise<void> {
  // Storage belongs to an origin, so the app has to be open before anything can be written for it.
  // This first load runs without the member; the reload below is the one that starts signed in.
  await page.goto('/');
  await markIntroductionSeen(page);
  await storeMemberInBrowser(page, member);
  // The callback runs inside the page and cannot see the test's variables, so the time is handed
  // over as an argument. Both dates must be in place before the reload, when the app starts afresh
  // and reads them.
  await page.evaluate((at) => {
    for (const key of ['location_popup_date', 'boost_popup_date']) {
      localStorage.setItem(`zentrova.pref.${key}`, JSON.stringify({ type: 'string', value: at }));
    }
  }, new Date().toISOString());
  await page.reload();
  // Waiting for the selected tab shows that the stored session was accepted, so callers can use
  // the tab bar at once.
  await expect(page.getByRole('tab', { name: 'Explore' })).toHaveAttribute('aria-selected', 'true');
}

async function openSettings(page: Page): Promise<void> {
  // Needs a screen that shows the tab bar. The level 1 heading tells the opened screen apart from
  // the tab of the same name.
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
}

async function openSupport(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Help & Support' }).click();
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
  // The privacy switch takes its state from a fetch, so the helper returns once no progress
  // indicator is left. Reading the switch sooner could catch the state from before the reply.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

async function expectAccessible(page: Page): Promise<void> {
  // Comparing with an empty list, rather than checking a length, makes a failure print the
  // offending elements.
  expect(await seriousViolations(page)).toEqual([]);
  expect(await unnamedControls(page)).toEqual([]);
}

/**
 * The text matches as a substring regardless of case, so part of a message is enough to find it.
 * Two messages with the same text both match, and a caller expecting that has to pick one.
 */
const topMessage = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

async function openSignIn(page: Page): Promise<void> {
  // The same sequence as openAsMember but with no member stored, so the reload ends on the sign-in
  // screen instead of the introduction.
  await page.goto('/');
  await markIntroductionSeen(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
}

/** Signs in through the development account chooser with an account of one's own. */
async function chooseAccount(
  page: Page,
  provider: 'Google' | 'Facebook',
  account: { name: string; email: string },
): Promise<void> {
  // Without exact, a role's name matches as a substring, and any longer button name containing the
  // provider would match as well.
  await page.getByRole('button', { name: provider, exact: true }).click();
  const chooser = page.getByRole('dialog', { name: `Sign in with ${provider}` });
  await expect(chooser).toBeVisible();
  await chooser.getByRole('button', { name: 'Use another account' }).click();
  // The e-mail identifies the account: a fresh one gives a new member, while repeating one that
  // was registered earlier brings that member back.
  await chooser.getByLabel('Name').fill(account.name);
  await chooser.getByLabel('E-mail (optional)').fill(account.email);
  await chooser.getByRole('button', { name: 'Continue' }).click();
}

/** Everything of the app's origin a member could leave behind in the browser. */
async function browserStorage(page: Page) {
  // Collects names and not values: the prefixed localStorage keys, and the keys of the entries
  // store in IndexedDB. Sign-out tests compare these lists before and after.
  return page.evaluate(async () => {
    const local = Object.keys(localStorage).filter((key) => key.startsWith('zentrova.'));
    const secure = await new Promise<string[]>((resolve, reject) => {
      const opening = indexedDB.open('zentrova.secure', 1);
      // Runs only when the database does not exist yet at version 1. Without the two stores the
      // transaction below would throw, and an empty database left behind at version 1 would not
      // trigger this step again for whoever opens it next.
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore('keys');
        opening.result.createObjectStore('entries');
      };
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const database = opening.result;
        const keys = database.transaction('entries').objectStore('entries').getAllKeys();
        keys.onsuccess = () => {
          // An open connection would block a later deletion or version upgrade of the database, so
          // it is closed as soon as the keys are read.
          database.close();
          // IndexedDB keys may be numbers, dates or other types; turning them into strings lets
          // the tests compare and filter them by prefix.
          resolve(keys.result.map(String));
        };
        keys.onerror = () => reject(keys.error);
      };
    });
    return { local, secure };
  });
}

test.describe('social sign-in', () => {
  test('a new member signs in with Google and goes on to the basic details', async ({ page }) => {
    await openSignIn(page);
    // The chooser is first opened and cancelled, to show that backing out returns to a usable
    // sign-in screen with no message, and that a second attempt still works.
    await page.getByRole('button', { name: 'Google', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Sign in with Google' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);

    // The unused e-mail is what makes this a new member, who is therefore sent to the basic
    // details and not to the dashboard.
    await chooseAccount(page, 'Google', { name: 'Kavya Rao', email: uniqueEmail() });
    await expect(
      page.getByRole('heading', { name: 'Let’s get to know each other!' }),
    ).toBeVisible();
  });

  test('a returning member signs in with Facebook and lands on the dashboard', async ({
    page,
    request,
  }) => {
    const account = { name: 'Rohan Kapoor', email: uniqueEmail() };
    // The member is registered through the API first. The identity token is issued for the same
    // name and e-mail that the chooser is given later, so the browser sign-in has to resolve to
    // this existing account.
    const credential = (await (
      await request.post('/dev/identity/token', { data: { provider: 'facebook', ...account } })
    ).json()) as { idToken: string; accountId: string };
    const first = (await (
      await request.post('/api/social-login', {
        data: {
          socialAccountType: 2,
          accessToken: credential.idToken,
          accountId: credential.accountId,
        },
      })
    ).json()) as { user: { _id: string; token: string } };
    // Moves the member past onboarding; otherwise signing in would lead to the basic details, as
    // it does for a new member.
    await request.post('/api/update-details-v2', {
      headers: headersOf(first.user.token),
      data: { step: 3 },
    });

    await openSignIn(page);
    await chooseAccount(page, 'Facebook', account);
    await expect(page.getByRole('tab', { name: 'Explore' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The id must be that of the member registered above, which rules out a second account.
    // Checking for containment leaves room for whatever format the preference is wrapped in.
    const stored = await page.evaluate(() => localStorage.getItem('zentrova.pref.userId'));
    expect(stored).toContain(first.user._id);
  });
});

test('settings lists every item, and each screen and sheet of the account passes axe', async ({
  page,
  request,
}) => {
  // The walk goes on through one signed-in session, scanning each screen or sheet only after
  // something on it is visible, so that axe does not examine a half-drawn page.
  await openAsMember(page, await completeMember(request));
  await openSettings(page);
  for (const label of [
    'Purchase Gems',
    'Update Photo',
    'Selfie Verification',
    'Govt ID Verification',
    'Transaction History',
    'Notifications',
    'Blocked Users',
    'Privacy Policy',
    'Terms & Conditions',
    'Help & Support',
    'Rate Us',
    'Share App',
    'Log Out',
  ]) {
    // The inbox item carries its unread count (the demo admirers' likes) in its name.
    const name = label === 'Notifications' ? /^Notifications( \d+ unread)?$/ : label;
    // Playwright ignores exact when the name is a regular expression, so the inbox item matches
    // both "Notifications" and "Notifications 3 unread", while the other labels must match in
    // full.
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(page.getByText(/^App version \S+$/)).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(
    page.getByRole('dialog', { name: 'Are you sure you want to log out?' }),
  ).toBeVisible();
  await expectAccessible(page);
  // Escape dismisses the question without logging out, which the rest of the walk depends on.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Help & Support' }).click();
  await expect(page.getByRole('switch', { name: 'Browse Privately' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByRole('heading', { name: 'Real Profiles. Real Matches.' })).toBeVisible();
  await expectAccessible(page);

  // The help screen and this page each have a button called Delete Account. This second one leads
  // to the offer to pause, because the account is still visible.
  await page.getByRole('button', { name: 'Delete Account' }).click();
  const pause = page.getByRole('dialog', { name: 'Pause your account instead of deleting' });
  await expect(pause).toBeVisible();
  await expectAccessible(page);

  await pause.getByRole('button', { name: 'No, I want to delete' }).click();
  await expect(page.getByText('Please select a reason for')).toBeVisible();
  // Choosing Other reveals a text field, so the scan that follows covers the form in its fullest
  // state.
  await page.getByRole('radio', { name: 'Other', exact: true }).check();
  await expect(page.getByPlaceholder('Specify here')).toBeVisible();
  await expectAccessible(page);
});

test('"Share App" without a share sheet copies the invitation and says so', async ({
  page,
  request,
  context,
}) => {
  // Covers both directions: the app writes the invitation to the clipboard, and the test reads it
  // back from the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An own property on navigator hides the browser's built-in share, so the app finds none and
  // takes the clipboard path. It has to be registered before openAsMember loads the page.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await openAsMember(page, await completeMember(request));
  await openSettings(page);
  await page.getByRole('button', { name: 'Share App' }).click();
  await expect(topMessage(page, 'Invitation copied to the clipboard.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('💖 Meet Your Match on Zentrova! 💖');
  expect(copied).toContain('#Zentrova #DatingApp #FindYourMatch');
});

test('Browse Privately hides the member from another member’s feed, and shows them again', async ({
  page,
  request,
  browser,
}) => {
  const member = await completeMember(request);
  // The other member gets a separate browser context with its own requests and storage, so the two
  // sessions cannot mix. Policy violations in it are collected separately and checked at the end.
  const otherContext = await browser.newContext();
  const otherViolations = watchPolicyViolations(otherContext);
  try {
    const other = await completeMember(otherContext.request);
    // The whole feed, page by page: boosted members (other tests buy boosts) come before the
    // nearest, so the first page alone need not reach the member.
    const feedOfOther = async () => {
      // Reads pages of 50 until one comes back short. With 120 profiles that is 50, 50 and 20;
      // with exactly 100 a third, empty page ends the loop. A reply without matches counts as
      // empty. The loop's own page number shadows the browser page here.
      const ids: string[] = [];
      for (let page = 0; ; page += 1) {
        const reply = await otherContext.request.get(
          `/api/get-matches-v2?page=${page}&limit=50&lat=${member.lat}&long=${member.long}`,
          { headers: headersOf(other.token) },
        );
        const body = (await reply.json()) as { matches?: { _id: string }[] };
        const matches = body.matches ?? [];
        ids.push(...matches.map((profile) => profile._id));
        if (matches.length < 50) return ids;
      }
    };
    // The starting point matters: if the member were not in the feed to begin with, the later
    // check that they are missing would prove nothing.
    expect(await feedOfOther()).toContain(member.id);

    await openAsMember(page, member);
    await openSupport(page);
    const browsePrivately = page.getByRole('switch', { name: 'Browse Privately' });
    await expect(browsePrivately).toHaveAttribute('aria-checked', 'false');
    await browsePrivately.click();
    await expect(topMessage(page, 'Your account is now hidden.')).toBeVisible();
    await expect(browsePrivately).toHaveAttribute('aria-checked', 'true');
    // Read after the confirmation message and the switch have both changed, so the backend has
    // been told by the time the feed is fetched.
    expect(await feedOfOther()).not.toContain(member.id);

    // The switch follows the backend: reopening the screen fetches it again.
    await page.getByRole('button', { name: 'Back' }).click();
    // The switch's locator is looked up anew on each use, so the same variable finds the one on
    // the reopened screen.
    await page.getByRole('button', { name: 'Help & Support' }).click();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(browsePrivately).toHaveAttribute('aria-checked', 'true');

    await browsePrivately.click();
    await expect(topMessage(page, 'Your account is now visible.')).toBeVisible();
    await expect(browsePrivately).toHaveAttribute('aria-checked', 'false');
    expect(await feedOfOther()).toContain(member.id);
    expect(otherViolations).toEqual([]);
  } finally {
    // The test opened this context itself, so it closes it here even when an assertion above
    // fails.
    await otherContext.close();
  }
});

test('pausing from before deletion hides the account and leaves the settings', async ({
  page,
  request,
}) => {
  const member = await completeMember(request);
  await openAsMember(page, member);
  await openSupport(page);
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  const pause = page.getByRole('dialog', { name: 'Pause your account instead of deleting' });
  const deactivate = pause.getByRole('button', { name: 'Deactivate Now' });
  // Pressed before the pause switch is on, the button must do nothing but leave the dialog open.
  // Only the second press, after the switch, hides the account.
  await deactivate.click();
  await expect(pause).toBeVisible();
  await pause.getByRole('switch', { name: 'Pause my account' }).click();
  await deactivate.click();
  await expect(
    topMessage(page, 'Your account is now hidden. Other users won’t be able to see your profile.'),
  ).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Where the pause leaves the member, the way back is at the top.
  await expect(page.getByRole('heading', { name: 'Your account is hidden' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Resume My Account' })).toBeVisible();
  // Asks the backend directly, so the check does not rest on what the screen claims.
  const own = (await (
    await request.get(`/api/get-userdetails?userId=${member.id}`, {
      headers: headersOf(member.token),
    })
  ).json()) as { user: { accountStatus: number } };
  // Status 2 is the hidden state; the resume test expects 1 once the account is visible again.
  expect(own.user.accountStatus).toBe(2);

  // A paused account goes straight to the reasons.
  await page.getByRole('button', { name: 'Help & Support' }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByText('Please select a reason for')).toBeVisible();
  // The reasons are already on screen at this point, so an absent dialog means the offer to pause
  // was skipped, not that it is still to come.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a hidden account resumes from the settings list', async ({ page, request }) => {
  const member = await completeMember(request);
  // The account is hidden behind the browser's back, so the device starts out without knowing it.
  await request.get('/api/update-account-status?status=2', { headers: headersOf(member.token) });
  await openAsMember(page, member);
  // The device learns of the status with the member's record, which help fetches.
  await openSupport(page);
  // The checked switch shows that the fetched record has arrived; going back before that could
  // show a settings list without the resume button.
  await expect(page.getByRole('switch', { name: 'Browse Privately' })).toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();
  const resume = page.getByRole('button', { name: 'Resume My Account' });
  await expect(resume).toBeVisible();
  await expectAccessible(page);
  await resume.click();
  await expect(
    topMessage(page, 'Your account is now visible. Other users can see your profile again.'),
  ).toBeVisible();
  await expect(resume).toHaveCount(0);
  const own = (await (
    await request.get(`/api/get-userdetails?userId=${member.id}`, {
      headers: headersOf(member.token),
    })
  ).json()) as { user: { accountStatus: number } };
  expect(own.user.accountStatus).toBe(1);
});

test('deleting with a reason ends the account; the same contact then starts a new member', async ({
  page,
  request,
}) => {
  // Kept in a variable because the test signs in with the same address again after the deletion.
  const email = uniqueEmail();
  const member = await signInThroughApi(request, email);
  await request.post('/api/update-details-v2', {
    headers: headersOf(member.token),
    data: { step: 3 },
  });
  await openAsMember(page, member);
  await openSupport(page);
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page
    .getByRole('dialog', { name: 'Pause your account instead of deleting' })
    .getByRole('button', { name: 'No, I want to delete' })
    .click();

  // Counts requests as they are sent, whatever their answer, so even an attempt the backend
  // refused would show up.
  let deletions = 0;
  page.on('request', (sent) => {
    if (sent.url().includes('/api/delete-account')) deletions += 1;
  });
  const submit = page.getByRole('button', { name: 'Delete Account' });
  await submit.click();
  await expect(topMessage(page, 'Please select a reason for deleting your account.')).toBeVisible();
  await page.getByRole('radio', { name: 'Other', exact: true }).check();
  // Spaces alone must be treated like no reason at all.
  await page.getByPlaceholder('Specify here').fill('   ');
  await submit.click();
  // The message from the first attempt may still be showing. Two matches would fail a strict
  // assertion, so the latest is taken.
  await expect(
    topMessage(page, 'Please select a reason for deleting your account.').last(),
  ).toBeVisible();
  expect(deletions).toBe(0);
  // The ampersand, hash and slash have a meaning in a URL, so a reason placed in one without
  // escaping would be cut short or misread.
  await page.getByPlaceholder('Specify here').fill('Moving abroad & offline #1/2');
  // Two quick clicks must lead to a single deletion, which the counter confirms below: 0 after the
  // refused attempts, 1 at the end.
  await submit.dblclick();
  await expect(topMessage(page, 'Your account has been deleted.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  expect(deletions).toBe(1);

  // Signing in with the deleted member's address must give a different id, so the old record is
  // not revived.
  const again = await signInThroughApi(request, email);
  expect(again.id).not.toBe(member.id);
});

test('signing out ends the session and leaves nothing of the member in the browser', async ({
  page,
  request,
}) => {
  const member = await completeMember(request);
  await openAsMember(page, member);
  // Taken while signed in, this proves that the token and the user id were there, so that their
  // absence later means something.
  const before = await browserStorage(page);
  expect(before.secure).toContain('token');

  await openSettings(page);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page
    .getByRole('dialog', { name: 'Are you sure you want to log out?' })
    .getByRole('button', { name: 'Log Out' })
    .click();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Mobile' })).toHaveAttribute('aria-selected', 'true');

  // Uses the old token outside the browser. A 403 shows that the backend ended the session, not
  // merely that the browser forgot it.
  const session = await request.get('/api/get-notifications?page=0&limit=1', {
    headers: headersOf(member.token),
  });
  expect(session.status()).toBe(403);

  // Reading storage after a fresh start also catches anything the app would write back when it
  // launches signed out.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  const after = await browserStorage(page);
  // The object-storage settings are the launch configuration's, written again at every launch.
  expect(after.secure.filter((key) => !key.startsWith('aws_'))).toEqual([]);
  // Only the device's own facts stay: its identifier, the introduction seen, the country list.
  expect(before.local).toContain('zentrova.pref.userId');
  expect(after.local.filter((key) => !DEVICE_KEYS.includes(key))).toEqual([]);
});

test('a sign-out while offline clears the browser and ends the session once back online', async ({
  page,
  request,
  context,
}) => {
  const member = await completeMember(request);
  await openAsMember(page, member);
  // Offline, the app's own files come from its service worker.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // A page loaded before its service worker became active is normally not controlled by it. This
  // reload puts the page under the worker's control before the network goes away.
  await page.reload();
  await openSettings(page);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page
    .getByRole('dialog', { name: 'Are you sure you want to log out?' })
    .getByRole('button', { name: 'Log Out' })
    .click();
  await expect(topMessage(page, 'logged out on this device')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  const kept = (await browserStorage(page)).secure.filter((key) => !key.startsWith('aws_'));
  // The one entry left is the sign-out still owed to the backend; the token itself must already be
  // gone.
  expect(kept).toEqual(['pending_logouts']);
  // These calls go through the test's own request context, which the browser's offline setting
  // does not touch, so the session can be checked while the page has no network.
  const live = () =>
    request
      .get('/api/get-notifications?page=0&limit=1', { headers: headersOf(member.token) })
      .then((reply) => reply.status());
  // Still 200, since the backend has not heard of the sign-out. This makes the later 403 the
  // result of the delayed delivery.
  expect(await live()).toBe(200);

  await context.setOffline(false);
  await page.reload();
  // The owed sign-out is sent some time after the app starts, so the status is polled until it
  // turns from 200 to 403.
  await expect.poll(live).toBe(403);
  // Once delivered, the pending entry has to disappear too, or each later start would find it
  // again.
  await expect
    .poll(async () => (await browserStorage(page)).secure.filter((key) => !key.startsWith('aws_')))
    .toEqual([]);
});

test('the FAQ opens any number of answers, and "Contact Us" writes to support', async ({
  page,
  request,
}) => {
  // Replaces window.open before the app loads, so that addresses are recorded instead of handed to
  // a mail program. Returning null is what a browser does when no window opens.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await openAsMember(page, await completeMember(request));
  await openSupport(page);
  await page.getByRole('button', { name: 'Contact Us' }).click();
  // Comparing the whole list also shows that one press opened one address and no more.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual([`mailto:${SUPPORT_EMAIL}?subject=Support`]);

  await page.getByRole('button', { name: 'FAQs' }).click();
  await expect(page.getByRole('heading', { name: 'FAQs' })).toBeVisible();
  const questions = page.getByRole('button', { expanded: false });
  // Counted before any answer is opened: the locator matches collapsed buttons only, so its count
  // would fall with each one expanded.
  await expect(questions).toHaveCount(9);
  const first = page.getByRole('button', { name: 'Why am I not getting likes?' });
  const last = page.getByRole('button', { name: 'How can I delete my account?' });
  await first.click();
  await last.click();
  // Checked after both clicks, so opening the last question must not have closed the first.
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  await expect(last).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByText('Settings → Help & Support → Delete Account')).toBeVisible();
  await expect(page.getByText('Authentic profiles get noticed.')).toBeVisible();
  await expectAccessible(page);
  await first.click();
  // Closing an answer removes its text from the page and leaves the other one open.
  await expect(page.getByText('Authentic profiles get noticed.')).toHaveCount(0);
  await expect(last).toHaveAttribute('aria-expanded', 'true');
});

/** `count` new members who each like `target`; the inbox gets one entry per like. */
async function likedBy(request: APIRequestContext, target: string, count: number) {
  // Likes are sent one after another, each awaited, so the entries arrive in a known order and all
  // exist when the function returns.
  const likers: SignedInMember[] = [];
  for (let i = 0; i < count; i += 1) {
    const liker = await signInThroughApi(request);
    const reply = await request.post('/api/add-interaction', {
      headers: headersOf(liker.token),
      data: { interactionType: '1', likedId: target },
    });
    // A refused like fails here, where the cause is clear, and not later as a wrong number of
    // cards.
    expect(reply.ok()).toBe(true);
    likers.push(liker);
  }
  return likers;
}

test('the inbox pages as it scrolls, the badge follows it, and an entry opens its screen', async ({
  page,
  request,
}) => {
  // Far from every other test's members, so that no feed of theirs reaches this one to like them.
  const member = await completeMember(request, undefined, {
    lat: -60 - Math.random() * 20,
    long: -170 + Math.random() * 20,
  });
  // The demo admirers like every new member once, when the feed is first read: they come first
  // here, and their entries are delivered, so that the newest 21 entries are the likes below.
  await request.get('/api/get-matches-v2?page=0&limit=1', { headers: headersOf(member.token) });
  // Fetching the list counts as delivery, so the unread number starts from 0 before the new likes
  // are added.
  const earlier = (await (
    await request.get('/api/get-notifications?page=0&limit=50', {
      headers: headersOf(member.token),
    })
  ).json()) as { notifications: { title: string }[]; notificationCount: number };
  expect(earlier.notificationCount).toBe(0);
  // The earlier likes carry the same title as the ones added below, so the cards cannot be told
  // apart and the final total has to include them.
  const earlierLikes = earlier.notifications.filter((entry) =>
    entry.title.startsWith('Someone liked you'),
  ).length;
  // One more than a page of 20: opening the inbox delivers 20 entries and leaves exactly 1 unread.
  await likedBy(request, member.id, 21);
  await openAsMember(page, member);
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const cards = page.getByRole('listitem').getByRole('button', { name: /Someone liked you/ });
  await expect(cards).toHaveCount(20);
  await expectAccessible(page);

  // One entry is still undelivered: the badge says so until the list reaches it.
  await page.getByRole('button', { name: 'Back' }).click();
  await openSettings(page);
  const notificationsItem = page.getByRole('button', { name: /^Notifications/ });
  await expect(notificationsItem.getByLabel('1 unread')).toBeVisible();
  await notificationsItem.click();
  await expect(cards).toHaveCount(20);
  await cards.last().scrollIntoViewIfNeeded();
  // Scrolled to its end, page after page, the list reaches the last like and the earlier ones.
  const list = page.getByTestId('notification-list');
  // Each round scrolls to the current end, because a newly loaded page makes the list taller and
  // moves that end. With 3 earlier likes the count goes from 20 to 24 and stops there.
  await expect
    .poll(async () => {
      await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      return cards.count();
    })
    .toBe(21 + earlierLikes);
  // The whole list has now been read, so the item must carry no unread label of any number.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(
    page.getByRole('button', { name: /^Notifications/ }).getByLabel(/unread/),
  ).toHaveCount(0);

  await page.getByRole('button', { name: /^Notifications/ }).click();
  await cards.first().click();
  await expect(page.getByRole('tab', { name: 'Likes You' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test.describe('on a touch screen', () => {
  // Limits touch and mobile emulation to this group. The finger itself speaks the DevTools
  // protocol, which ties the test to Chromium.
  test.use({ hasTouch: true, isMobile: true });

  test('a finger pulls the inbox down from its top to refresh it, and scrolls it elsewhere', async ({
    page,
    context,
    request,
  }) => {
    // Far from other tests' members, whose feeds would otherwise add entries mid-test.
    const member = await completeMember(request, undefined, {
      lat: -60 - Math.random() * 20,
      long: -170 + Math.random() * 20,
    });
    await likedBy(request, member.id, 12);
    await openAsMember(page, member);
    await page.getByRole('button', { name: 'Notifications' }).click();
    const list = page.getByTestId('notification-list');
    // Enough entries for the list to scroll.
    await expect
      .poll(() => list.evaluate((element) => element.scrollHeight - element.clientHeight))
      .toBeGreaterThan(300);
    // The bounding box is null for an element that is not visible; the poll above has already
    // measured the list as laid out.
    const box = (await list.boundingBox())!;
    const finger = await fingerOn(context, page);
    const x = box.x + box.width / 2;
    /** A finger from `from` to `to`, heights on the screen, lifted unless held. */
    const swipe = (from: number, to: number, options?: { hold?: boolean }) =>
      finger.swipe({ x, y: from }, { x, y: to }, options);
    // Recording begins after the inbox has loaded, so its opening read of page 0 is not included
    // and a new one stands for the refresh.
    const reads: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/api/get-notifications')) reads.push(sent.url());
    });

    // Down from the top, the list follows the pull and refreshes once it is let go.
    await swipe(box.y + 100, box.y + 300, { hold: true });
    await expect(list.getByText('Release to refresh')).toBeVisible();
    await finger.lift();
    await expect.poll(() => reads.some((url) => url.includes('page=0'))).toBe(true);
    await expect(list.getByText(/to refresh/)).toHaveCount(0);

    // Up, it scrolls; down again from there, it scrolls back, and nothing is pulled.
    const scrolled = () => list.evaluate((element) => element.scrollTop);
    /** Where the list comes to rest once a fling has run out. */
    const settled = async () => {
      // Succeeds when two readings in a row agree: 180, 240, 240 returns 240. A scroll position is
      // not negative here, so the starting -1 cannot match the first reading.
      let last = -1;
      await expect
        .poll(async () => {
          const now = await scrolled();
          const still = now === last;
          last = now;
          return still;
        })
        .toBe(true);
      return last;
    };
    // Moves the finger up 300 pixels, so the list leaves its top. The next check makes sure of it,
    // since a pull from the top would start a refresh.
    await swipe(box.y + 500, box.y + 200);
    const up = await settled();
    expect(up).toBeGreaterThan(0);
    // The finger stays down while the prompt is looked for, as letting go would remove it and hide
    // a wrongly started pull.
    await swipe(box.y + 200, box.y + 300, { hold: true });
    await expect(list.getByText(/to refresh/)).toHaveCount(0);
    await finger.lift();
    // A lower resting position than before means that the downward move scrolled the list back.
    expect(await settled()).toBeLessThan(up);
  });
});

/**
 * The part of a recorded notification that the tests read or call from outside; it mirrors the
 * class that recordNotifications puts into the page.
 */
interface FakeNotification {
  title: string;
  body?: string;
  onclick: (() => void) | null;
}

/** Browser notifications allowed, and kept where the test can read and tap them. */
async function recordNotifications(page: Page): Promise<void> {
  // Must be called before the app is opened. The script runs again on every load and starts a new
  // list, so positions found before a reload no longer apply after it.
  await page.addInitScript(() => {
    const shown: unknown[] = [];
    class RecordedNotification {
      /**
       * Permission reads as granted and a request for it resolves at once, so no browser prompt
       * gets in the way.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      body?: string;
      constructor(
        readonly title: string,
        options?: { body?: string },
      ) {
        this.body = options?.body;
        // Creating a notification is what shows it, so recording happens in the constructor. The
        // instance itself is kept, so that a handler assigned afterwards can still be called.
        shown.push(this);
      }
      close() {
        this.onclose?.();
      }
    }
    Object.assign(window, { Notification: RecordedNotification, shownNotifications: shown });
  });
}

/**
 * Only title and body are copied out, because handlers are functions and cannot leave the page.
 * The empty list covers a page in which nothing has been recorded.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(() =>
    (
      (window as unknown as { shownNotifications: FakeNotification[] }).shownNotifications ?? []
    ).map(({ title, body }) => ({ title, body })),
  );

/**
 * Calls the handler inside the page, as a tap would. A notification without one is passed over
 * silently, but a position past the end throws, so take the index from notificationWith.
 */
const tapNotification = (page: Page, index: number) =>
  page.evaluate(
    (at) =>
      (window as unknown as { shownNotifications: FakeNotification[] }).shownNotifications[
        at
      ].onclick?.(),
    index,
  );

/**
 * Returns how many open streams the push reached: 1 with the app open for the member, 0 once it is
 * closed. The tests use it to learn whether the stream is up.
 */
async function pushTo(request: APIRequestContext, memberId: string, push: object) {
  const reply = await request.post('/dev/push', { data: { memberId, ...push } });
  return ((await reply.json()) as { delivered: number }).delivered;
}

/**
 * The position of the first notification from `from` on whose title or body `text` appears.
 * Other pushes (the development server's demo admirers) may arrive in between.
 */
async function notificationWith(page: Page, text: string, from = 0): Promise<number> {
  // Polls until a match exists; findIndex gives -1 meanwhile, which keeps the poll going. With a
  // probe at 0 and a like at 1, searching for the like's text returns 1.
  let index = -1;
  await expect
    .poll(async () => {
      const shown = await shownNotifications(page);
      index = shown.findIndex(
        (n, at) => at >= from && `${n.title}\n${n.body ?? ''}`.includes(text),
      );
      return index;
    })
    .toBeGreaterThanOrEqual(0);
  return index;
}

/** Reopens the app on the dashboard, once the member's push stream is open again. */
async function reopenWithStream(page: Page, request: APIRequestContext, memberId: string) {
  // The reload also empties the recorded notifications, so text found afterwards cannot come from
  // an earlier push.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Explore' })).toHaveAttribute('aria-selected', 'true');
  // A push sent before the stream is open reaches nobody, so the probe is repeated until one
  // delivery is reported.
  await expect.poll(() => pushTo(request, memberId, { title: 'Probe' })).toBe(1);
  // Delivery to the stream is not yet display, so this waits until the app has turned the probe
  // into a notification.
  await notificationWith(page, 'Probe');
}

test('every push kind shows a notification that opens its screen, and none after sign-out', async ({
  page,
  request,
}) => {
  const member = await completeMember(request);
  // Comes before openAsMember, so that the app finds the recording class from its first load.
  await recordNotifications(page);
  await openAsMember(page, member);
  await expect.poll(() => pushTo(request, member.id, { title: 'Probe' })).toBe(1);
  await notificationWith(page, 'Probe');

  // A like from a new member: its tap leads to Likes You.
  const liker = await completeMember(request, 'Meera');
  await request.post('/api/add-interaction', {
    headers: headersOf(liker.token),
    data: { interactionType: '1', likedId: member.id },
  });
  await tapNotification(page, await notificationWith(page, 'Someone liked you'));
  await expect(page.getByRole('tab', { name: 'Likes You' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // A broadcast to everybody opens the inbox.
  await request.post('/dev/push', {
    data: { topic: 'regular_updates', title: 'News', body: 'Something new' },
  });
  await tapNotification(page, await notificationWith(page, 'Something new'));
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // The like returned makes a match: its tap opens the conversation with the liker.
  await request.post('/api/add-interaction', {
    headers: headersOf(member.token),
    data: { interactionType: '1', likedId: liker.id },
  });
  // Follows the returned like, which has to be stored first; this second call is the one that
  // creates the match.
  const matched = await request.post('/api/create-match', {
    headers: headersOf(member.token),
    data: { interactionType: '1', likedId: liker.id },
  });
  expect(matched.ok()).toBe(true);
  // The app celebrates the match as its push arrives; the notification's tap then opens it.
  const celebration = page.getByRole('dialog', { name: "It's a Match!" });
  await expect(celebration).toBeVisible();
  // The celebration is closed without going to the chat, so that the conversation checked next was
  // opened by the notification.
  await celebration.getByRole('button', { name: 'Not Now' }).click();
  await tapNotification(page, await notificationWith(page, 'liked each other'));
  await expect(page.getByRole('heading', { name: 'Meera', level: 1 })).toBeVisible();

  // A chat message, as the chat server sends it, opens the conversation with its writer.
  await reopenWithStream(page, request, member.id);
  // The title deliberately differs from the writer's name: a heading of Meera shows that the
  // conversation was found through senderId.
  await pushTo(request, member.id, {
    title: 'Liker',
    body: 'Hello there!',
    data: { type: 'chat_message', senderId: liker.id, messageId: 'm1' },
  });
  await tapNotification(page, await notificationWith(page, 'Hello there!'));
  await expect(page.getByRole('heading', { name: 'Meera', level: 1 })).toBeVisible();

  // Signed out, the stream is closed: nothing reaches this browser any more.
  await reopenWithStream(page, request, member.id);
  await openSettings(page);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page
    .getByRole('dialog', { name: 'Are you sure you want to log out?' })
    .getByRole('button', { name: 'Log Out' })
    .click();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  // Asked once, without polling: the stream must already be closed by the time the sign-in screen
  // is visible.
  expect(await pushTo(request, member.id, { title: 'Too late' })).toBe(0);
  expect((await shownNotifications(page)).map((n) => n.title)).not.toContain('Too late');
});
