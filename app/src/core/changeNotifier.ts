export type Listener = () => void;

/** Anything a view can subscribe to and redraw from. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  /** Grows on every notification, so a view can tell that a mutable object changed. */
  readonly version: number;
}

/**
 * A list of listeners told when the owner's state changed. View models, screen states and
 * the navigation stack extend it; views subscribe through `useListenable`.
 */
export class ChangeNotifier implements Listenable {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    // Copy on write: a notification in progress keeps iterating the list it started with.
    this._listeners = [...this._listeners, listener];
  }

  /** Removes one registration of `listener`; a listener removed while notifying is not called. */
  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners = this._listeners.filter((_, i) => i !== index);
  }

  /**
   * Calls every listener registered when notifying starts, unless it was removed meanwhile.
   * One failing listener does not keep the others from hearing about the change: the first
   * error is rethrown once all of them have run.
   */
  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    const listeners = this._listeners;
    let failure: { error: unknown } | undefined;
    for (const listener of listeners) {
      if (listeners !== this._listeners && !this._listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  /** Drops every listener; later notifications and registrations are ignored. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** An observable value: setting it to a different value (by `Object.is`) notifies. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(this._value, next)) return;
    this._value = next;
    this.notifyListeners();
  }
}
