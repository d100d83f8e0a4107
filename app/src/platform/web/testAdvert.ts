/*
 * Builds a modal dialog by hand with DOM calls, appends it to the document's body and returns a
 * promise that stays pending until the member closes it. A one-second interval and the close
 * handlers work on the same two closure variables, the seconds left and whether the reward is
 * earned, so each call has its own countdown and outcome. Reaching zero unlocks closing but does
 * not settle the promise; the close button or Escape does that.
 */
import './testAdvert.css';
import type { AdNetwork } from '../types';

const NETWORK_NAMES: Record<AdNetwork, string> = { admob: 'AdMob', unity: 'Unity Ads' };

export interface TestAdvertOptions {
  network: AdNetwork;
  /** Seconds until the reward is earned. */
  countdownSeconds: number;
  /** Lets the member close the advert before its reward. */
  closableEarly: boolean;
}

/**
 * The text goes in through textContent, so markup characters in it are shown as they are and not
 * parsed.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

/**
 * Singular for exactly 1: 1 gives "Reward in 1 second", 5 gives "Reward in 5 seconds".
 */
function countdownText(seconds: number): string {
  return `Reward in ${seconds} second${seconds === 1 ? '' : 's'}`;
}

/**
 * A full-screen stand-in for a network's rewarded advert, drawn over the page: a countdown,
 * then "Reward earned". Answers once the member closes it, and whether the reward was earned.
 */
export function showTestAdvert(
  doc: Document,
  options: TestAdvertOptions,
): Promise<'rewarded' | 'closedEarly'> {
  const name = NETWORK_NAMES[options.network];
  const dialog = element(doc, 'div', 'test-advert');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', `${name} test advert`);
  dialog.dataset.network = options.network;
  // A div takes focus from script once it has a tabindex; -1 keeps it out of the Tab order. Focus
  // inside the dialog is what brings Escape to its keydown listener.
  dialog.tabIndex = -1;
  const status = element(doc, 'p', 'test-advert__status', countdownText(options.countdownSeconds));
  status.setAttribute('role', 'status');
  const close = element(doc, 'button', 'test-advert__close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close advert');
  // This flag also guards Escape below, so the button and the key unlock together.
  close.disabled = !options.closableEarly;
  dialog.append(
    element(doc, 'p', 'test-advert__network', name),
    element(doc, 'h2', 'test-advert__title', 'Test advert'),
    status,
    close,
  );

  const view = doc.defaultView ?? window;
  // Read before the dialog is appended and takes focus, so that closing can give focus back.
  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : undefined;
  let remaining = options.countdownSeconds;
  let earned = false;

  return new Promise((resolve) => {
    const earn = () => {
      earned = true;
      status.textContent = 'Reward earned';
      close.disabled = false;
      close.focus();
    };
    // From 3, the ticks show 2, then 1, and the third tick stops the timer and earns the reward.
    const timer = view.setInterval(() => {
      remaining -= 1;
      if (remaining > 0) {
        status.textContent = countdownText(remaining);
        return;
      }
      view.clearInterval(timer);
      earn();
    }, 1000);
    const finish = () => {
      // On an early close the timer is still running and would go on to mark a removed dialog as
      // earned; clearing it a second time is harmless.
      view.clearInterval(timer);
      dialog.remove();
      previousFocus?.focus();
      resolve(earned ? 'rewarded' : 'closedEarly');
    };
    close.addEventListener('click', finish);
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !close.disabled) finish();
    });
    doc.body.append(dialog);
    // A countdown of zero or less is earned at once, without waiting for a tick. This comes after
    // the append because an element outside the document cannot take focus.
    if (remaining <= 0) {
      view.clearInterval(timer);
      earn();
    } else {
      dialog.focus();
    }
  });
}
