/** What each part of the Explore tab shares with the screen state that composes them. */
export interface FeedHost {
  /** False once the screen is gone: a late answer then changes nothing. */
  readonly mounted: boolean;
  /** The clock the parts read; the real one unless a test hands in its own. */
  readonly now: Date;
  /** Something the view draws changed. */
  changed(): void;
  /** Runs `run` after `ms`, unless the screen is gone by then. */
  after(ms: number, run: () => void): void;
}
