import { FakePreferences } from '../../src/platform/fake';
import type { Preferences } from '../../src/platform/types';

type Setter = 'setString' | 'setBool' | 'setInt' | 'setDouble' | 'setStringList';

/**
 * Preferences of a process that is about to be killed: it reads what it wrote, but only its
 * first `flushed` writes reach `disk`, what the next launch finds (as when the browser dies
 * before it has written its storage out).
 */
export class UnflushedPreferences implements Preferences {
  private readonly live = new FakePreferences();

  constructor(
    readonly disk: FakePreferences,
    private flushed: number,
  ) {}

  private setter<T>(name: Setter): (key: string, value: T) => Promise<void> {
    return async (key, value) => {
      const write = (to: Preferences) =>
        (to[name] as (k: string, v: T) => Promise<void>)(key, value);
      await write(this.live);
      if (this.flushed > 0) {
        this.flushed -= 1;
        await write(this.disk);
      }
    };
  }

  getString = (key: string) => this.live.getString(key);
  setString = this.setter<string>('setString');
  getBool = (key: string) => this.live.getBool(key);
  setBool = this.setter<boolean>('setBool');
  getInt = (key: string) => this.live.getInt(key);
  setInt = this.setter<number>('setInt');
  getDouble = (key: string) => this.live.getDouble(key);
  setDouble = this.setter<number>('setDouble');
  getStringList = (key: string) => this.live.getStringList(key);
  setStringList = this.setter<string[]>('setStringList');
  containsKey = (key: string) => this.live.containsKey(key);
  remove = async (key: string) => {
    await this.live.remove(key);
    await this.disk.remove(key);
  };
  clear = async () => {
    await this.live.clear();
    await this.disk.clear();
  };
}
