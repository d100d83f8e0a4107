/*
 * Reads, writes and deletes secret strings by key through the secure storage plugin, which is
 * imported inside each method rather than at start-up.
 */
import type { SecureStore } from '../types';

/** Values encrypted with a key held in the Android Keystore. */
export class NativeSecureStore implements SecureStore {
  async read(key: string): Promise<string | undefined> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    // A missing entry comes back as null from the plugin and is turned into undefined.
    return (await SecureStorage.getItem(key)) ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.removeItem(key);
  }
}
