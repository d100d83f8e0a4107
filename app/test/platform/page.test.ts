import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, whenIdleOnceShown } from '../../src/platform/page';

/** A scheduler of the page whose callbacks run, with `arg`, only when the test says so. */
function stubScheduler<A>(request: string, cancel: string, arg: A) {
  const callbacks = new Map<number, (arg: A) => void>();
  let next = 1;
  vi.stubGlobal(request, (callback: (arg: A) => void) => {
    callbacks.set(next, callback);
    return next++;
  });
  vi.stubGlobal(cancel, (handle: number) => callbacks.delete(handle));
  return {
    pending: () => callbacks.size,
    run: () => {
      const due = [...callbacks.values()];
      callbacks.clear();
      for (const callback of due) callback(arg);
    },
  };
}

/** The page's frames, drawn only when the test says so. */
function stubFrames() {
  const frames = stubScheduler('requestAnimationFrame', 'cancelAnimationFrame', 0);
  return { pending: frames.pending, draw: frames.run };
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

describe('whenIdleOnceShown', () => {
  /** Lets the page's own tasks run, as `settles` does. */
  const tasksRun = () => settles(new Promise(() => {}));

  /** Idle moments, given only when the test says so. */
  function stubIdle() {
    const idle = stubScheduler('requestIdleCallback', 'cancelIdleCallback', {} as IdleDeadline);
    return { pending: idle.pending, idle: idle.run };
  }

  it('runs the work in an idle moment after the frame after the next one, not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames = stubFrames();
    const idle = stubIdle();
    let ran = false;
    whenIdleOnceShown(() => (ran = true));
    frames.draw();
    await tasksRun();
    idle.idle();
    expect([ran, idle.pending()]).toEqual([false, 0]);

    frames.draw();
    await vi.waitFor(() => expect(idle.pending()).toBe(1));
    expect(ran).toBe(false);
    idle.idle();
    expect(ran).toBe(true);
  });

  it('runs nothing once cancelled, whether before or after its frames', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames = stubFrames();
    const idle = stubIdle();
    let ran = 0;
    const early = whenIdleOnceShown(() => ran++);
    const late = whenIdleOnceShown(() => ran++);
    early();
    frames.draw();
    await tasksRun();
    frames.draw();
    await vi.waitFor(() => expect(idle.pending()).toBe(1));
    late();
    idle.idle();
    expect([ran, idle.pending()]).toEqual([0, 0]);
  });
});
