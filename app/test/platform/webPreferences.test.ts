import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Preferences } from '../../src/platform/types';
import { WebDeviceInfo } from '../../src/platform/web/device';
import { createWebPreferences } from '../../src/platform/web/preferences';
import { MemoryStorage } from './memoryStorage';

type Kind = 'String' | 'Bool' | 'Int' | 'Double' | 'StringList';

function write(preferences: Preferences, kind: Kind, key: string, value: unknown) {
  return (preferences[`set${kind}`] as (key: string, value: unknown) => Promise<void>)(key, value);
}

function read(preferences: Preferences, kind: Kind, key: string) {
  return preferences[`get${kind}`](key);
}

describe('web preferences', () => {
  let storage: MemoryStorage;
  let preferences: Preferences;

  beforeEach(() => {
    storage = new MemoryStorage();
    vi.stubGlobal('localStorage', storage);
    preferences = createWebPreferences();
  });
  afterEach(() => vi.unstubAllGlobals());

  const values: [Kind, unknown][] = [
    ['String', 'Lagos'],
    ['String', ''],
    ['Bool', false],
    ['Bool', true],
    ['Int', 0],
    ['Int', -42],
    ['Int', 1_735_689_600_000],
    ['Double', 6.5244],
    ['Double', 3],
    ['StringList', ['Reading', 'Travel']],
    ['StringList', []],
  ];

  it.each(values)('reads back a %s written as %j', async (kind, value) => {
    await write(preferences, kind, 'key', value);
    expect(await read(preferences, kind, 'key')).toEqual(value);
    // A fresh instance over the same storage sees it too: nothing lives only in memory.
    expect(await read(createWebPreferences(), kind, 'key')).toEqual(value);
  });

  it('keeps the integer part of an integer written with a fraction', async () => {
    await preferences.setInt('count', 7.9);
    expect(await preferences.getInt('count')).toBe(7);
  });

  const kinds: Kind[] = ['String', 'Bool', 'Int', 'Double', 'StringList'];
  const mismatches = values.flatMap(([written, value]) =>
    kinds.filter((kind) => kind !== written).map((kind) => [written, value, kind] as const),
  );

  it.each(mismatches)('a %s (%j) read as a %s is undefined', async (written, value, asKind) => {
    await write(preferences, written, 'key', value);
    expect(await read(preferences, asKind, 'key')).toBeUndefined();
    expect(await preferences.containsKey('key')).toBe(true);
  });

  it.each([
    ['not JSON', 'Lagos'],
    ['JSON without a type', '"Lagos"'],
    ['a value that does not fit its type', '{"type":"int","value":"7"}'],
    ['a list with a non-text item', '{"type":"stringList","value":["a",1]}'],
  ])('an entry holding %s reads as undefined', async (_case, raw) => {
    storage.setItem('zentrova.pref.key', raw);
    for (const kind of kinds) expect(await read(preferences, kind, 'key')).toBeUndefined();
  });

  it('does not let a caller change a stored list through the list it read', async () => {
    await preferences.setStringList('pets', ['Dog']);
    (await preferences.getStringList('pets'))!.push('Cat');
    expect(await preferences.getStringList('pets')).toEqual(['Dog']);
  });

  it('removes one key and reports which keys exist', async () => {
    await preferences.setString('firstName', 'Ada');
    await preferences.setBool('isEmailVerify', true);
    await preferences.remove('firstName');
    expect(await preferences.containsKey('firstName')).toBe(false);
    expect(await preferences.getString('firstName')).toBeUndefined();
    expect(await preferences.containsKey('isEmailVerify')).toBe(true);
  });

  it('clear removes every preference but keeps the device id and entries that are not preferences', async () => {
    const deviceId = await new WebDeviceInfo().getId();
    storage.setItem('someone.else', 'kept');
    await preferences.setString('firstName', 'Ada');
    await preferences.setStringList('hobbies', ['Chess']);
    await preferences.setDouble('latitude', 6.5);

    await preferences.clear();

    for (const key of ['firstName', 'hobbies', 'latitude']) {
      expect(await preferences.containsKey(key)).toBe(false);
    }
    expect(storage.getItem('someone.else')).toBe('kept');
    expect(await new WebDeviceInfo().getId()).toBe(deviceId);
  });
});

describe('web device id', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is a random UUID made once per browser profile', async () => {
    vi.stubGlobal('localStorage', new MemoryStorage());
    const first = await new WebDeviceInfo().getId();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await new WebDeviceInfo().getId()).toBe(first);

    vi.stubGlobal('localStorage', new MemoryStorage());
    expect(await new WebDeviceInfo().getId()).not.toBe(first);
  });
});
