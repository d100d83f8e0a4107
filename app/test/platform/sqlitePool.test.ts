import { describe, expect, it } from 'vitest';
import {
  FIRST_OPENING,
  ONE_ATTEMPT,
  nextDelay,
  patiently,
  type RetryClock,
} from '../../src/platform/web/sqlitePool';

/** What Chromium throws while another worker holds one of the files. */
const held = Object.assign(
  new Error(
    "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
  ),
  { name: 'NoModificationAllowedError' },
);
const noStorage = new Error('Missing required OPFS APIs.');

describe('nextDelay', () => {
  it.each([
    ['the first failure of a held file', held, 1, 0, 50],
    ['later failures, doubled', held, 3, 150, 200],
    ['no longer than a second', held, 8, 3_000, 1_000],
    ['the last wait that ends within the bound', held, 9, 4_000, 1_000],
    ['past the bound', held, 10, 4_100, undefined],
    ['no storage at all', noStorage, 1, 0, undefined],
    ['any other failure', new TypeError('x is undefined'), 1, 0, undefined],
    ['the message alone, without the name', new Error(held.message), 1, 0, 50],
  ])('%s', (_, error, failures, elapsedMs, expected) => {
    expect(nextDelay(error, failures, elapsedMs, FIRST_OPENING)).toBe(expected);
  });

  it('never waits between the tries of a page already in memory', () => {
    expect(nextDelay(held, 1, 0, ONE_ATTEMPT)).toBeUndefined();
  });
});

function fakeClock(): RetryClock & { waits: number[] } {
  let now = 0;
  const waits: number[] = [];
  return {
    waits,
    now: () => now,
    sleep: async (ms) => {
      waits.push(ms);
      now += ms;
    },
  };
}

describe('patiently', () => {
  it('waits for files another page lets go of, backing off', async () => {
    const clock = fakeClock();
    let attempts = 0;
    const heard: unknown[] = [];
    const pool = await patiently(
      async () => {
        attempts += 1;
        if (attempts < 4) throw held;
        return 'pool';
      },
      FIRST_OPENING,
      clock,
      (error) => heard.push(error),
    );
    expect(pool).toBe('pool');
    expect(clock.waits).toEqual([50, 100, 200]);
    expect(heard).toEqual([held]);
  });

  it('gives up with the last failure once the bound is reached', async () => {
    const clock = fakeClock();
    await expect(patiently(() => Promise.reject(held), FIRST_OPENING, clock)).rejects.toBe(held);
    expect(clock.now()).toBeLessThanOrEqual(FIRST_OPENING.boundMs);
    expect(clock.now()).toBeGreaterThan(FIRST_OPENING.boundMs - FIRST_OPENING.maxDelayMs);
  });

  it.each([
    ['there is no storage to wait for', noStorage, FIRST_OPENING],
    ['one attempt is all it may make', held, ONE_ATTEMPT],
  ])('fails at once when %s', async (_, error, patience) => {
    const clock = fakeClock();
    let attempts = 0;
    await expect(
      patiently(
        () => {
          attempts += 1;
          return Promise.reject(error);
        },
        patience,
        clock,
      ),
    ).rejects.toBe(error);
    expect([attempts, clock.waits]).toEqual([1, []]);
  });
});
