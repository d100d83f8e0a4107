/*
 * Backs the app's typed preferences with Capacitor's string store. The typed layer deals in plain
 * keys, and the prefix is added on the way in and stripped on the way out.
 */
import { preferenceKeyPrefix, TypedPreferences, type TextStore } from '../typedPreferences';

/** The app's native preferences (strings only), limited to the keys under one prefix. */
class NativeTexts implements TextStore {
  constructor(private readonly prefix: string) {}

  async get(key: string) {
    const { Preferences } = await import('@capacitor/preferences');
    const { value } = await Preferences.get({ key: this.prefix + key });
    // The plugin answers null for a missing key, while the store's callers expect undefined.
    return value ?? undefined;
  }
  async set(key: string, value: string) {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key: this.prefix + key, value });
  }
  async remove(key: string) {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.remove({ key: this.prefix + key });
  }
  async keys() {
    const { Preferences } = await import('@capacitor/preferences');
    const { keys } = await Preferences.keys();
    // Foreign keys are dropped: with a prefix of "p.", the stored keys "p.a" and "b" come back as
    // just "a".
    return keys
      .filter((key) => key.startsWith(this.prefix))
      .map((key) => key.slice(this.prefix.length));
  }
}

export function createNativePreferences(): TypedPreferences {
  return new TypedPreferences(new NativeTexts(preferenceKeyPrefix));
}
