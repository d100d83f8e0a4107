import type { ShareOutcome, ShareService } from '../types';

/** The parts of the browser's navigator a share needs; absent members mean "not offered". */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The Web Share API where the browser has one, else the clipboard. A browser that offers the
 * sheet may still refuse it (no member gesture, a desktop without share targets): the text then
 * goes to the clipboard too, so the member always ends up with something to paste.
 */
export class WebShareService implements ShareService {
  constructor(
    private readonly nav: () => ShareNavigator | undefined = () => globalThis.navigator,
  ) {}

  async shareText(text: string): Promise<ShareOutcome> {
    const nav = this.nav();
    const data: ShareData = { text };
    if (nav?.share && (nav.canShare?.(data) ?? true)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
      }
    }
    if (!nav?.clipboard) return 'failed';
    try {
      await nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
