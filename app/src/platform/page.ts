// The few facts of the page itself that the views and the settings need beyond React.

/** The element that has the keyboard focus, if any. */
export function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/** Keyboard focus leaves the inputs, as a tap outside them does. */
export function unfocus(): void {
  const focused = focusedElement();
  if (focused instanceof HTMLElement) focused.blur();
}

/** The element the app is drawn into. */
export function appElement(): HTMLElement {
  return document.getElementById('root')!;
}

/** The origin the page was served from, when it was served over HTTP. */
export function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : undefined;
}

/**
 * Calls `listener` for every key pressed on the page, unless an input field has the focus;
 * answers the unsubscribe.
 */
export function onPageKey(listener: (key: string) => boolean): () => void {
  const handle = (event: KeyboardEvent) => {
    const target = event.target;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (listener(event.key)) event.preventDefault();
  };
  document.addEventListener('keydown', handle);
  return () => document.removeEventListener('keydown', handle);
}

/** Calls `listener` each time the page comes back into view (the app to the foreground). */
export function onPageShown(listener: () => void): () => void {
  const handle = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', handle);
  return () => document.removeEventListener('visibilitychange', handle);
}

/** The width of the page's viewport in CSS pixels. */
export function viewportWidth(): number {
  return typeof window === 'undefined' ? 390 : window.innerWidth;
}

/**
 * Runs `work` once the page has a moment with nothing to draw (at the latest after `timeoutMs`);
 * answers the cancel.
 */
export function whenIdle(work: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/** Resolves in a task of its own. */
function nextTask(): Promise<void> {
  // A message rather than a timer: timers may be clamped or held back, a message is not.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** How long a hidden page, which draws no frames, is waited for at most. */
const HIDDEN_FRAME_MS = 100;

/**
 * Resolves in a task right after the next frame is drawn, so that what the current task
 * changed is drawn first. Work begun then has a whole frame to itself: begun at any other moment
 * (an answer that arrives, a timer), a slow phone finishes it too late for the frame after.
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      resolve();
    };
    // Work posted from a frame's callback runs once that frame is drawn.
    const frame = requestAnimationFrame(() => void nextTask().then(finish));
    const timer = setTimeout(finish, HIDDEN_FRAME_MS);
  });
}

/**
 * Runs `work` in the first idle moment after the next frame, so that steps scheduled one after
 * another are each drawn in a frame of their own; answers the cancel.
 */
export function whenIdleAfterFrame(work: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') return whenIdle(work);
  let cancelIdle: (() => void) | undefined;
  const frame = requestAnimationFrame(() => {
    cancelIdle = whenIdle(work);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle?.();
  };
}

/**
 * Runs `work` in the first idle moment once what the current task changed is on the screen: a
 * frame reaches the screen a moment after it is drawn, so after the frame after it. For work
 * that must wait until the member sees a screen, and must not take the network or the main
 * thread from it; answers the cancel.
 */
export function whenIdleOnceShown(work: () => void): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  void afterNextFrame()
    .then(afterNextFrame)
    .then(() => {
      if (!cancelled) cancelIdle = whenIdle(work);
    });
  return () => {
    cancelled = true;
    cancelIdle();
  };
}

/**
 * Resolves once the pictures now in the app's element have loaded and can be drawn (or have
 * failed), or after `timeoutMs` at the latest: a picture that never arrives holds up nothing.
 */
export function picturesReady(timeoutMs = 10_000): Promise<void> {
  const pictures = [...appElement().querySelectorAll('img')].filter((picture) =>
    picture.getAttribute('src'),
  );
  const decoded = Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
  return Promise.race([
    decoded.then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, timeoutMs)),
  ]);
}
