/*
 * Checks how the reply of an IP-geolocation service becomes a location, and how device coordinates
 * are sent to the backend. The reply table calls locationOfIpReply directly; the other tests go
 * through the user view model. useBackend fills the two variables below: one backend for the file
 * and a fresh root before each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserDetails } from '../../src/models/userDetailsModel';
import { locationOfIpReply } from '../../src/viewmodels/userViewModel';
import { testRoot, type TestRoot } from '../support/testRoot';
import { type Backend, useBackend } from './backend';

let backend: Backend;
let root: TestRoot;

useBackend(
  (started) => (backend = started),
  (fresh) => (root = fresh),
);

describe('reading the IP-geolocation reply', () => {
  // The coordinates stand or fall together: '18.52,east' gives 0 for both, as does a third number,
  // while city and country survive. A city or country that is not text becomes ''.
  it.each([
    [{ city: 'Pune', country: 'IN', loc: '18.52,73.85' }, [18.52, 73.85, 'Pune', 'IN']],
    [{ city: 'Pune', country: 'IN', loc: ' -33.9 , 151.2 ' }, [-33.9, 151.2, 'Pune', 'IN']],
    [{ city: 'Pune', country: 'IN', loc: '18.52,73.85,10' }, [0, 0, 'Pune', 'IN']],
    [{ city: 'Pune', country: 'IN', loc: '18.52,east' }, [0, 0, 'Pune', 'IN']],
    [{ city: 'Pune', country: 'IN', loc: '18.52,' }, [0, 0, 'Pune', 'IN']],
    [{ city: 'Pune', country: 'IN', loc: [18.52, 73.85] }, [0, 0, 'Pune', 'IN']],
    [{ city: 42, country: null, loc: '1,2' }, [1, 2, '', '']],
    [
      ['Pune', 'IN'],
      [0, 0, '', ''],
    ],
    ['18.52,73.85', [0, 0, '', '']],
    [{ statusCode: 500, message: 'Something went wrong' }, [0, 0, '', '']],
  ])('%j gives %j', (reply, [latitude, longitude, city, countryCode]) => {
    expect(locationOfIpReply(reply).toJson()).toEqual({ latitude, longitude, city, countryCode });
  });

  it('asks the configured service', async () => {
    const location = await root.userViewModel.getLocationBasedOnIP();
    expect(location.city).toBe('New Delhi');
    expect(location.countryCode).toBe('IN');
    expect(location.latitude).toBeGreaterThan(0);
  });

  it('is the empty location when the service cannot be reached', async () => {
    // This root is made without the backend's origin. The lookup has to resolve to zeros and empty
    // texts, not reject.
    const location = await testRoot().userViewModel.getLocationBasedOnIP();
    expect(location.toJson()).toEqual({ latitude: 0, longitude: 0, city: '', countryCode: '' });
  });
});

describe('reporting the device coordinates', () => {
  it('updates the member without raising the loading flag', async () => {
    const { token } = await backend.signIn('9300000001', 4);
    const viewModel = root.userViewModel;
    // The call below takes no member token, so the member has to be in the session first.
    await root.session.updateMember(new UserDetails({ token }));
    const notified = vi.fn();
    // Added after the session is set up, so it counts just the notifications raised from here on.
    viewModel.addListener(notified);

    const model = await viewModel.updateUserCoordinates({
      lat: 19.076,
      long: 72.8777,
      firebaseToken: '',
    });

    expect(model.statusCode).toBe(200);
    expect([model.user?.latitude, model.user?.longitude]).toEqual([19.076, 72.8777]);
    expect(notified).not.toHaveBeenCalled();
  });
});
