/*
 * Signs in through the development provider's chooser with an e-mail address that already belongs
 * to a member, and checks that the page lands on a new member's first screen. Each test first
 * creates the existing account over the API and moves it past onboarding, then claims the same
 * address in the browser. That order matters: only a finished account opens on the dashboard,
 * which is how the two outcomes are told apart.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { markIntroductionSeen, signInThroughApi } from '../support/member';
import { uniqueEmail } from '../support/signIn';

test.use({ locale: 'en-IN', viewport: { width: 390, height: 844 } });

const headersOf = (token: string) => ({
  Authorization: `Bearer ${token}`,
  currentVersion: '1.0.0',
  currentPlatform: 'android',
  timezone: 'Asia/Kolkata',
  deviceid: 'e2e-takeover',
});

/** A member past onboarding: signing in as them ends on the dashboard. */
async function finishOnboarding(request: APIRequestContext, token: string): Promise<void> {
  const reply = await request.post('/api/update-details-v2', {
    headers: headersOf(token),
    data: { step: 3, firstName: 'Asha' },
  });
  // A refused update would leave the existing account in onboarding, and the final checks could
  // then pass although the page had signed in to it.
  expect(reply.ok()).toBe(true);
}

/** The attacker types the victim's address into the development provider's chooser. */
async function claimAddress(
  page: Page,
  provider: 'Google' | 'Facebook',
  email: string,
  verified: boolean,
): Promise<void> {
  await page.goto('/');
  await markIntroductionSeen(page);
  await page.reload();
  await page.getByRole('button', { name: provider, exact: true }).click();
  const chooser = page.getByRole('dialog', { name: `Sign in with ${provider}` });
  await chooser.getByRole('button', { name: 'Use another account' }).click();
  await chooser.getByLabel('Name').fill('Mallory');
  // Typed in upper case, so the claim also covers an address lookup that ignores case.
  await chooser.getByLabel('E-mail (optional)').fill(email.toUpperCase());
  await chooser.getByLabel('The provider verified this e-mail').setChecked(verified);
  await chooser.getByRole('button', { name: 'Continue' }).click();
}

/** A new member's first screen, never the victim's dashboard. */
async function expectNewAccount(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Let’s get to know each other!' })).toBeVisible();
  // A page that is still loading has no such tab either, so this count means something only after
  // the heading has been awaited.
  await expect(page.getByRole('tab', { name: 'Explore' })).toHaveCount(0);
}

test.describe('social sign-in does not take over an account by its address', () => {
  test('an unverified provider address does not open the account of the member who proved it by code', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail();
    const victim = await signInThroughApi(request, email);
    await finishOnboarding(request, victim.token);

    await claimAddress(page, 'Google', email, false);
    await expectNewAccount(page);
  });

  test('a verified provider address does not open an account whose member never proved it by code', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail();
    const credential = (await (
      await request.post('/dev/identity/token', {
        data: { provider: 'google', name: 'Asha', email, emailVerified: true },
      })
    ).json()) as { idToken: string; accountId: string };
    const victim = (await (
      await request.post('/api/social-login', {
        data: {
          socialAccountType: 1,
          idToken: credential.idToken,
          accountId: credential.accountId,
        },
      })
    ).json()) as { user: { token: string } };
    await finishOnboarding(request, victim.user.token);

    // The account was made through Google, so a Facebook identity shares nothing with it but the
    // address.
    await claimAddress(page, 'Facebook', email, true);
    await expectNewAccount(page);
  });
});
