/*
 * Checks how overlays open, get their answer and leave the list. Each show call adds an entry and,
 * except for the loader, returns a promise that settles when that entry is closed, so tests start
 * the call without awaiting it and then act on the entry. Dismissing is a request that the kind
 * and options of an entry may refuse, while closing takes effect regardless. The last group checks
 * which entry the back action reaches.
 */
import { describe, expect, it } from 'vitest';
import { Overlays, type OverlayKind, type OverlayOptions } from '../../src/core/overlays';

const nothing = () => null;
/**
 * Names each entry by its message text, then its key, then its kind, so entries opened without a
 * key still show up in the expected lists.
 */
const kinds = (overlays: Overlays) =>
  overlays.entries.map((entry) => entry.message?.text ?? entry.key ?? entry.kind);

describe('Overlays answers', () => {
  it.each(['showBottomSheet', 'showDialog'] as const)(
    '%s resolves with the answer a test gives the open entry',
    async (show) => {
      const overlays = new Overlays();
      const answer = overlays[show]<string>(nothing, { key: 'confirm' });
      const entry = overlays.entries.find((open) => open.key === 'confirm')!;
      entry.close('yes');
      await expect(answer).resolves.toBe('yes');
      expect(overlays.entries).toEqual([]);
    },
  );

  it('keeps the first answer and leaves the other overlays alone when closed twice', async () => {
    const overlays = new Overlays();
    const first = overlays.showDialog<number>(nothing, { key: 'first' });
    void overlays.showDialog(nothing, { key: 'second' });
    const entry = overlays.entries[0];
    entry.close(1);
    // The entry is already out of the list. A second close must neither change the answer nor
    // remove 'second', which has moved to its index.
    entry.close(2);
    await expect(first).resolves.toBe(1);
    expect(kinds(overlays)).toEqual(['second']);
  });

  // Sheets and dialogs can be dismissed unless told otherwise, whereas a loader stays even with
  // `dismissible: true`.
  it.each<{ kind: OverlayKind; options?: OverlayOptions; closes: boolean }>([
    { kind: 'bottomSheet', closes: true },
    { kind: 'dialog', closes: true },
    { kind: 'bottomSheet', options: { dismissible: false }, closes: false },
    { kind: 'dialog', options: { dismissible: false }, closes: false },
    { kind: 'loader', options: { dismissible: true }, closes: false },
  ])('dismissing a $kind $options closes it without an answer: $closes', async (c) => {
    const overlays = new Overlays();
    const answer = overlays.open(c.kind, nothing, c.options);
    overlays.entries[0].dismiss();
    expect(overlays.entries).toHaveLength(c.closes ? 0 : 1);
    // Awaited only if the entry closed; for the others the promise is still open and the test
    // would hang.
    if (c.closes) await expect(answer).resolves.toBeUndefined();
  });

  it('shows several top messages at once and settles each when it goes', async () => {
    const overlays = new Overlays();
    const early = overlays.showTopMessage({ text: 'early' });
    const late = overlays.showTopMessage({ text: 'late' });
    expect(overlays.entries.map((entry) => entry.message?.text)).toEqual(['early', 'late']);
    // A top message ignores `dismiss` and goes only through `close`, so both are still there.
    overlays.entries[0].dismiss();
    expect(overlays.entries).toHaveLength(2);
    overlays.entries[0].close();
    await expect(early).resolves.toBeUndefined();
    expect(overlays.entries.map((entry) => entry.message?.text)).toEqual(['late']);
    // Index 0 now means 'late', since the early message has left the list.
    overlays.entries[0].close();
    await expect(late).resolves.toBeUndefined();
  });
});

describe('Overlays loader', () => {
  it('hides the loader through the returned function, once', () => {
    const overlays = new Overlays();
    // Stands by as a bystander: the second `hide` must not take away an entry that is not its own.
    void overlays.showTopMessage({ text: 'Saved' });
    const hide = overlays.showLoader();
    expect(overlays.topModal?.kind).toBe('loader');
    hide();
    hide();
    expect(overlays.entries.map((entry) => entry.kind)).toEqual(['topMessage']);
  });

  it.each([
    { outcome: 'resolves', task: () => Promise.resolve('data') },
    { outcome: 'rejects', task: () => Promise.reject(new Error('offline')) },
  ])('withLoader shows the loader while the task runs and hides it when it $outcome', async (c) => {
    const overlays = new Overlays();
    // The executor of a promise runs at once, so `finish` is set before it is used, which the `!`
    // tells the compiler.
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    // The task starts only when the gate opens, so the loader can be observed while it is surely
    // unfinished, and the rejecting case creates its rejection with a handler already waiting.
    const running = overlays.withLoader(gate.then(c.task));
    expect(kinds(overlays)).toEqual(['loader']);
    finish();
    // Turns both outcomes into plain values for a single comparison, which also shows that the
    // task's own value or error comes through unchanged.
    const outcome = await running.then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    expect(outcome).toEqual(c.outcome === 'resolves' ? { value: 'data' } : { error: 'offline' });
    expect(overlays.entries).toEqual([]);
  });
});

describe('Overlays back action', () => {
  type Setup = (o: Overlays) => void;
  const sheet: Setup = (o) => void o.showBottomSheet(nothing, { key: 'sheet' });
  const fixedSheet: Setup = (o) =>
    void o.showBottomSheet(nothing, { key: 'fixed', dismissible: false });
  const message: Setup = (o) => void o.showTopMessage({ text: 'message' });
  const loader: Setup = (o) => void o.showLoader({ key: 'loader' });

  // `taken` tells whether the back action was used up here. The topmost overlay that is not a
  // message decides: a dismissible sheet closes, while a fixed sheet or a loader stays and still
  // uses up the action. Messages neither close nor take it.
  it.each<{ open: string; setUp: Setup[]; taken: boolean; left: string[] }>([
    { open: 'nothing', setUp: [], taken: false, left: [] },
    { open: 'a top message', setUp: [message], taken: false, left: ['message'] },
    { open: 'a sheet under a message', setUp: [sheet, message], taken: true, left: ['message'] },
    { open: 'a sheet that stays', setUp: [fixedSheet], taken: true, left: ['fixed'] },
    {
      open: 'a loader over a sheet',
      setUp: [sheet, loader],
      taken: true,
      left: ['sheet', 'loader'],
    },
    { open: 'a sheet over a loader', setUp: [loader, sheet], taken: true, left: ['loader'] },
  ])('with $open: taken $taken, leaving $left', ({ setUp, taken, left }) => {
    const overlays = new Overlays();
    // Opened in the order of the array, so the last one is on top. With `[loader, sheet]` the
    // sheet closes and the loader remains; with `[sheet, loader]` both remain.
    setUp.forEach((open) => open(overlays));
    expect(overlays.handleBack()).toBe(taken);
    expect(kinds(overlays)).toEqual(left);
  });
});
