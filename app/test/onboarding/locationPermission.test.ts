/*
 * Checks which settings page "Allow" on the location dialog opens for a given permission, as
 * recorded by a fake device made anew for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { allowLocationAccess } from '../../src/ui/LocationPermissionPopup';
import type { FakePlatform } from '../../src/platform/fake';
import type { LocationAccess } from '../../src/platform/types';
import { createFakePlatform } from '../../src/platform/fake';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
});

describe('"Allow" on the location dialog', () => {
  // The two denied states lead to the app's own settings; the other three, 'granted' included,
  // lead to the location settings.
  it.each([
    ['denied', 'app'],
    ['deniedForever', 'app'],
    ['prompt', 'location'],
    ['granted', 'location'],
    ['servicesOff', 'location'],
  ] as [LocationAccess, string][])(
    'with the permission %s opens the %s settings',
    async (permission, page) => {
      await allowLocationAccess(fake.location, permission);
      // Compares the whole list, so opening a second page would fail too.
      expect(fake.location.settingsOpened).toEqual([page]);
    },
  );
});
