import { describe, expect, it } from 'vitest';
import { GlobalUserDetails, IPBasedUserLocation } from '../../src/session/globalUserDetails';
import { UserDetails } from '../../src/models/userDetailsModel';

describe('GlobalUserDetails', () => {
  it('tells its listeners of every member that signs in or out, token included', () => {
    const session = new GlobalUserDetails();
    const tokens: string[] = [];
    session.member.addListener(() => tokens.push(session.token));
    session.userDetails = new UserDetails({ token: 'member-token' });
    session.userDetails = undefined;
    expect(tokens).toEqual(['member-token', '']);
  });

  it.each([
    ['newMatchCount', 'newMatchCounter'],
    ['newLikesCount', 'newLikesCounter'],
    ['newChatMessageCount', 'newChatMessageCounter'],
    ['notificationCount', 'notificationCounter'],
  ] as const)('setting %s notifies the badge only when the value changes', (setter, counter) => {
    const global = new GlobalUserDetails();
    const seen: number[] = [];
    global[counter].addListener(() => seen.push(global[counter].value));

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
