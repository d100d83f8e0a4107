import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from '../../src/platform/page';

/** The page's frames, drawn only when the test says so. */
function stubFrames() {
  const callbacks = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    callbacks.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => callbacks.delete(handle));
  return {
    pending: () => callbacks.size,
    draw: () => {
      const due = [...callbacks.values()];
      callbacks.clear();
      for (const callback of due) callback(0);
    },
  };
}

/**
 * Whether `promise` settles while the page's own tasks (not its timers, held by the test) run:
 * a few turns of the event loop are plenty for a message to arrive.
 */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  for (let turn = 0; turn < 50 && !done; turn++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  return done;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterNextFrame', () => {
  it('resolves only once the next frame is drawn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames = stubFrames();
    const waiting = afterNextFrame();
    expect(await settles(waiting)).toBe(false);
    frames.draw();
    expect(await settles(waiting)).toBe(true);
  });

  it('resolves without a frame on a page that draws none, and asks for no frame after', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames = stubFrames();
    let done = false;
    void afterNextFrame().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(frames.pending()).toBe(0);
  });
});
