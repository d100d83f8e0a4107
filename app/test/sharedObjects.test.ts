/*
 * Checks that SharedObjects builds one instance per listed type, gives it the expected starting
 * state and rejects types outside the list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../src/core/changeNotifier';
import { installPlatform } from '../src/platform/current';
import { createFakePlatform } from '../src/platform/fake';
import { SharedObjects, sharedTypes } from '../src/sharedObjects';
import { ConfigViewModel } from '../src/viewmodels/configViewModel';
import { UserViewModel } from '../src/viewmodels/userViewModel';

describe('shared objects', () => {
  beforeEach(() => installPlatform(createFakePlatform()));

  it('hands out one instance per type, created on first use', () => {
    const shared = new SharedObjects();
    const types: (new () => ChangeNotifier)[] = [...sharedTypes];
    const first = types.map((type) => shared.get(type));
    const second = types.map((type) => shared.get(type));
    expect(second).toEqual(first);
    // toEqual above would accept separate instances with equal content; toBe requires the very
    // same object.
    second.forEach((instance, i) => expect(instance).toBe(first[i]));
    // Six distinct instances, so adding or removing a shared type means changing this number.
    expect(new Set(first).size).toBe(6);
  });

  it('starts with the launch configuration loading and the member calls idle', () => {
    const shared = new SharedObjects();
    expect(shared.get(ConfigViewModel).isLoading).toBe(true);
    expect(shared.get(UserViewModel).isLoading).toBe(false);
  });

  it('refuses a type that is not shared', () => {
    // Extends the right base class, so the refusal rests on the list and not on the kind of class.
    class Other extends ChangeNotifier {}
    expect(() => new SharedObjects().get(Other)).toThrow('Other is not a shared object');
  });
});
