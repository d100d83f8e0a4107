import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLocation } from '../../src/platform/web/location';

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** A browser whose position reads answer `outcomes` in turn: a code for a failure, or a place. */
function browserAnswering(outcomes: (number | 'found')[]) {
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state: 'granted' }) },
    geolocation: {
      getCurrentPosition: (
        found: (position: { coords: { latitude: number; longitude: number } }) => void,
        failed: (error: { code: number; message: string; POSITION_UNAVAILABLE: number }) => void,
      ) => {
        const outcome = outcomes.shift();
        if (outcome === 'found') found({ coords: { latitude: 28.6, longitude: 77.2 } });
        else failed({ code: outcome!, message: 'no', POSITION_UNAVAILABLE });
      },
    },
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('the web location service', () => {
  it('tells location switched off from a refusal by the error of a read', async () => {
    browserAnswering([PERMISSION_DENIED, POSITION_UNAVAILABLE, 'found']);
    const location = new WebLocation();
    expect(await location.isLocationServiceEnabled()).toBe(true);
    await expect(location.getCurrentPosition()).rejects.toThrow();
    expect(await location.isLocationServiceEnabled()).toBe(true);
    await expect(location.getCurrentPosition()).rejects.toThrow();
    expect(await location.isLocationServiceEnabled()).toBe(false);
    // "Allow" tries again; location is on now.
    await location.openLocationSettings();
    expect(await location.isLocationServiceEnabled()).toBe(true);
  });
});
