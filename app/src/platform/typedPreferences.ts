import type { Preferences } from './types';

/** A device's plain text key-value storage, already narrowed to the app's own keys. */
export interface TextStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Key prefix of every preference, so that "remove every preference" leaves other entries alone. */
export const preferenceKeyPrefix = 'zentrova.pref.';

type Kind = 'string' | 'bool' | 'int' | 'double' | 'stringList';

const isKind: Record<Kind, (value: unknown) => boolean> = {
  string: (value) => typeof value === 'string',
  bool: (value) => typeof value === 'boolean',
  int: (value) => Number.isInteger(value),
  double: (value) => typeof value === 'number',
  stringList: (value) => Array.isArray(value) && value.every((item) => typeof item === 'string'),
};

/**
 * Preferences over a text store. Each value is kept with its type, so reading a
 * key with another type than it was written with gives undefined, as does an
 * entry that is not ours or was damaged.
 */
export class TypedPreferences implements Preferences {
  constructor(private readonly store: TextStore) {}

  private async read<T>(key: string, kind: Kind): Promise<T | undefined> {
    const text = await this.store.get(key);
    if (text === undefined) return undefined;
    let entry: unknown;
    try {
      entry = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { type, value } = entry as { type?: unknown; value?: unknown };
    return type === kind && isKind[kind](value) ? (value as T) : undefined;
  }

  private write(key: string, kind: Kind, value: unknown): Promise<void> {
    return this.store.set(key, JSON.stringify({ type: kind, value }));
  }

  getString = (key: string) => this.read<string>(key, 'string');
  setString = (key: string, value: string) => this.write(key, 'string', value);
  getBool = (key: string) => this.read<boolean>(key, 'bool');
  setBool = (key: string, value: boolean) => this.write(key, 'bool', value);
  getInt = (key: string) => this.read<number>(key, 'int');
  setInt = (key: string, value: number) => this.write(key, 'int', Math.trunc(value));
  getDouble = (key: string) => this.read<number>(key, 'double');
  setDouble = (key: string, value: number) => this.write(key, 'double', value);
  getStringList = (key: string) => this.read<string[]>(key, 'stringList');
  setStringList = (key: string, value: string[]) => this.write(key, 'stringList', value);
  containsKey = async (key: string) => (await this.store.get(key)) !== undefined;
  remove = (key: string) => this.store.remove(key);
  clear = async () => {
    for (const key of await this.store.keys()) await this.store.remove(key);
  };
}
