import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../../src/core/overlays';
import { showTopSnackBar, type TopSnackBarProps } from '../../src/ui/TopSnackBar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The panel a message layer draws, as the overlay host would build it. */
function panelOf(overlays: Overlays, index: number): ReactElement<TopSnackBarProps> {
  const entry = overlays.entries[index];
  const panel = entry.render(entry.close);
  if (!isValidElement<TopSnackBarProps>(panel)) throw new Error('no panel');
  return panel;
}

describe('showTopSnackBar', () => {
  it.each([
    { isTappable: false, lifetimeMs: 2000 },
    { isTappable: true, lifetimeMs: 5000 },
  ])('a message (tappable: $isTappable) stays $lifetimeMs ms', ({ isTappable, lifetimeMs }) => {
    const overlays = new Overlays();
    showTopSnackBar(overlays, 'Saved', isTappable);
    vi.advanceTimersByTime(lifetimeMs - 1);
    expect(overlays.entries).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(overlays.entries).toHaveLength(0);
  });

  it('shows two messages at once, each on its own layer and the later on top', () => {
    const overlays = new Overlays();
    showTopSnackBar(overlays, 'First');
    vi.advanceTimersByTime(500);
    showTopSnackBar(overlays, 'Second');
    expect(overlays.entries.map((_, i) => panelOf(overlays, i).props.message)).toEqual([
      'First',
      'Second',
    ]);
    vi.advanceTimersByTime(1500);
    expect(overlays.entries.map((_, i) => panelOf(overlays, i).props.message)).toEqual(['Second']);
  });

  it('takes a tapped message away first, then runs the action once', () => {
    const overlays = new Overlays();
    const layersWhenRun: number[] = [];
    showTopSnackBar(overlays, 'New likes', true, () => layersWhenRun.push(overlays.entries.length));
    vi.advanceTimersByTime(1000);
    const { onTap } = panelOf(overlays, 0).props;
    onTap!();
    onTap!();
    vi.advanceTimersByTime(5000);
    expect(layersWhenRun).toEqual([0]);
  });

  it('draws a tappable message as a button with a hand, a plain one with an information icon', () => {
    const overlays = new Overlays();
    showTopSnackBar(overlays, 'Plain');
    showTopSnackBar(overlays, 'Tap me', true);
    const [plain, tappable] = [0, 1].map((i) => renderToStaticMarkup(panelOf(overlays, i)));
    expect(plain).not.toContain('<button');
    expect(plain).toContain('lucide-info');
    expect(tappable).toMatch(/^<button[^>]*>.*Tap me.*lucide-hand/);
    expect(tappable).not.toContain('lucide-info');
  });
});
