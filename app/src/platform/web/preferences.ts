/*
 * Keeps typed preferences in localStorage, adding a prefix to each key on the way in and taking it
 * off when keys are listed.
 */
import { preferenceKeyPrefix, TypedPreferences, type TextStore } from '../typedPreferences';

/** The page's localStorage, limited to the keys under one prefix. */
class LocalStorageTexts implements TextStore {
  constructor(private readonly prefix: string) {}

  async get(key: string) {
    // Only a missing key becomes undefined; a stored empty text comes back as it is, which `||`
    // would not allow.
    return localStorage.getItem(this.prefix + key) ?? undefined;
  }
  async set(key: string, value: string) {
    localStorage.setItem(this.prefix + key, value);
  }
  async remove(key: string) {
    localStorage.removeItem(this.prefix + key);
  }
  async keys() {
    const keys: string[] = [];
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index);
      if (key?.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
    }
    return keys;
  }
}

export function createWebPreferences(): TypedPreferences {
  return new TypedPreferences(new LocalStorageTexts(preferenceKeyPrefix));
}
