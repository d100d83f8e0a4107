/*
 * Checks how the app root is put together: separate roots share no session or view model, and the
 * back button goes through the open sheet, the screen stack and the app exit in that order. Each
 * press undoes one layer.
 */
import { describe, expect, it } from 'vitest';
import { routeNames, testRoot } from './support/testRoot';

describe('the app root', () => {
  it('starts at the splash and builds each part once, per root', () => {
    const root = testRoot();
    expect(routeNames(root)).toEqual(['splash']);
    const other = testRoot();
    expect(other.session).not.toBe(root.session);
    expect(other.userViewModel).not.toBe(root.userViewModel);
    expect(root.configViewModel.isLoading).toBe(true);
    expect(root.userViewModel.isLoading).toBe(false);
  });

  it('closes the open sheet first, then the top screen, then leaves the app', async () => {
    const root = testRoot();
    const { navigator, overlays, device } = root;
    void navigator.push(root.routes.faq());
    const sheet = overlays.showBottomSheet(() => null);

    device.backButton.press();
    // Closing by the back button resolves the sheet's promise with undefined, so a caller can wait
    // for it without a choice being made.
    expect(await sheet).toBeUndefined();
    expect(routeNames(root)).toEqual(['splash', 'faq']);

    device.backButton.press();
    expect(routeNames(root)).toEqual(['splash']);
    // Popping the last screen above the splash must not count as leaving; the next press does.
    expect(device.backButton.exits).toBe(0);

    device.backButton.press();
    expect(routeNames(root)).toEqual(['splash']);
    expect(device.backButton.exits).toBe(1);
  });
});
