import { createAppRoot, type AppRoot } from '../../src/appRoot';
import { buildLaterMembers } from '../../src/appRootServices';
import { settings } from '../../src/config/settings';
import type { Overlays } from '../../src/core/overlays';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import type { AppRoute, RouteName } from '../../src/routes';

/** The app root over a fake device; its routes draw nothing, so tests read names and arguments. */
export interface TestRoot extends AppRoot {
  readonly device: FakePlatform;
}

/** Where nothing listens: a root that must not reach a backend. */
export const NO_BACKEND = 'http://127.0.0.1:9';

/**
 * A fresh root, as the app builds it, over a fresh fake device and talking to the development
 * backend at `origin` (e.g. `startServer()`'s `url`). Nothing global is shared between roots.
 */
export function testRoot(origin: string = NO_BACKEND, device = createFakePlatform()): TestRoot {
  const root = createAppRoot({
    platform: device,
    settings: {
      ...settings,
      apiBaseUrl: `${origin}/api`,
      ipGeolocationUrl: `${origin}/geo`,
      objectStorageEndpoint: `${origin}/s3`,
      chatServerUrl: origin,
    },
    draw: () => null,
    laterMembers: { build: buildLaterMembers },
  });
  return { ...root, device };
}

/** The route on top of the root's stack, with its name and arguments. */
export function topRoute(root: Pick<AppRoot, 'navigator'>): AppRoute {
  return root.navigator.routes.at(-1) as AppRoute;
}

/** The names of the routes on the stack, bottom first. */
export function routeNames(root: Pick<AppRoot, 'navigator'>): (RouteName | string | undefined)[] {
  return root.navigator.routes.map((route) => (route as Partial<AppRoute>).name ?? route.key);
}

/** The texts of the top messages on screen, oldest first. */
export function topMessages(overlays: Overlays): string[] {
  return overlays.entries.flatMap((entry) => (entry.message ? [entry.message.text] : []));
}

/** Every top message shown while it listens, oldest first, whether still up or gone. */
export function recordTopMessages(overlays: Overlays): string[] {
  const seen = new Set<number>();
  const messages: string[] = [];
  overlays.addListener(() => {
    for (const entry of overlays.entries) {
      if (!entry.message || seen.has(entry.id)) continue;
      seen.add(entry.id);
      messages.push(entry.message.text);
    }
  });
  return messages;
}
