import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '../fixtures';
import { markIntroductionSeen, signInThroughApi, storeMemberInBrowser } from './member';

export interface FeedMember {
  id: string;
  token: string;
}

export const authorised = (member: FeedMember) => ({
  headers: { Authorization: `Bearer ${member.token}` },
});

/** A member who finished onboarding, signed in through the backend. */
export async function onboardedMember(
  request: APIRequestContext,
  gender: 'Male' | 'Female' = 'Male',
): Promise<FeedMember> {
  const member = await signInThroughApi(request);
  const saved = await request.post('/api/update-details-v2', {
    ...authorised(member),
    data: {
      firstName: 'Tester',
      lastName: 'One',
      dob: '14/02/1994',
      gender,
      liveinCity: 'Pune',
      lat: 18.52,
      long: 73.85,
      step: 4,
    },
  });
  expect((await saved.json()).statusCode).toBe(200);
  return member;
}

/** The ids of the first feed page and of the admirers among them, as the backend sends them. */
export async function feedOf(
  request: APIRequestContext,
  member: FeedMember,
): Promise<{ ids: string[]; admirers: string[]; names: Record<string, string> }> {
  const reply = await request.get(
    '/api/get-matches-v2?page=0&limit=20&lat=18.52&long=73.85',
    authorised(member),
  );
  const body = (await reply.json()) as {
    matches: { _id: string; essentials?: { firstName?: string } }[];
    userWhoLikedMe: { _id: string }[];
  };
  const names = Object.fromEntries(body.matches.map((m) => [m._id, m.essentials?.firstName ?? '']));
  return {
    ids: body.matches.map((m) => m._id),
    admirers: body.userWhoLikedMe.map((m) => m._id),
    names,
  };
}

/** Every member who liked `member` and is still undecided. */
export async function admirersOf(
  request: APIRequestContext,
  member: FeedMember,
): Promise<string[]> {
  const reply = await request.get('/api/user-likes?page=0&limit=50', authorised(member));
  return ((await reply.json()).matches as { _id: string }[]).map((m) => m._id);
}

export async function grantGems(request: APIRequestContext, member: FeedMember, gems: number) {
  const reply = await request.post('/dev/gems', { ...authorised(member), data: { gems } });
  expect((await reply.json()).statusCode).toBe(200);
}

/** Opens the app for `member`, who lands on the Explore tab. */
export async function openAppAs(page: Page, member: FeedMember): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 18.52, longitude: 73.85 });
  await page.goto('/');
  await markIntroductionSeen(page);
  await storeMemberInBrowser(page, member);
  // The timed boost offer was shown a moment ago, so it stays away during the test.
  await page.evaluate(
    (at) => localStorage.setItem('zentrova.pref.boost_popup_date', JSON.stringify(at)),
    { type: 'string', value: new Date().toISOString() },
  );
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Explore' })).toHaveAttribute('aria-selected', 'true');
}

/** The profile card on screen. */
export const shownCard = (page: Page) => page.getByRole('article', { name: /^Profile of / });
