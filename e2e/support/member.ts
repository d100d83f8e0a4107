import type { APIRequestContext, Page } from '@playwright/test';

export interface SignedInMember {
  id: string;
  token: string;
}

/** Signs a new member in the way the app does: a one-time code by e-mail, read from the outbox. */
export async function signInThroughApi(
  request: APIRequestContext,
  email = `member-${crypto.randomUUID()}@example.com`,
): Promise<SignedInMember> {
  const sent = await request.post('/api/send-otp', { data: { email } });
  if (!sent.ok()) throw new Error(`send-otp answered ${sent.status()}`);
  const outbox = (await (
    await request.get(`/dev/outbox?to=${encodeURIComponent(email)}`)
  ).json()) as {
    code: string;
  }[];
  const verified = (await (
    await request.post('/api/verify-otp', { data: { email, otp: outbox[0].code } })
  ).json()) as { statusCode: number; user?: { _id?: string; token?: string } };
  const { _id: id, token } = verified.user ?? {};
  if (verified.statusCode !== 200 || !id || !token) throw new Error('verify-otp did not sign in');
  return { id, token };
}

/**
 * Leaves `member` stored in the page's origin as the app stores a signed-in member: the token in
 * the encrypted store (AES-GCM, the entry's name bound in), the identifier and the verification
 * fields as preferences. The page must already be on the app's origin; the next launch finds the
 * member, its other fields empty.
 */
export async function storeMemberInBrowser(page: Page, member: SignedInMember): Promise<void> {
  await page.evaluate(async ({ id, token }) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('zentrova.secure', 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore('keys');
        opening.result.createObjectStore('entries');
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const run = <T>(
      store: string,
      mode: IDBTransactionMode,
      op: (s: IDBObjectStore) => IDBRequest<T>,
    ) =>
      new Promise<T>((resolve, reject) => {
        const transaction = database.transaction(store, mode);
        const request = op(transaction.objectStore(store));
        transaction.oncomplete = () => resolve(request.result);
        transaction.onerror = () => reject(transaction.error);
      });
    let key = await run<unknown>('keys', 'readonly', (s) => s.get('aes-gcm'));
    if (!(key instanceof CryptoKey)) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await run('keys', 'readwrite', (s) => s.put(key, 'aes-gcm'));
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('token') },
      key as CryptoKey,
      new TextEncoder().encode(token),
    );
    const record = new Uint8Array(12 + sealed.byteLength);
    record.set(iv);
    record.set(new Uint8Array(sealed), 12);
    await run('entries', 'readwrite', (s) => s.put(record, 'token'));
    database.close();
    const keep = (key: string, type: string, value: unknown) =>
      localStorage.setItem(`zentrova.pref.${key}`, JSON.stringify({ type, value }));
    keep('userId', 'string', id);
    // A save the app finished ends with these: without them the launch fetches the member again.
    keep('isEmailVerify', 'bool', false);
    keep('isPhoneVerify', 'bool', false);
    keep('photoVerificationStatus', 'int', 0);
    keep('govtIdVerificationStatus', 'int', 0);
  }, member);
}

/** Marks the introduction pages as seen, as the app does after showing them once. */
export async function markIntroductionSeen(page: Page): Promise<void> {
  await page.evaluate(() =>
    localStorage.setItem(
      'zentrova.pref.hasOnboardingScreenAppeared',
      JSON.stringify({ type: 'bool', value: true }),
    ),
  );
}
