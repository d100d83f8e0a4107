/*
 * Tracks whether the app is active through one shared native listener, added on the first
 * `onChange` call, and passes each change to the subscribed callbacks.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppVisibility } from '../types';

/** The app's own state: paused when another app or the lock screen covers it. */
export class NativeAppVisibility implements AppVisibility {
  private foreground = true;
  private readonly listeners = new Set<(foreground: boolean) => void>();
  private handle: Promise<PluginListenerHandle> | undefined;

  isForeground(): boolean {
    return this.foreground;
  }

  onChange(listener: (foreground: boolean) => void): () => void {
    this.listeners.add(listener);
    this.handle ??= import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => {
        this.foreground = isActive;
        // Iterating over a copy lets a callback unsubscribe itself or add another without
        // disturbing this round.
        for (const hear of [...this.listeners]) hear(isActive);
      }),
    );
    return () => this.listeners.delete(listener);
  }
}
