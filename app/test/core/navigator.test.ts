/*
 * Checks the navigator's two views of its stack: the routes, whose promises settle when they
 * close, and the layers to draw, which can outlive their route while a transition runs. Tests
 * build a stack with `stackOf`, change it, and compare the keys that are left. The tests of layers
 * run on fake timers, since a leaving layer is removed by a timer lasting as long as its
 * transition.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  TRANSITION_MS,
  type Route,
  type RouteTransition,
} from '../../src/core/navigator';

const route = (key: string, transition?: RouteTransition): Route => ({
  key,
  transition,
  build: () => key,
});

/** A navigator holding `keys`, bottom first, with the promises of the pushed ones by key. */
function stackOf(...keys: string[]) {
  // The first key becomes the root, which is not pushed and so has no promise; `results` holds
  // only the routes above it.
  const navigator = new Navigator(route(keys[0]));
  const results = new Map<string, Promise<unknown>>();
  for (const key of keys.slice(1)) results.set(key, navigator.push(route(key)));
  return { navigator, results };
}

const routeKeys = (navigator: Navigator) => navigator.routes.map((r) => r.key);
/**
 * Layers come bottom first. One without a `leaving` mark still belongs to the stack; 'exit' and
 * 'hold' mark those drawn only until a transition ends.
 */
const drawn = (navigator: Navigator) =>
  navigator.layers.map((layer) => [layer.route.key, layer.leaving ?? 'stack']);

