import type { Connectivity } from '../platform/types';

interface Probe {
  answer: Promise<boolean>;
  stop: AbortController;
}

/** How long a good answer (a probe's or a reply's) stands without asking the network again. */
export const GOOD_ANSWER_LIFETIME_MS = 30_000;

export interface InternetStatusOptions {
  goodAnswerLifetimeMs?: number;
  now?: () => number;
}

/**
 * Whether the network really answers, asked of the probe only when the app needs to know: a good
 * answer is kept for a short time, any backend reply renews it, and every change of network drops
 * it and asks again. A bad answer is never kept, so "Try Again" always asks afresh. Concurrent
 * askers share one probe, and a probe whose answer is already known is stopped.
 */
export class InternetStatus {
  private goodUntil = 0;
  private probing: Probe | undefined;
  private readonly lifetimeMs: number;
  private readonly now: () => number;

  constructor(
    private readonly connectivity: Connectivity,
    options: InternetStatusOptions = {},
  ) {
    this.lifetimeMs = options.goodAnswerLifetimeMs ?? GOOD_ANSWER_LIFETIME_MS;
    this.now = options.now ?? Date.now;
    connectivity.onChange(() => void this.networkChanged());
  }

  /** True when a transport is up and the network answers. Never rejects. */
  async isOnline(): Promise<boolean> {
    if (!(await this.hasTransport())) {
      this.forget();
      return false;
    }
    if (this.now() < this.goodUntil) return true;
    return this.probe();
  }

  /**
   * For a request that may go out before the network is known to answer (one without side
   * effects): nothing is sent without a transport; otherwise `send` starts at once and the probe,
   * when no good answer is known, runs alongside instead of in front of it. Resolves with the
   * reply, or with 'offline' once the probe has found no network before the reply came; that
   * request's late reply is then dropped (`counts` turns false) and vouches for nothing.
   */
  async sendAlongsideProbe<T>(
    send: (counts: () => boolean) => Promise<T>,
  ): Promise<{ reply: T } | 'offline'> {
    if (!(await this.hasTransport())) {
      this.forget();
      return 'offline';
    }
    let counts = true;
    const reply = send(() => counts);
    const answer = reply.then((value) => ({ reply: value }));
    if (this.now() < this.goodUntil) return answer;
    const replied = reply.then(
      () => true,
      () => true,
    );
    if (await Promise.race([replied, this.probe()])) return answer;
    counts = false;
    // Nobody waits for it any more: a late failure has no one to tell.
    answer.catch(() => {});
    return 'offline';
  }

  /** A reply came back from the network: that is as good as a probe's answer. */
  answered(): void {
    this.goodUntil = this.now() + this.lifetimeMs;
    this.stopProbe();
  }

  /** A request could not reach the network: the next ask goes to the probe. */
  failed(): void {
    this.goodUntil = 0;
  }

  private async networkChanged(): Promise<void> {
    this.forget();
    if (await this.hasTransport()) void this.probe();
  }

  private async hasTransport(): Promise<boolean> {
    try {
      const transports = await this.connectivity.transports();
      return transports.some((transport) => transport !== 'none');
    } catch {
      return false;
    }
  }

  /**
   * The answer of the running probe, or of a new one. A probe stopped on the way (a reply came,
   * the network changed) does not answer for itself: its askers ask again.
   */
  private async probe(): Promise<boolean> {
    const current = this.probing ?? this.startProbe();
    const reachable = await current.answer;
    return current.stop.signal.aborted ? this.isOnline() : reachable;
  }

  private startProbe(): Probe {
    const stop = new AbortController();
    // Once stopped, the probe's own late answer no longer counts, however the adapter ends it.
    const stopped = new Promise<boolean>((resolve) => {
      stop.signal.addEventListener('abort', () => resolve(false), { once: true });
    });
    const answer = Promise.race([
      this.connectivity.probe(stop.signal).then(
        (reachable) => reachable,
        () => false,
      ),
      stopped,
    ]);
    const current = { answer, stop };
    this.probing = current;
    void answer.then((reachable) => {
      if (this.probing !== current) return;
      this.probing = undefined;
      if (reachable) this.goodUntil = this.now() + this.lifetimeMs;
    });
    return current;
  }

  private forget(): void {
    this.goodUntil = 0;
    this.stopProbe();
  }

  private stopProbe(): void {
    const current = this.probing;
    if (!current) return;
    this.probing = undefined;
    current.stop.abort();
  }
}
