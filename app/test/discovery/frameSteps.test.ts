/*
 * Checks the order in which queued steps run, one per idle moment, using fake timers so that no
 * real time passes. Each test queues labelled steps that push into a shared `ran` list, then
 * advances the timers and compares what ran and when. The timers must be fake before a step is
 * queued, or it would be scheduled on the real clock and the helper could not move it along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  stepInFrameOfItsOwn,
  type StepPriority,
} from '../../src/screens/tabs/profileMatcher/frameSteps';

// Without a browser's frames, each idle moment after a frame is one timer of its own.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Drains leftover steps while the timers are still fake; switching back first would discard them
  // unrun.
  vi.runAllTimers();
  vi.useRealTimers();
});

/** Lets the page have `count` idle moments; answers what ran in each. */
function idleMoments(count: number, ran: string[]): string[][] {
  const moments: string[][] = [];
  for (let i = 0; i < count; i++) {
    // Remembering the length lets the slice hold only what this one moment added, so an idle
    // moment with nothing to do yields an empty list.
    const before = ran.length;
    vi.advanceTimersToNextTimer();
    moments.push(ran.slice(before));
  }
  return moments;
}

describe('the steps of the card stack', () => {
  it.each<{ name: string; queued: [StepPriority, string][]; order: string[] }>([
    {
      name: 'the card beneath comes before the card on top, and cleaning up last',
      queued: [
        ['cleanUp', 'take away'],
        ['onTop', 'unseal'],
        ['beneath', 'build'],
      ],
      order: ['build', 'unseal', 'take away'],
    },
    {
      name: 'steps of the same priority keep the order they were asked in',
      queued: [
        ['beneath', 'first'],
        ['onTop', 'on top'],
        ['beneath', 'second'],
      ],
      order: ['first', 'second', 'on top'],
    },
  ])('runs one step per idle moment: $name', ({ queued, order }) => {
    const ran: string[] = [];
    for (const [priority, label] of queued) stepInFrameOfItsOwn(priority, () => ran.push(label));
    // Takes one moment more than there are steps: three steps give four moments, the last of them
    // empty, which proves nothing runs twice.
    expect(idleMoments(order.length + 1, ran)).toEqual([...order.map((label) => [label]), []]);
  });

  it('a step asked for by a step waits for an idle moment of its own', () => {
    const ran: string[] = [];
    stepInFrameOfItsOwn('beneath', () => {
      ran.push('build');
      stepInFrameOfItsOwn('beneath', () => ran.push('draw'));
    });
    stepInFrameOfItsOwn('cleanUp', () => ran.push('take away'));
    // 'draw' is queued after 'take away' yet runs before it, because priority decides again at
    // each idle moment.
    expect(idleMoments(3, ran)).toEqual([['build'], ['draw'], ['take away']]);
  });

  it('a cancelled step never runs, and the others still come', () => {
    const ran: string[] = [];
    const cancel = stepInFrameOfItsOwn('beneath', () => ran.push('cancelled'));
    stepInFrameOfItsOwn('onTop', () => ran.push('kept'));
    cancel();
    vi.runAllTimers();
    expect(ran).toEqual(['kept']);
  });
});
