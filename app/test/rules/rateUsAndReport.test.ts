/*
 * Pins down two small rule functions through tables of cases: when a member may be asked for a
 * rating, and which reports may be sent. The rate-us tests pass the time in and feed the record
 * made by recordAfterAnswer back into shouldOfferRatePrompt, so writing and reading that record
 * are checked together. The report tests start from one valid report, change a field, and expect
 * either the body to send or the message to show.
 */
import { describe, expect, it } from 'vitest';
import { recordAfterAnswer, shouldOfferRatePrompt } from '../../src/rules/rateUsRule';
import { checkReport } from '../../src/rules/reportValidation';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2025, 6, 10, 12);

describe('rate-us prompt', () => {
  it.each([
    ['never asked', { reviewPrompted: false, lastPromptDate: 0 }, true],
    [
      'asked 29 days and 23 hours ago',
      { reviewPrompted: false, lastPromptDate: NOW - 30 * DAY + 3_600_000 },
      false,
    ],
    ['asked exactly 30 days ago', { reviewPrompted: false, lastPromptDate: NOW - 30 * DAY }, true],
    ['left a review long ago', { reviewPrompted: true, lastPromptDate: NOW - 400 * DAY }, false],
    ['an answer dated in the future', { reviewPrompted: false, lastPromptDate: NOW + DAY }, false],
  ])('%s', (_, record, offered) => {
    expect(shouldOfferRatePrompt(record, NOW)).toBe(offered);
  });

  it('"Maybe Later" pauses the prompt for 30 days; a review ends it', () => {
    const later = recordAfterAnswer('maybeLater', NOW);
    expect(later).toEqual({ reviewPrompted: false, lastPromptDate: NOW });
    expect(shouldOfferRatePrompt(later, NOW + 29 * DAY)).toBe(false);
    // The limit is inclusive: a gap of exactly 30 * DAY offers the prompt, while one hour less, as
    // in the table above, does not.
    expect(shouldOfferRatePrompt(later, NOW + 30 * DAY)).toBe(true);
    const reviewed = recordAfterAnswer('leaveReview', NOW);
    expect(shouldOfferRatePrompt(reviewed, NOW + 1000 * DAY)).toBe(false);
  });
});

describe('report form', () => {
  const report = { userId: 'u1', categoryId: '2', subCategoryId: '7', message: '  rude messages ' };

  it('sends the reason trimmed', () => {
    expect(checkReport(report)).toEqual({
      ok: true,
      body: { userId: 'u1', categoryId: '2', subCategoryId: '7', message: 'rude messages' },
    });
  });

  it.each([
    ['a reason of only blanks', { message: ' \n\t ' }, 'Please enter a reason for reporting.'],
    ['no category', { categoryId: '' }, 'Please choose a reason for reporting.'],
    ['no sub-category', { subCategoryId: ' ' }, 'Please choose a reason for reporting.'],
    [
      'a category that is no number',
      { categoryId: 'abc' },
      'Please choose a reason for reporting.',
    ],
  ])('refuses %s', (_, change, message) => {
    // The change is spread last so that it replaces the valid field; a blank subCategoryId is
    // refused just like an empty categoryId.
    expect(checkReport({ ...report, ...change })).toEqual({ ok: false, message });
  });
});
