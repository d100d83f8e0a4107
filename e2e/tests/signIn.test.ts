/*
 * Checks the sign-in screen: its input messages, the country prefix, the resend countdown, a wrong
 * code followed by the right one, and the isolation of the privacy policy frame. The tests start
 * from a common opening step that passes the introduction. Those that look at short messages or
 * the countdown install a controllable clock before the page opens and stop it later, so that page
 * time moves only when the test allows it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { runClockUntil, stopClock } from '../support/clock';
import { markIntroductionSeen } from '../support/member';
import { codeSentTo, uniquePhoneNumber } from '../support/signIn';

// A device in India: sign-in opens in Mobile mode with +91.
test.use({ locale: 'en-IN' });

/**
 * The text may be any part of the message, so a test can name just its beginning.
 */
const topMessage = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** A first launch after the introduction pages were seen ends on the sign-in screen. */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await markIntroductionSeen(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
}

test.describe('sign-in texts', () => {
  // The messages last two seconds of the page's time: it stands still while the test looks.
  test.beforeEach(async ({ page }) => {
    // The order matters: the clock must be in place before the app sets its timers, and it is
    // stopped only after the screen has opened, as loading may itself depend on timers.
    await page.clock.install();
    await openSignIn(page);
    await stopClock(page);
  });

  test('a nine-digit number is refused and stays typed', async ({ page }) => {
    await page.getByRole('tab', { name: 'Mobile' }).click();
    await page.getByLabel('Phone number').fill('987654321');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(topMessage(page, 'Please enter a valid 10-digit phone number.')).toBeVisible();
    // The refusal must leave the nine digits in the field, so the member can add the missing one
    // without retyping.
    await expect(page.getByLabel('Phone number')).toHaveValue('987654321');
  });

  test('an e-mail address without a dot after the at-sign is refused', async ({ page }) => {
    await page.getByRole('tab', { name: 'Email' }).click();
    await page.getByLabel('Email').fill('member@example');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(topMessage(page, 'Please enter your valid email.')).toBeVisible();
  });

  test('the country picker filters by name and sets the prefix', async ({ page }) => {
    await page.getByRole('tab', { name: 'Mobile' }).click();
    await page.getByRole('button', { name: 'Country code' }).click();
    await page.getByPlaceholder('Select Country / Region').fill('united k');
    // The pattern is anchored at the start because the button's name may carry more text after the
    // country.
    await page.getByRole('button', { name: /^United Kingdom/ }).click();
    await expect(page.getByRole('button', { name: 'Country code' })).toHaveText('+44');
    await expect(page.getByRole('tab', { name: 'Mobile' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});

test.describe('in the United Kingdom', () => {
  // This overrides the Indian locale set for the whole file, within this group only.
  test.use({ locale: 'en-GB' });

  test('sign-in starts in Email mode and Mobile shows +44', async ({ page }) => {
    await openSignIn(page);
    await expect(page.getByRole('tab', { name: 'Email' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByPlaceholder('Enter your email')).toBeVisible();
    await page.getByRole('tab', { name: 'Mobile' }).click();
    await expect(page.getByRole('button', { name: 'Country code' })).toHaveText('+44');
  });
});

test('the resend countdown, and a rejected resend that still restarts it', async ({
  page,
  context,
  request,
}) => {
  await page.clock.install();
  await openSignIn(page);
  // The countdown runs only as the test moves the clock, however slow the machine.
  await stopClock(page);
  const phone = uniquePhoneNumber();
  await page.getByRole('tab', { name: 'Mobile' }).click();
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  const countdown = page.getByText('Resend in 30 sec');
  // With the clock stopped, plain waiting would not advance any timer in the page, so time is
  // moved until the code screen shows its countdown.
  await runClockUntil(page, () => countdown.isVisible());
  await expect(page.getByText(`to ${phone}.`)).toBeVisible();
  // The code itself is not needed; the call confirms that one was sent to the number with its
  // prefix.
  await codeSentTo(request, `+91${phone}`);

  // Thirty seconds bring the display to 0, but the button replaces the text only one second later,
  // so it takes 31 seconds in all.
  await page.clock.runFor(30_000);
  await expect(page.getByText('Resend in 0 sec')).toBeVisible();
  await page.clock.runFor(1_000);
  const resend = page.getByRole('button', { name: 'Resend' });
  await expect(resend).toBeVisible();

  // The connection is cut before the click, so the resend itself fails. The countdown must still
  // begin again, and as the clock stands still it reads exactly 30.
  await context.setOffline(true);
  await resend.click();
  await expect(topMessage(page, "Looks like you're offline.")).toBeVisible();
  await expect(page.getByText('Resend in 30 sec')).toBeVisible();
  await context.setOffline(false);
});

test('a wrong code is refused and the right one then signs in', async ({ page, request }) => {
  await page.clock.install();
  await openSignIn(page);
  const phone = uniquePhoneNumber();
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  const code = await codeSentTo(request, `+91${phone}`);
  // The wrong code has to differ from the real one: if the code happens to be 000000, 111111 is
  // typed instead.
  const wrong = code === '000000' ? '111111' : '000000';
  const field = page.getByLabel('One-time code');
  // The refusal is a two-second message: it stays until the test has seen it.
  await stopClock(page);
  await field.pressSequentially(wrong);
  await expect(page.getByRole('status')).toBeVisible();
  // No progress indicator may remain after the refusal, and the wrong digits stay in the field for
  // the member to correct.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(field).toHaveValue(wrong);
  // Page time has to run again before the second attempt, or timers the app relies on would stay
  // frozen.
  await page.clock.resume();
  // The member deletes the digits one by one, as on a phone keyboard.
  await field.focus();
  for (let i = 0; i < wrong.length; i++) await field.press('Backspace');
  await expect(field).toHaveValue('');
  await field.pressSequentially(code);
  // The phone number is new, so a successful sign-in leads to the basic details and not to the
  // dashboard.
  await expect(page.getByRole('heading', { name: 'Let’s get to know each other!' })).toBeVisible();
});

test('the privacy policy runs in a frame that cannot reach the app', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toBeVisible();
  const frameElement = page.locator('iframe[title="Privacy Policy"]');
  // The list leaves out allow-same-origin, so the browser gives the frame an opaque origin, even
  // if its content comes from the app's own address.
  await expect(frameElement).toHaveAttribute('sandbox', 'allow-scripts allow-popups');
  const frame = page.frameLocator('iframe[title="Privacy Policy"]');
  await expect(frame.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();

  // Running code inside the frame needs the real frame object, which a frame locator does not
  // provide. The heading check above makes sure the document has rendered first.
  const inside = await (await frameElement.elementHandle())!.contentFrame();
  const reach = await inside!.evaluate(() => {
    // A forbidden read throws in the browser, so each one is wrapped and turned into a word that
    // can be returned and compared.
    const attempt = (read: () => unknown) => {
      try {
        read();
        return 'read';
      } catch {
        return 'blocked';
      }
    };
    return {
      storage: attempt(() => localStorage.length),
      parent: attempt(() => window.parent.document.title),
    };
  });
  expect(reach).toEqual({ storage: 'blocked', parent: 'blocked' });

  // The policy opens over the sign-in flow, and Back must return to it.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
});
