import type { ProviderSignIn } from './types';

/** Splits a provider's error into the member's cancel and every other failure. */
export function providerFailure<T>(error: unknown): ProviderSignIn<T> {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text) || (error instanceof Error && error.name === 'AbortError')
    ? { status: 'cancelled' }
    : { status: 'failed', error: text };
}
