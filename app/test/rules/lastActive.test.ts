/*
 * Checks how a last activity time is worded, in full and in the shorter home page form. Both
 * functions take the current time as an argument, so a fixed `NOW` makes the results repeatable.
 */
import { describe, expect, it } from 'vitest';
import { getLastActiveText, getLastActiveTextForHomePage } from '../../src/rules/lastActive';

/**
 * Months count from zero, so this is 10 July 2025 at noon, local time.
 */
const NOW = new Date(2025, 6, 10, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('getLastActiveText', () => {
  // Units are rounded down from elapsed time, not calendar days: 23 h 59 min reads "23 hours ago"
  // although it fell on the previous date. From seven days on, the date is written day first.
  it.each([
    ['a few seconds', ago(59 * SECOND), 'Just now'],
    ['a time in the future', ago(-5 * MINUTE), 'Just now'],
    ['one minute', ago(MINUTE), '1 min ago'],
    ['minutes', ago(59 * MINUTE + 59 * SECOND), '59 mins ago'],
    ['one hour', ago(HOUR), '1 hour ago'],
    ['hours', ago(23 * HOUR + 59 * MINUTE), '23 hours ago'],
    ['one day', ago(DAY), 'Yesterday'],
    ['almost two days', ago(2 * DAY - SECOND), 'Yesterday'],
    ['two days', ago(2 * DAY), '2 days ago'],
    ['six days', ago(6 * DAY + 23 * HOUR), '6 days ago'],
    ['a week: the day itself, without leading zeros', ago(7 * DAY), '3/7/2025'],
    ['long ago', new Date(2023, 10, 25, 8, 0), '25/11/2023'],
  ])('%s', (_, time, text) => {
    expect(getLastActiveText(time, NOW)).toBe(text);
  });
});

describe('getLastActiveTextForHomePage', () => {
  it.each([
    ['active just now', ago(0), 'Recently Active'],
    ['active almost a day ago', ago(DAY - SECOND), 'Recently Active'],
    ['active a day ago', ago(DAY), ''],
    ['no time', undefined, ''],
  ])('%s', (_, time, text) => {
    expect(getLastActiveTextForHomePage(time, NOW)).toBe(text);
  });
});
