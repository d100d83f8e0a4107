import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from './memoryStorage';

afterEach(() => vi.unstubAllGlobals());

describe('createPlatform', () => {
  it('touches no storage on import or creation, and gives the browser services off-device', async () => {
    const storage = new MemoryStorage();
    const setItem = vi.spyOn(storage, 'setItem');
    const open = vi.fn();
    vi.stubGlobal('localStorage', storage);
    vi.stubGlobal('indexedDB', { open });
    vi.resetModules();

    const { createPlatform } = await import('../../src/platform/index');
    const { settings } = await import('../../src/config/settings');
    const services = await createPlatform(settings);
    expect(setItem).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();

    await services.preferences.setBool('hasOnboardingScreenAppeared', true);
    expect(storage.getItem('zentrova.pref.hasOnboardingScreenAppeared')).not.toBeNull();
  });
});
