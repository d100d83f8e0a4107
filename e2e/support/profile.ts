import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '../fixtures';
import { markIntroductionSeen, signInThroughApi, storeMemberInBrowser } from './member';

export interface Member {
  id: string;
  token: string;
}

/** A member past onboarding with only the basic details filled in, and no photos. */
export async function memberWithBasicDetails(request: APIRequestContext): Promise<Member> {
  const member = await signInThroughApi(request);
  const saved = await request.post('/api/update-details-v2', {
    headers: { Authorization: `Bearer ${member.token}` },
    data: {
      firstName: 'Mira',
      lastName: 'Sen',
      dob: '14/02/1996',
      gender: 'Female',
      liveinCity: 'Pune',
      lat: 18.52,
      long: 73.85,
      step: 4,
    },
  });
  expect(((await saved.json()) as { statusCode: number }).statusCode).toBe(200);
  return member;
}

/** Launches the app signed in as `member`, on the dashboard. */
export async function openAppAs(page: Page, member: Member): Promise<void> {
  await page.goto('/');
  await markIntroductionSeen(page);
  await storeMemberInBrowser(page, member);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Settings' })).toBeVisible();
}

/** Opens a Settings entry (My Profile, Selfie Verification, Govt ID Verification). */
export async function openFromSettings(page: Page, entry: string): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  // The profile row carries the member's name: it is the first row of the first section.
  const button =
    entry === 'My Profile'
      ? page.getByRole('region', { name: 'Personal' }).getByRole('button').first()
      : page.getByRole('button', { name: entry, exact: true });
  await button.click();
}

export async function profileOf(request: APIRequestContext, member: Member) {
  const reply = await request.get(`/api/get-userdetails?userId=${member.id}`, {
    headers: { Authorization: `Bearer ${member.token}` },
  });
  return ((await reply.json()) as { user: Record<string, unknown> }).user;
}

/**
 * Records every top message the page shows, from its first load, so a test can read one after
 * it has gone by itself (they last two seconds).
 */
export async function recordTopMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { topMessagesSeen: seen });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          const messages = node.matches('.top-snack-bar__message')
            ? [node]
            : Array.from(node.querySelectorAll('.top-snack-bar__message'));
          for (const message of messages) seen.push(message.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function topMessagesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { topMessagesSeen: string[] }).topMessagesSeen);
}

/** The member's reviews end with `outcome` only when `finishReviews` says so. */
export async function holdReviews(
  request: APIRequestContext,
  member: Member,
  outcome: 'verify' | 'reject',
): Promise<void> {
  const reply = await request.post('/dev/reviews/outcome', {
    data: { memberId: member.id, outcome, hold: true },
  });
  expect(reply.ok()).toBe(true);
}

export async function finishReviews(request: APIRequestContext, member: Member): Promise<number> {
  const reply = await request.post('/dev/reviews/finish', { data: { memberId: member.id } });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { finished: number }).finished;
}
