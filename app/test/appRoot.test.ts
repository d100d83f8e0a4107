import { beforeEach, describe, expect, it } from 'vitest';
import { createAppRoot } from '../src/appRoot';
import { installPlatform } from '../src/platform/current';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';

describe('the system back action', () => {
  let device: FakePlatform;
  beforeEach(() => {
    device = createFakePlatform();
    installPlatform(device);
  });

  const screen = (key: string) => ({ key, build: () => null });

  it('closes the open sheet first, then the top screen, then leaves the app', async () => {
    const { navigator, overlays } = createAppRoot(screen('home'));
    void navigator.push(screen('details'));
    const sheet = overlays.showBottomSheet(() => null);

    device.backButton.press();
    expect(await sheet).toBeUndefined();
    expect(navigator.routes.map((route) => route.key)).toEqual(['home', 'details']);

    device.backButton.press();
    expect(navigator.routes.map((route) => route.key)).toEqual(['home']);
    expect(device.backButton.exits).toBe(0);

    device.backButton.press();
    expect(navigator.routes.map((route) => route.key)).toEqual(['home']);
    expect(device.backButton.exits).toBe(1);
  });
});
