import type { ReactNode } from 'react';
import { ChangeNotifier } from './changeNotifier';

export type OverlayKind = 'topMessage' | 'bottomSheet' | 'dialog' | 'loader';

/** Draws an overlay's content; `close` removes the overlay and answers its promise. */
export type OverlayRender<T> = (close: (result?: T) => void) => ReactNode;

export interface OverlayOptions {
  /** A name for the overlay, so tests can find the one they mean to answer. */
  key?: string;
  /**
   * Whether a tap on the barrier, Escape or the back action closes a sheet or dialog (with
   * no answer). True when absent; top messages and loaders are never dismissed this way.
   */
  dismissible?: boolean;
  /** The name assistive technology announces for a sheet or dialog. */
  label?: string;
}

/** How a top message looks and behaves: `tappable` invites a tap and stays longer. */
export type TopMessageKind = 'plain' | 'tappable';

export const TOP_MESSAGE_MS: Readonly<Record<TopMessageKind, number>> = {
  plain: 2000,
  tappable: 5000,
};

/** A top message as data; the overlay host draws it. */
export interface TopMessage {
  text: string;
  /** `tappable` when `onTap` is given, else `plain`. */
  kind?: TopMessageKind;
  /** How long it stays, in milliseconds; the kind's own length when absent. */
  lifetimeMs?: number;
  /** Runs once, after the message has gone, when the member taps it. */
  onTap?: () => void;
}

export interface OverlayEntry<T = unknown> {
  readonly id: number;
  readonly kind: OverlayKind;
  /** The message of a top-message entry, drawn by the host. */
  readonly message: Required<Pick<TopMessage, 'text' | 'kind'>> | undefined;
  readonly key: string | undefined;
  readonly dismissible: boolean;
  readonly label: string | undefined;
  readonly render: OverlayRender<T>;
  /** Removes the overlay and answers its promise; later calls do nothing. */
  close(result?: T): void;
  /** Closes without an answer, if the overlay allows it. */
  dismiss(): void;
}

/** The key of every top message, so tests can find them. */
const TOP_MESSAGE_KEY = 'topMessage';

const MODAL_KINDS: ReadonlySet<OverlayKind> = new Set(['bottomSheet', 'dialog', 'loader']);

export function isModal(entry: OverlayEntry): boolean {
  return MODAL_KINDS.has(entry.kind);
}

/**
 * Everything drawn above the screens. Each overlay is a promise of its answer, so a screen's
 * state can await a sheet and a test can answer it through `entries`.
 */
export class Overlays extends ChangeNotifier {
  private _entries: OverlayEntry[] = [];
  private _nextId = 1;
  private readonly _taps = new WeakMap<OverlayEntry, () => void>();

  /** Open overlays, oldest first. */
  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** The sheet, dialog or loader that currently blocks the screens, if any. */
  get topModal(): OverlayEntry | undefined {
    return this._entries.findLast(isModal);
  }

  open<T>(
    kind: OverlayKind,
    render: OverlayRender<T>,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this._add(kind, render, options).settled;
  }

  showBottomSheet<T>(render: OverlayRender<T>, options?: OverlayOptions): Promise<T | undefined> {
    return this.open('bottomSheet', render, options);
  }

  showDialog<T>(render: OverlayRender<T>, options?: OverlayOptions): Promise<T | undefined> {
    return this.open('dialog', render, options);
  }

  /**
   * Shows a message above everything on its own layer, so several can be up at once (the newest
   * on top). It leaves by itself after its lifetime; settles when it has gone.
   */
  async showTopMessage(message: TopMessage): Promise<void> {
    const kind = message.kind ?? (message.onTap ? 'tappable' : 'plain');
    const { entry, settled } = this._add<never>('topMessage', () => null, {
      key: TOP_MESSAGE_KEY,
      message: { text: message.text, kind },
      onTap: message.onTap,
    });
    const timer = setTimeout(() => entry.close(), message.lifetimeMs ?? TOP_MESSAGE_MS[kind]);
    await settled;
    clearTimeout(timer);
  }

  /** A tap on an open top message: it goes first, then its action runs, once. */
  tapMessage(entry: OverlayEntry): void {
    if (!this._entries.includes(entry)) return;
    entry.close();
    this._taps.get(entry)?.();
  }

  /** Shows the full-screen loader; the returned function hides it again. */
  showLoader(options?: OverlayOptions): () => void {
    const { entry } = this._add<never>('loader', () => null, options ?? {});
    return () => entry.close();
  }

  /** Keeps the loader up while `task` runs, however it ends. */
  async withLoader<T>(task: Promise<T>): Promise<T> {
    const hide = this.showLoader();
    try {
      return await task;
    } finally {
      hide();
    }
  }

  /**
   * The back action: dismisses the top sheet or dialog when it allows it. Any open sheet,
   * dialog or loader takes the action, so it never reaches the screens under it.
   */
  handleBack(): boolean {
    const top = this.topModal;
    top?.dismiss();
    return top !== undefined;
  }

  private _add<T>(
    kind: OverlayKind,
    render: OverlayRender<T>,
    options: OverlayOptions & {
      message?: OverlayEntry['message'];
      onTap?: () => void;
    },
  ): { entry: OverlayEntry<T>; settled: Promise<T | undefined> } {
    let resolve!: (result: T | undefined) => void;
    const settled = new Promise<T | undefined>((done) => (resolve = done));
    let open = true;
    const close = (result?: T) => {
      if (!open) return;
      open = false;
      this._entries = this._entries.filter((other) => other !== entry);
      resolve(result);
      this.notifyListeners();
    };
    const dismissible =
      (kind === 'bottomSheet' || kind === 'dialog') && (options.dismissible ?? true);
    const entry: OverlayEntry<T> = {
      id: this._nextId++,
      kind,
      message: options.message,
      key: options.key,
      dismissible,
      label: options.label,
      render,
      close,
      dismiss: () => {
        if (dismissible) close();
      },
    };
    if (options.onTap) this._taps.set(entry, options.onTap);
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    return { entry, settled };
  }
}
