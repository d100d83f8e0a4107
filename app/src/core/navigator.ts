import type { ReactNode } from 'react';
import { ChangeNotifier } from './changeNotifier';

export type RouteTransition = 'slide' | 'fade' | 'none';

export interface Route {
  /** A name for the screen, so tests and logs can tell routes apart. */
  key?: string;
  /** Called once, when the route's layer first appears. */
  build: () => ReactNode;
  /** How the route enters and leaves; `slide` when absent. */
  transition?: RouteTransition;
}

export const TRANSITION_MS: Readonly<Record<RouteTransition, number>> = {
  slide: 300,
  fade: 300,
  none: 0,
};

/**
 * One drawn screen. A route that left the stack stays drawn for the length of a transition:
 * `exit` while it animates out over the route revealed below it, `hold` while it stays still
 * under the route that replaced it.
 */
export interface NavigatorLayer {
  readonly id: number;
  readonly route: Route;
  readonly transition: RouteTransition;
  /** False for the first route, which is simply there when the app starts. */
  readonly animateIn: boolean;
  readonly leaving: 'exit' | 'hold' | undefined;
}

interface StackLayer extends NavigatorLayer {
  leaving: 'exit' | 'hold' | undefined;
  readonly resolve: (result: unknown) => void;
}

/**
 * The screen stack. Every route's promise settles exactly once: with the value given to
 * `pop` or `pushReplacement`, or with undefined when the route is removed any other way.
 */
export class Navigator extends ChangeNotifier {
  private _stack: StackLayer[] = [];
  private _layers: StackLayer[] = [];
  private _nextId = 1;

  constructor(initial: Route) {
    super();
    void this._add(initial, false);
  }

  get routes(): readonly Route[] {
    return this._stack.map((layer) => layer.route);
  }

  /** Every drawn layer, bottom first, including routes still playing their exit. */
  get layers(): readonly NavigatorLayer[] {
    return this._layers;
  }

  /** The layer of the route on top of the stack: the only one that takes input. */
  get topLayer(): NavigatorLayer {
    return this._stack[this._stack.length - 1];
  }

  get canPop(): boolean {
    return this._stack.length > 1;
  }

  push<T>(route: Route): Promise<T | undefined> {
    const settled = this._add<T>(route, true);
    this.notifyListeners();
    return settled;
  }

  /** Closes the top route with `result`; the root route is never popped. */
  pop<T>(result?: T): boolean {
    if (!this.canPop) return false;
    const top = this._stack.pop()!;
    this._retire(top, result, 'exit', TRANSITION_MS[top.transition]);
    this.notifyListeners();
    return true;
  }

  /** The system back action: closes the top route, if there is one above the root. */
  handleBack(): boolean {
    return this.pop();
  }

  /** Puts `route` in place of the top route, whose promise gets `result`. */
  pushReplacement<T, R = unknown>(route: Route, result?: R): Promise<T | undefined> {
    this._retire(this._stack.pop()!, result, 'hold', entryMs(route));
    return this.push<T>(route);
  }

  /** Makes `route` the whole stack. */
  pushAndRemoveAll<T>(route: Route): Promise<T | undefined> {
    this._retireAbove(0, 'hold', entryMs(route));
    return this.push<T>(route);
  }

  popToRoot(): void {
    if (!this.canPop) return;
    const top = this._stack[this._stack.length - 1];
    this._retireAbove(1, 'exit', TRANSITION_MS[top.transition]);
    this.notifyListeners();
  }

  private _add<T>(route: Route, animateIn: boolean): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const layer: StackLayer = {
        id: this._nextId++,
        route,
        transition: route.transition ?? 'slide',
        animateIn,
        leaving: undefined,
        resolve: resolve as (result: unknown) => void,
      };
      this._stack.push(layer);
      this._layers = [...this._layers, layer];
    });
  }

  /** Takes the routes above the first `keep` off the stack; only the top one is seen leaving. */
  private _retireAbove(keep: number, leaving: 'exit' | 'hold', ms: number): void {
    this._stack
      .splice(keep)
      .reverse()
      .forEach((layer, index) => this._retire(layer, undefined, leaving, index === 0 ? ms : 0));
  }

  /**
   * Settles a route already taken off the stack and keeps it drawn for `ms`: the length of its
   * own exit, or of the entry of the route that replaced it. Hidden routes go at once.
   */
  private _retire(layer: StackLayer, result: unknown, leaving: 'exit' | 'hold', ms: number): void {
    layer.resolve(result);
    if (ms === 0) {
      this._undraw(layer);
      return;
    }
    layer.leaving = leaving;
    setTimeout(() => {
      this._undraw(layer);
      this.notifyListeners();
    }, ms);
  }

  private _undraw(layer: StackLayer): void {
    this._layers = this._layers.filter((drawn) => drawn !== layer);
  }
}

function entryMs(route: Route): number {
  return TRANSITION_MS[route.transition ?? 'slide'];
}
