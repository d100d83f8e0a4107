import type { ShareOutcome, ShareService } from '../types';

/** The Android share sheet. The plugin rejects with "Share canceled" when the sheet is closed. */
export class NativeShareService implements ShareService {
  async shareText(text: string): Promise<ShareOutcome> {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      return /cancel/i.test(error instanceof Error ? error.message : String(error))
        ? 'cancelled'
        : 'failed';
    }
  }
}
