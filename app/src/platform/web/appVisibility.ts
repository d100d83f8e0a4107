import type { AppVisibility } from '../types';

/** A page is in the foreground while its tab is shown. */
export class WebAppVisibility implements AppVisibility {
  isForeground(): boolean {
    return document.visibilityState === 'visible';
  }

  onChange(listener: (foreground: boolean) => void): () => void {
    const changed = () => listener(this.isForeground());
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }
}
