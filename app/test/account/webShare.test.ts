/*
 * Checks which outcome WebShareService reports for each combination of share sheet and clipboard,
 * and whether the text was really copied. A table describes the browser's abilities, and the test
 * builds a navigator with just those methods. The share sheet comes first, the clipboard is the
 * fallback, and a sheet closed by the member ends the attempt without copying.
 */
import { describe, expect, it } from 'vitest';
import { WebShareService, type ShareNavigator } from '../../src/platform/web/share';
import type { ShareOutcome } from '../../src/platform/types';

/**
 * Browsers tell share and clipboard failures apart by the error's name, so a plain Error with that
 * name is enough here.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

interface Case {
  name: string;
  /**
   * Left out, the navigator has no share method; an Error makes the method reject with it.
   */
  share?: 'ok' | Error;
  canShare?: boolean;
  clipboard?: 'ok' | Error;
  outcome: ShareOutcome;
  /**
   * Checked apart from the outcome, so that a cancelled share cannot quietly overwrite the
   * clipboard.
   */
  copied: boolean;
}

const CASES: Case[] = [
  { name: 'the share sheet opens', share: 'ok', clipboard: 'ok', outcome: 'shared', copied: false },
  {
    name: 'the member closes the sheet',
    share: named('AbortError'),
    clipboard: 'ok',
    outcome: 'cancelled',
    copied: false,
  },
  {
    name: 'the sheet is refused',
    share: named('NotAllowedError'),
    clipboard: 'ok',
    outcome: 'copied',
    copied: true,
  },
  {
    name: 'the text cannot be shared',
    share: 'ok',
    canShare: false,
    clipboard: 'ok',
    outcome: 'copied',
    copied: true,
  },
  { name: 'there is no sheet', clipboard: 'ok', outcome: 'copied', copied: true },
  {
    name: 'the clipboard refuses',
    clipboard: named('NotAllowedError'),
    outcome: 'failed',
    copied: false,
  },
  { name: 'there is neither', outcome: 'failed', copied: false },
];

describe('WebShareService', () => {
  it.each(CASES)('answers $outcome when $name', async (c) => {
    const copies: string[] = [];
    const nav: ShareNavigator = {};
    if (c.share) {
      // The local constant keeps the narrowed type inside the closure, where TypeScript would no
      // longer narrow c.share.
      const share = c.share;
      nav.share = async () => {
        if (share instanceof Error) throw share;
      };
    }
    // Compared with undefined because false is the value under test; a truthiness check would skip
    // it.
    if (c.canShare !== undefined) nav.canShare = () => c.canShare!;
    if (c.clipboard) {
      const clipboard = c.clipboard;
      nav.clipboard = {
        writeText: async (text) => {
          // Throwing before the push keeps copies empty when the clipboard refuses.
          if (clipboard instanceof Error) throw clipboard;
          copies.push(text);
        },
      };
    }

    expect(await new WebShareService(() => nav).shareText('Meet your match')).toBe(c.outcome);
    expect(copies).toEqual(c.copied ? ['Meet your match'] : []);
  });

  it('reports failure in a page without a navigator', async () => {
    expect(await new WebShareService(() => undefined).shareText('text')).toBe('failed');
  });
});
