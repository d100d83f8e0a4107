import type { APIRequestContext } from '@playwright/test';

export type LaunchConfigPatch = Record<string, string | number | boolean | null>;

/** Merges keys into what "get-configs" serves to every client of the one test server. */
export async function setLaunchConfig(
  request: APIRequestContext,
  patch: LaunchConfigPatch,
): Promise<void> {
  const response = await request.post('/dev/config', { data: patch });
  if (!response.ok()) throw new Error(`/dev/config answered ${response.status()}`);
}

/** Puts the given keys back to the server's defaults. */
export async function resetLaunchConfig(
  request: APIRequestContext,
  keys: readonly string[],
): Promise<void> {
  await setLaunchConfig(request, Object.fromEntries(keys.map((key) => [key, null])));
}
