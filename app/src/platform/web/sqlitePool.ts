/**
 * How the SQLite worker waits for the origin's private files. Their access handles are
 * exclusive: just after a reload the previous page's worker may still hold them for a moment,
 * and a second tab of the app holds them for as long as it is open.
 */
export interface Patience {
  /** No attempt starts later than this after the first. */
  boundMs: number;
  /** The wait after the first failure, doubled after each further one up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
}

/** The first opening of a page: the previous page's worker is usually gone within this. */
export const FIRST_OPENING: Patience = { boundMs: 5_000, firstDelayMs: 50, maxDelayMs: 1_000 };

/** A later try, while the page works in memory: one attempt, so no request waits behind it. */
export const ONE_ATTEMPT: Patience = { boundMs: 0, firstDelayMs: 1, maxDelayMs: 1 };

/** Whether a failure to take the files means that another page of the origin holds them. */
export function heldElsewhere(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return (
    name === 'NoModificationAllowedError' ||
    /Access Handles? cannot be created|NoModificationAllowedError/i.test(String(message ?? error))
  );
}

/**
 * The wait before the next attempt after `failures` failed ones, the first `elapsedMs` ago;
 * undefined when there is no point in trying again: the files are missing rather than held,
 * or the bound is reached.
 */
export function nextDelay(
  error: unknown,
  failures: number,
  elapsedMs: number,
  patience: Patience,
): number | undefined {
  if (!heldElsewhere(error)) return undefined;
  const delay = Math.min(patience.firstDelayMs * 2 ** (failures - 1), patience.maxDelayMs);
  return elapsedMs + delay <= patience.boundMs ? delay : undefined;
}

export interface RetryClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

/**
 * `attempt` until it succeeds, waiting between failures as `nextDelay` says; the last failure
 * is thrown. `onHeld` hears of the first failure that is worth waiting for.
 */
export async function patiently<T>(
  attempt: () => Promise<T>,
  patience: Patience,
  clock: RetryClock,
  onHeld: (error: unknown) => void = () => {},
): Promise<T> {
  const started = clock.now();
  for (let failures = 1; ; failures += 1) {
    try {
      return await attempt();
    } catch (error) {
      const delay = nextDelay(error, failures, clock.now() - started, patience);
      if (delay === undefined) throw error;
      if (failures === 1) onHeld(error);
      await clock.sleep(delay);
    }
  }
}
