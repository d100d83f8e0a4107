/*
 * Drives `Overlays` on a fake clock to check how long top messages stay, how they stack and what a
 * tap does, then renders the host view to static HTML to check how the two kinds of message look.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../../src/core/overlays';
import { OverlayHostView } from '../../src/ui/OverlayHostView';

// Installed before a test creates its overlays, so that the lifetime timers land on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const texts = (overlays: Overlays) => overlays.entries.map((entry) => entry.message?.text);

describe('top messages', () => {
  it.each([
    { onTap: undefined, lifetimeMs: 2000 },
    { onTap: () => {}, lifetimeMs: 5000 },
  ])('a message (tappable: $onTap) stays $lifetimeMs ms', ({ onTap, lifetimeMs }) => {
    const overlays = new Overlays();
    void overlays.showTopMessage({ text: 'Saved', onTap });
    // One millisecond short of the lifetime, then exactly on it: 1999 still shows a plain message,
    // 2000 doesn't.
    vi.advanceTimersByTime(lifetimeMs - 1);
    expect(overlays.entries).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(overlays.entries).toHaveLength(0);
  });

  it('keeps a message for the lifetime it was given', () => {
    const overlays = new Overlays();
    void overlays.showTopMessage({ text: 'Saved', lifetimeMs: 300 });
    vi.advanceTimersByTime(299);
    expect(overlays.entries).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(overlays.entries).toHaveLength(0);
  });

  it('shows two messages at once, each on its own layer and the later on top', () => {
    const overlays = new Overlays();
    void overlays.showTopMessage({ text: 'First' });
    vi.advanceTimersByTime(500);
    void overlays.showTopMessage({ text: 'Second' });
    expect(texts(overlays)).toEqual(['First', 'Second']);
    // The clock now reads 2000. 'First' started at 0 and is due, while 'Second' started at 500 and
    // stays until 2500.
    vi.advanceTimersByTime(1500);
    expect(texts(overlays)).toEqual(['Second']);
  });

  it('takes a tapped message away first, then runs the action once', () => {
    const overlays = new Overlays();
    const layersWhenRun: number[] = [];
    void overlays.showTopMessage({
      text: 'New likes',
      // Records how many layers are left when the action runs; 0 proves the message was removed
      // beforehand.
      onTap: () => layersWhenRun.push(overlays.entries.length),
    });
    vi.advanceTimersByTime(1000);
    const [entry] = overlays.entries;
    overlays.tapMessage(entry);
    // A second tap on the entry already removed, and then the end of its 5000 ms lifetime, must
    // not run the action again.
    overlays.tapMessage(entry);
    vi.advanceTimersByTime(5000);
    expect(layersWhenRun).toEqual([0]);
  });

  it('draws a tappable message as a button with a hand, a plain one with an information icon', () => {
    const overlays = new Overlays();
    void overlays.showTopMessage({ text: 'Plain' });
    void overlays.showTopMessage({ text: 'Tap me', onTap: () => {} });
    const html = renderToStaticMarkup(createElement(OverlayHostView, { overlays, children: null }));
    // The piece before the first `role="status"` is surrounding markup and is dropped, leaving one
    // piece per message in the order shown.
    const [plain, tappable] = html.split('role="status"').slice(1);
    expect(plain).not.toContain('<button');
    expect(plain).toContain('lucide-info');
    expect(tappable).toMatch(/<button[^>]*>.*Tap me.*lucide-hand/);
    expect(tappable).not.toContain('lucide-info');
  });
});
