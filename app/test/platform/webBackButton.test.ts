/*
 * Checks that the browser's history stays in step with the app's stack of screens and sheets.
 * FakeHistoryWindow plays the browser: pushes take effect at once, while go() lands later and
 * fires popstate. appWith joins a WebBackButton to a small app that reports its depth after each
 * change and counts the Back presses it is asked to handle. Tests change either side, let pending
 * traversals land with settle, then compare the history index with the app's depth.
 */
import { describe, expect, it } from 'vitest';
import { WebBackButton, type HistoryWindow } from '../../src/platform/web/backButton';

/** A session history as a browser keeps it: traversals land later, with one popstate. */
class FakeHistoryWindow implements HistoryWindow {
  entries: unknown[] = [null];
  index = 0;
  private listeners: ((event: PopStateEvent) => void)[] = [];
  readonly history = {
    pushState: (state: unknown) => {
      // A push discards everything ahead of the current entry: at index 0 of four entries, one
      // push leaves two.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
    go: (delta?: number) => {
      // Deferred even at zero delay, so code that runs straight after go() still sees the old
      // position.
      setTimeout(() => this.traverse(delta ?? 0), 0);
    },
    get state() {
      return undefined;
    },
  };

  constructor(entries?: unknown[], index?: number) {
    if (entries) this.entries = entries;
    if (index !== undefined) this.index = index;
    // Replaces the getter above, whose `this` would be the history object. The arrow function
    // reads the current entry from the window instead.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.push(listener);
  }

  /** The member's back or forward button. */
  traverse(delta: number): void {
    // The target is held within the list, and a move that ends where it began fires no event.
    const index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (index === this.index) return;
    this.index = index;
    const event = { state: this.entries[index] } as PopStateEvent;
    this.listeners.forEach((listener) => listener(event));
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** An app whose stack the back action pops, reporting its depth after each change. */
function appWith(win: FakeHistoryWindow, options: { sheetStays?: boolean } = {}) {
  const button = new WebBackButton(win);
  const app = {
    depth: 0,
    backs: 0,
    open(n = 1) {
      app.depth += n;
      button.setDepth(app.depth);
    },
    close(n = 1) {
      app.depth -= n;
      button.setDepth(app.depth);
    },
  };
  button.setHandler(() => {
    app.backs += 1;
    // Returning false says there was nothing to close.
    if (app.depth === 0) return false;
    if (!options.sheetStays) app.close();
    else button.setDepth(app.depth);
    return true;
  });
  return app;
}

describe('the browser back button', () => {
  it('keeps one entry per screen and sheet, and Back closes the top one without leaving', async () => {
    const win = new FakeHistoryWindow();
    const app = appWith(win);
    app.open(2);
    expect(win.entries).toHaveLength(3);

    win.traverse(-1);
    await settle();
    expect(app).toMatchObject({ depth: 1, backs: 1 });
    // The browser had moved from 2 to 1 before the handler ran, so closing one screen must not
    // cause another step back.
    expect(win.index).toBe(1);

    win.traverse(-1);
    await settle();
    expect(app).toMatchObject({ depth: 0, backs: 2 });
    expect(win.index).toBe(0);
  });

  it('drops the entries of screens the app closed itself, in one traversal', async () => {
    const win = new FakeHistoryWindow();
    const app = appWith(win);
    app.open(3);
    app.close(3);
    await settle();
    expect(win.index).toBe(0);
    // The traversal made by the button itself also fires popstate, and that must not be taken for
    // a Back press.
    expect(app.backs).toBe(0);

    app.open();
    // Pushing from index 0 drops the three leftover entries, leaving the first one and the new
    // one.
    expect(win.entries).toHaveLength(2);
    expect(win.index).toBe(1);
  });

  it('waits for its own traversal before pushing the next screen', async () => {
    const win = new FakeHistoryWindow();
    const app = appWith(win);
    app.open(2);
    app.close(2);
    app.open();
    await settle();
    expect(win.index).toBe(1);
    // The length is the telling check. A push made at once would give four entries, and the late
    // step of -2 would still end at index 1.
    expect(win.entries).toHaveLength(2);
    expect(app.backs).toBe(0);
  });

  it('gives a sheet that must stay its entry back', async () => {
    const win = new FakeHistoryWindow();
    const app = appWith(win, { sheetStays: true });
    app.open();
    win.traverse(-1);
    await settle();
    expect(app).toMatchObject({ depth: 1, backs: 1 });
    expect(win.index).toBe(1);
  });

  it('undoes Forward, which has nothing to redo', async () => {
    const win = new FakeHistoryWindow();
    const app = appWith(win);
    app.open();
    win.traverse(-1);
    await settle();
    win.traverse(1);
    await settle();
    expect(win.index).toBe(0);
    // The step forward is reversed without asking the app, so backs stays at 1.
    expect(app).toMatchObject({ depth: 0, backs: 1 });
  });

  it('after a reload, goes back to the app’s first screen', async () => {
    // Imitates history that outlived the page: two entries from before the reload, with the
    // browser standing on the last, while the new app starts at depth 0.
    const win = new FakeHistoryWindow([null, { zentrovaDepth: 1 }, { zentrovaDepth: 2 }], 2);
    const app = appWith(win);
    // Opens nothing; it only reports depth 0, which sends the browser back from index 2 to 0.
    app.open(0);
    await settle();
    expect(win.index).toBe(0);
    expect(app.backs).toBe(0);
  });
});