/** Whether a promise has settled, without waiting for it to. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  const pending = Symbol();
  // A promise that has already settled wins because it stands first in the race; otherwise the
  // symbol does. As the symbol is unique, it cannot be mistaken for a result. A rejected promise
  // makes this function reject as well.
  return (await Promise.race([promise, Promise.resolve(pending)])) !== pending;
}

describe('Navigator results', () => {
  it('delivers the value given to pop to the promise of the route it closes', async () => {
    const { navigator, results } = stackOf('home', 'form', 'picker');
    expect(navigator.pop('red')).toBe(true);
    await expect(results.get('picker')).resolves.toBe('red');
    // Only the closed route gets an answer. The form that is uncovered stays open, and its promise
    // with it.
    expect(await settled(results.get('form')!)).toBe(false);
    expect(routeKeys(navigator)).toEqual(['home', 'form']);
  });

  it('gives the replaced route the result of pushReplacement and leaves the new one open', async () => {
    const { navigator, results } = stackOf('home', 'step1');
    // 'done' goes to step1, which is being replaced, while the returned promise belongs to step2
    // and waits for its own closing.
    const step2 = navigator.pushReplacement(route('step2'), 'done');
    await expect(results.get('step1')).resolves.toBe('done');
    expect(await settled(step2)).toBe(false);
    expect(routeKeys(navigator)).toEqual(['home', 'step2']);
  });

  it.each([
    {
      way: 'popToRoot',
      act: (n: Navigator) => n.popToRoot(),
      left: ['home'],
    },
    {
      way: 'pushAndRemoveAll',
      act: (n: Navigator) => void n.pushAndRemoveAll(route('signIn')),
      left: ['signIn'],
    },
    {
      way: 'pushReplacement without a result',
      // The first call removes b and the second removes x, so the route below, a, has to survive
      // both. Replacing more than the top would show in `left`.
      act: (n: Navigator) => {
        void n.pushReplacement(route('x'));
        void n.pushReplacement(route('y'));
      },
      left: ['home', 'a', 'y'],
    },
  ])('settles the routes removed by $way with undefined', async ({ act, left }) => {
    const { navigator, results } = stackOf('home', 'a', 'b');
    act(navigator);
    // The root is not in `results`, so for `pushAndRemoveAll` this checks a and b although home is
    // removed too.
    const removed = [...results].filter(([key]) => !left.includes(key));
    for (const [, result] of removed) await expect(result).resolves.toBeUndefined();
    expect(routeKeys(navigator)).toEqual(left);
  });

  it('keeps the root when asked to pop it', () => {
    const { navigator } = stackOf('home');
    const version = navigator.version;
    expect(navigator.canPop).toBe(false);
    expect(navigator.pop('ignored')).toBe(false);
    expect(navigator.handleBack()).toBe(false);
    navigator.popToRoot();
    expect(routeKeys(navigator)).toEqual(['home']);
    // None of the three calls counts as a change, so nothing is redrawn for a back action that
    // does nothing.
    expect(navigator.version).toBe(version);
  });

  it('takes the back action as a pop without a result', async () => {
    const { navigator, results } = stackOf('home', 'details');
    expect(navigator.handleBack()).toBe(true);
    await expect(results.get('details')).resolves.toBeUndefined();
    expect(navigator.canPop).toBe(false);
  });
});

describe('Navigator layers', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('keeps the layer of a covered route, under the same id, for when it is shown again', () => {
    const { navigator } = stackOf('home');
    const home = navigator.topLayer;
    void navigator.push(route('details'));
    // Compared by identity: the covered route keeps the same layer object, not just an equal one,
    // so whatever is tied to its id survives being covered.
    expect(navigator.layers[0]).toBe(home);
    expect(navigator.topLayer).not.toBe(home);
    navigator.pop();
    expect(navigator.topLayer).toBe(home);
    expect(home.id).toBe(navigator.layers[0].id);
  });

  it('gives the same route pushed twice two layers, and animates all but the first', () => {
    // Both entries share one route object and one key, so only the id of the layer can tell them
    // apart.
    const again = route('again');
    const navigator = new Navigator(again);
    void navigator.push(again);
    const [first, second] = navigator.layers;
    expect(first.id).not.toBe(second.id);
    // The root is there from the start and has nothing to come in over. Both layers read 'slide'
    // below because that is the default for a route that names no transition.
    expect([first.animateIn, second.animateIn]).toEqual([false, true]);
    expect([first.transition, second.transition]).toEqual(['slide', 'slide']);
  });

  it.each<RouteTransition>(['slide', 'fade', 'none'])(
    'draws a popped %s route over the revealed one until its exit ends',
    (transition) => {
      const navigator = new Navigator(route('home'));
      void navigator.push(route('details', transition));
      navigator.pop();
      expect(navigator.topLayer.route.key).toBe('home');
      // A transition without duration skips this block: the popped layer has to be gone right
      // after `pop`, with no timer involved.
      if (TRANSITION_MS[transition] > 0) {
        expect(drawn(navigator)).toEqual([
          ['home', 'stack'],
          ['details', 'exit'],
        ]);
        // Stops one millisecond short of the end, where both layers are still drawn. The last
        // millisecond removes the leaving one and must also change the version, or the screen
        // would keep showing it.
        vi.advanceTimersByTime(TRANSITION_MS[transition] - 1);
        expect(drawn(navigator)).toHaveLength(2);
        const version = navigator.version;
        vi.advanceTimersByTime(1);
        expect(navigator.version).not.toBe(version);
      }
      expect(drawn(navigator)).toEqual([['home', 'stack']]);
    },
  );

  // With 'none' there is no entrance to wait for, so step1 has to disappear at once.
  it.each<{ incoming: RouteTransition; heldFor: number }>([
    { incoming: 'fade', heldFor: TRANSITION_MS.fade },
    { incoming: 'none', heldFor: 0 },
  ])(
    'holds a replaced route under a $incoming replacement until it has come in',
    ({ incoming, heldFor }) => {
      const { navigator } = stackOf('home', 'step1');
      void navigator.pushReplacement(route('step2', incoming));
      if (heldFor > 0) {
        // The replaced layer lies between home and step2, so the newcomer fades in over the old
        // page and not over home.
        expect(drawn(navigator)).toEqual([
          ['home', 'stack'],
          ['step1', 'hold'],
          ['step2', 'stack'],
        ]);
        vi.advanceTimersByTime(heldFor);
      }
      expect(drawn(navigator)).toEqual([
        ['home', 'stack'],
        ['step2', 'stack'],
      ]);
    },
  );

  it.each([
    {
      way: 'popToRoot',
      act: (n: Navigator) => n.popToRoot(),
      during: [
        ['home', 'stack'],
        ['c', 'exit'],
      ],
      after: [['home', 'stack']],
    },
    {
      way: 'pushAndRemoveAll',
      // Here the new route comes in from above, so c is held beneath it. After `popToRoot` it is
      // the other way round: c lies on top and exits.
      act: (n: Navigator) => void n.pushAndRemoveAll(route('signIn')),
      during: [
        ['c', 'hold'],
        ['signIn', 'stack'],
      ],
      after: [['signIn', 'stack']],
    },
  ])('$way draws only the old top leaving, not the hidden routes', ({ act, during, after }) => {
    const { navigator } = stackOf('home', 'a', 'b', 'c');
    act(navigator);
    expect(drawn(navigator)).toEqual(during);
    vi.runAllTimers();
    expect(drawn(navigator)).toEqual(after);
  });
});
