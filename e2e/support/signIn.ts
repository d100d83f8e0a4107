import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '../fixtures';

/** A phone number no other test signs in with (ten digits, never starting with 0). */
export function uniquePhoneNumber(): string {
  return String(6_000_000_000 + Math.floor(Math.random() * 3_999_999_999));
}

export function uniqueEmail(): string {
  return `member-${crypto.randomUUID()}@example.com`;
}

/** The newest code sent to `to`: prefix and number, or an e-mail address. */
export async function codeSentTo(request: APIRequestContext, to: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const outbox = (await (
        await request.get(`/dev/outbox?to=${encodeURIComponent(to)}`)
      ).json()) as { code: string }[];
      code = outbox[0]?.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

/** From the sign-in screen, through the code screen, as a member would. */
export async function signInThroughScreens(
  page: Page,
  request: APIRequestContext,
  contact: { phoneNumber: string } | { email: string },
): Promise<void> {
  if ('phoneNumber' in contact) {
    await page.getByRole('tab', { name: 'Mobile' }).click();
    await page.getByLabel('Phone number').fill(contact.phoneNumber);
  } else {
    await page.getByRole('tab', { name: 'Email' }).click();
    await page.getByLabel('Email').fill(contact.email);
  }
  const to =
    'phoneNumber' in contact
      ? `${await page.getByRole('button', { name: 'Country code' }).innerText()}${contact.phoneNumber}`
      : contact.email;
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Please Enter OTP' })).toBeVisible();
  const code = await codeSentTo(request, to.trim());
  await page.getByLabel('One-time code').pressSequentially(code);
}
