/*
 * Checks that the session singleton keeps one state for the process and tells badge listeners
 * about real changes, and that a location always serialises with defaults filled in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalUserDetails, IPBasedUserLocation } from '../../src/helpers/globalSingleton';

// The instance is static, so without this reset the 7 gems and the counters of one test would
// reach the next.
beforeEach(() => GlobalUserDetails.resetForTests());

describe('GlobalUserDetails', () => {
  it('is one instance for the process', () => {
    GlobalUserDetails.instance.totalGems = 7;

    expect(GlobalUserDetails.instance.totalGems).toBe(7);
  });

  it.each([
    ['newMatchCount', 'newMatchCounter'],
    ['newLikesCount', 'newLikesCounter'],
    ['newChatMessageCount', 'newChatMessageCounter'],
    ['notificationCount', 'notificationCounter'],
  ] as const)('setting %s notifies the badge only when the value changes', (setter, counter) => {
    const global = GlobalUserDetails.instance;
    const seen: number[] = [];
    global[counter].addListener(() => seen.push(global[counter].value));

    // Three writes, two notifications: 0 to 3 is a change, 3 to 3 is silent, and 3 to 0 counts, so
    // clearing a badge is announced too.
    global[setter] = 3;
    global[setter] = 3;
    global[setter] = 0;

    expect(seen).toEqual([3, 0]);
    expect(global[setter]).toBe(0);
  });
});

describe('IPBasedUserLocation', () => {
  it('writes exactly its four keys', () => {
    const location = new IPBasedUserLocation({ latitude: 18.5, city: 'Pune', countryCode: 'IN' });

    expect(location.toJson()).toEqual({
      latitude: 18.5,
      longitude: 0,
      city: 'Pune',
      countryCode: 'IN',
    });
    expect(new IPBasedUserLocation().toJson()).toEqual({
      latitude: 0,
      longitude: 0,
      city: '',
      countryCode: '',
    });
  });
});
