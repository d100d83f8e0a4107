import type { BackButton } from '../types';

/** What the history entries of this app carry: how many steps above the page's own entry. */
interface EntryState {
  zentrovaDepth: number;
}

/** The parts of a window the browser's back button works through. */
export interface HistoryWindow {
  readonly history: Pick<History, 'pushState' | 'go' | 'state'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<EntryState> | null)?.zentrovaDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The browser's back button as the system back action: one history entry per pushed screen and
 * open sheet, so Back closes the top one instead of leaving the app. The app reports its depth;
 * entries are pushed as it grows and dropped (with one traversal) as it shrinks in the app.
 * Only at the root does Back leave the page, as on a device.
 */
export class WebBackButton implements BackButton {
  private handler: () => boolean = () => false;
  /** Steps above the page's own entry where the browser is now; read at the first use. */
  private current = 0;
  private win: HistoryWindow | undefined;
  /** Steps the app wants: its screens above the first plus its open sheets and dialogs. */
  private wanted = 0;
  /** A traversal of ours is under way; its popstate carries where it landed. */
  private traversing = false;

  /** The page's own window unless a test hands one in; nothing is touched before first use. */
  constructor(private readonly windowToUse?: HistoryWindow) {}

  setHandler(handler: () => boolean): void {
    this.handler = handler;
    this.attached();
  }

  private attached(): HistoryWindow {
    if (this.win) return this.win;
    const win: HistoryWindow = this.windowToUse ?? window;
    this.win = win;
    // A reload keeps the entries of before; the app starts again at its first screen.
    this.current = depthOf(win.history.state);
    win.addEventListener('popstate', (event) => this.onPopState(event));
    return win;
  }

  setDepth(depth: number): void {
    this.wanted = Math.max(0, depth);
    this.follow();
  }

  private follow(): void {
    if (this.traversing) return;
    const { history } = this.attached();
    while (this.current < this.wanted) {
      this.current += 1;
      history.pushState({ zentrovaDepth: this.current } satisfies EntryState, '');
    }
    if (this.current > this.wanted) {
      this.traversing = true;
      history.go(this.wanted - this.current);
    }
  }

  private onPopState(event: PopStateEvent): void {
    const reached = depthOf(event.state);
    if (this.traversing) {
      this.traversing = false;
      this.current = reached;
      this.follow();
      return;
    }
    const steps = this.current - reached;
    this.current = reached;
    // The member's Back: each step is one back action. What the app did not close (a sheet that
    // must stay, a loader) gets its entry back when the app reports its depth; Forward has
    // nothing to redo, so it is undone the same way.
    for (let step = 0; step < steps; step += 1) this.handler();
    this.follow();
  }
}
