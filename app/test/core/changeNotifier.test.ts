/*
 * Checks how the notifiers behave when their list of listeners changes or fails in the middle of a
 * round, and when a new value counts as a change. The recorder registers three listeners that log
 * their names, and a test makes one of them misbehave by assigning an entry in `acts`. Comparing
 * the logged names of one round with those of the next shows when a change takes effect.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../src/core/changeNotifier';

/** Three named listeners that record their calls; `act` lets one of them change the list. */
function recorder(notifier: ChangeNotifier) {
  const calls: string[] = [];
  const listeners: Record<string, () => void> = {};
  const acts: Record<string, (() => void) | undefined> = {};
  for (const name of ['first', 'second', 'third']) {
    listeners[name] = () => {
      calls.push(name);
      // Looked up at the time of the call, so a test can set or clear the behaviour after the
      // listeners have been registered.
      acts[name]?.();
    };
    notifier.addListener(listeners[name]);
  }
  return { calls, listeners, acts };
}

describe('ChangeNotifier', () => {
  it.each([
    {
      change: 'a listener removes itself',
      setUp: (n: ChangeNotifier, r: ReturnType<typeof recorder>) =>
        (r.acts.second = () => n.removeListener(r.listeners.second)),
      thisRound: ['first', 'second', 'third'],
      nextRound: ['first', 'third'],
    },
    {
      change: 'a listener removes one that has not run yet',
      // The third listener was registered when the round began but must not be called after its
      // removal, so it is missing from this round already.
      setUp: (n: ChangeNotifier, r: ReturnType<typeof recorder>) =>
        (r.acts.first = () => n.removeListener(r.listeners.third)),
      thisRound: ['first', 'second'],
      nextRound: ['first', 'second'],
    },
    {
      change: 'a listener removes one that already ran',
      // Removing the first entry moves the third into the place of the second, which is running. A
      // plain index loop over the live list would then step past the third, so `thisRound` has to
      // contain all three.
      setUp: (n: ChangeNotifier, r: ReturnType<typeof recorder>) =>
        (r.acts.second = () => n.removeListener(r.listeners.first)),
      thisRound: ['first', 'second', 'third'],
      nextRound: ['second', 'third'],
    },
    {
      change: 'a listener adds another',
      // A listener added during a round waits for the next one. The act clears itself first,
      // otherwise the second round would add another 'late'.
      setUp: (n: ChangeNotifier, r: ReturnType<typeof recorder>) => {
        r.acts.first = () => {
          r.acts.first = undefined;
          n.addListener(() => r.calls.push('late'));
        };
      },
      thisRound: ['first', 'second', 'third'],
      nextRound: ['first', 'second', 'third', 'late'],
    },
  ])('notifies soundly when $change', ({ setUp, thisRound, nextRound }) => {
    const notifier = new ChangeNotifier();
    const r = recorder(notifier);
    setUp(notifier, r);
    notifier.notifyListeners();
    expect(r.calls).toEqual(thisRound);
    // Empties the array in place, because the listeners hold on to this very array and would not
    // see a new one.
    r.calls.length = 0;
    notifier.notifyListeners();
    expect(r.calls).toEqual(nextRound);
  });

  it('removes one registration of a listener added twice', () => {
    const notifier = new ChangeNotifier();
    let calls = 0;
    const listener = () => calls++;
    notifier.addListener(listener);
    notifier.addListener(listener);
    notifier.removeListener(listener);
    notifier.notifyListeners();
    expect(calls).toBe(1);
  });

  it('still tells every listener when one throws, then rethrows the first error', () => {
    const notifier = new ChangeNotifier();
    const r = recorder(notifier);
    r.acts.first = () => {
      throw new Error('first failed');
    };
    r.acts.second = () => {
      throw new Error('second failed');
    };
    // All three names are logged although two listeners throw, so the error is held back until the
    // round is over. Only the first one comes out; the second is not reported to the caller.
    expect(() => notifier.notifyListeners()).toThrow('first failed');
    expect(r.calls).toEqual(['first', 'second', 'third']);
  });

  it('ignores notifications and new listeners once disposed', () => {
    const notifier = new ChangeNotifier();
    const r = recorder(notifier);
    notifier.dispose();
    notifier.addListener(() => r.calls.push('after dispose'));
    notifier.notifyListeners();
    expect(r.calls).toEqual([]);
    // Notifying after disposal does not even advance the version, and the listeners registered
    // earlier stay silent.
    expect(notifier.version).toBe(0);
  });

  it('counts notifications even with nobody listening, so a late subscriber sees the change', () => {
    const notifier = new ChangeNotifier();
    // The version lets a subscriber compare what it read earlier with the present state and notice
    // a change that came before it subscribed.
    const before = notifier.version;
    notifier.notifyListeners();
    expect(notifier.version).not.toBe(before);
  });
});

describe('ValueNotifier', () => {
  // One object used as both the old and the new value, in contrast to the last row, where two
  // objects have equal contents.
  const shared = { n: 1 };
  // The rows follow `Object.is`: NaN equals itself, and 0 differs from -0. With `===` both of
  // these rows would turn round. Objects are compared by identity, so equal contents still notify.
  it.each<{ from: unknown; to: unknown; notifies: boolean }>([
    { from: 1, to: 1, notifies: false },
    { from: 1, to: 2, notifies: true },
    { from: 'a', to: 'a', notifies: false },
    { from: NaN, to: NaN, notifies: false },
    { from: 0, to: -0, notifies: true },
    { from: undefined, to: null, notifies: true },
    { from: shared, to: shared, notifies: false },
    { from: { n: 1 }, to: { n: 1 }, notifies: true },
  ])('set from $from to $to notifies: $notifies', ({ from, to, notifies }) => {
    const notifier = new ValueNotifier(from);
    const seen: unknown[] = [];
    notifier.addListener(() => seen.push(notifier.value));
    notifier.value = to;
    expect(notifier.value).toBe(to);
    expect(seen).toEqual(notifies ? [to] : []);
  });
});
