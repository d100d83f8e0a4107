/*
 * Checks how the app's version is measured against a minimum and a latest one, and how text is
 * read as a version. Below the minimum the answer is 'force', below just the latest it is
 * 'optional', otherwise 'none'. Text that parseAppVersion cannot read yields null, which the
 * second table uses to work out how many log lines to expect.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../src/core/logger';
import { checkForUpdates, parseAppVersion, type UpdateStatus } from '../../src/rules/appVersion';

describe('checkForUpdates', () => {
  // Numeric pre-release parts compare as numbers too: beta.2 is below beta.10, so that case is
  // forced. Blanks around a bound are ignored.
  it.each<[current: string, minimum: string, latest: string, expected: UpdateStatus]>([
    ['1.2.0', '1.2.0', '1.3.0', 'optional'],
    ['1.2.0', '1.2.1', '1.3.0', 'force'],
    ['1.2.0', '1.2.0', '1.2.0', 'none'],
    ['1.2.0', '1.0.0', '1.1.0', 'none'],
    // A missing minor or patch counts as 0.
    ['1.2', '1.2.0', '1.2.0', 'none'],
    ['1.2.0', '1.2', '1.2', 'none'],
    ['1', '1.0.1', '1.0.1', 'force'],
    // Numbers compare as numbers, not as text.
    ['1.10.0', '1.9.0', '1.9.0', 'none'],
    ['1.9.0', '1.10.0', '1.10.0', 'force'],
    // A pre-release is below its release and above the version before.
    ['1.3.0-beta.1', '1.2.0', '1.3.0', 'optional'],
    ['1.3.0-beta.1', '1.3.0', '1.3.0', 'force'],
    ['1.3.0-beta.2', '1.3.0-beta.10', '1.3.0', 'force'],
    ['1.3.0', '1.3.0-rc.1', '1.3.0-rc.1', 'none'],
    // Build parts carry no precedence.
    ['1.2.0+41', '1.2.0+42', '1.2.0+42', 'none'],
    ['1.2.0', '1.2.0', ' 1.3.0 ', 'optional'],
  ])('current %s, minimum %s, latest %s: %s', (current, minimum, latest, expected) => {
    expect(checkForUpdates(current, minimum, latest)).toBe(expected);
  });

  it.each<[minimum: string, latest: string, expected: UpdateStatus]>([
    ['', '', 'none'],
    ['', '9.0.0', 'optional'],
    ['9.0.0', '', 'force'],
    ['not a version', '1.0.0', 'none'],
    ['1.2.3.4', '9.0.0', 'optional'],
    ['01.2.0', '', 'none'],
  ])(
    'an empty or unreadable bound sets no requirement (minimum %j, latest %j)',
    (minimum, latest, expected) => {
      const log = captureLog();
      try {
        expect(checkForUpdates('1.0.0', minimum, latest)).toBe(expected);
      } finally {
        // In finally, so a failed expectation does not leave the capture running for later tests.
        log.stop();
      }
      // Empty bounds count as unreadable, so two empty ones must log two lines.
      const unreadable = [minimum, latest].filter((bound) => parseAppVersion(bound) === null);
      expect(log.lines.filter((line) => line.includes('is not a semantic version'))).toHaveLength(
        unreadable.length,
      );
    },
  );

  it('checks nothing when the app does not know its own version', () => {
    expect(checkForUpdates('', '9.0.0', '9.0.0')).toBe('none');
  });
});

describe('parseAppVersion', () => {
  it.each([
    ['1.2', '1.2.0'],
    ['1', '1.0.0'],
    ['1.2-beta', '1.2.0-beta'],
    ['2.0.1-rc.1+build.5', '2.0.1-rc.1'],
  ])('reads %s as %s', (text, expected) => {
    // The version text is filled up to three numbers and loses its build part, so '+build.5' is
    // gone.
    expect(parseAppVersion(text)?.version).toBe(expected);
  });

  // '1.2.0-01' fails because a numeric pre-release part may not have a leading zero.
  it.each(['', '  ', 'v1.2.0', '1.2.x', '1..2', '1.2.0-', '1.2.0-01'])('rejects %j', (text) => {
    expect(parseAppVersion(text)).toBeNull();
  });
});
