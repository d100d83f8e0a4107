/*
 * Checks the chat rules for wording a message time and for locking a chat row or a late reply. The
 * rules are called as plain functions: the current time, the server's time, the gender and the
 * unlock count are all arguments, so no result hangs on the clock of the machine running the
 * tests. The tables pin the edges, such as midnight and the 24-hour mark.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeForChat } from '../../src/rules/chatTime';
import {
  chatRowTap,
  isReplyWindowClosed,
  LATE_REPLY_ACTION,
  unlockRequest,
} from '../../src/rules/chatUnlock';

// Local times: the labels are in the device's zone whatever it is.
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('formatTimeForChat', () => {
  // Yesterday means the calendar day before, not the last 24 hours: midnight at the start of 9
  // March still reads Yesterday, and one minute earlier is already a date. A time on the following
  // day gets a date too.
  const now = local(2026, 3, 10, 15, 0);
  it.each([
    [local(2026, 3, 10, 0, 5), '12:05 AM'],
    [local(2026, 3, 10, 9, 5), '9:05 AM'],
    [local(2026, 3, 10, 12, 30), '12:30 PM'],
    [local(2026, 3, 10, 23, 59), '11:59 PM'],
    [local(2026, 3, 9, 21, 0), 'Yesterday'],
    [local(2026, 3, 9, 0, 0), 'Yesterday'],
    [local(2026, 3, 8, 23, 59), '08/03/2026'],
    [local(2025, 12, 31, 10, 0), '31/12/2025'],
    [local(2026, 3, 11, 8, 0), '11/03/2026'],
  ])('%s → %s', (time, expected) => {
    expect(formatTimeForChat(time, now)).toBe(expected);
  });

  it('takes the calendar day before as yesterday on the first of a month', () => {
    expect(formatTimeForChat(local(2026, 2, 28, 22, 0), local(2026, 3, 1, 0, 30))).toBe(
      'Yesterday',
    );
  });
});

describe('unlock rules', () => {
  it.each([
    [undefined, 0, 'genderMissing'],
    ['  ', 3, 'genderMissing'],
    ['Male', 0, 'unlockFirstMessage'],
    ['Other', 0, 'unlockFirstMessage'],
    ['Female', 0, 'open'],
    ['female', 0, 'open'],
    ['Male', 1, 'open'],
    ['Male', 3, 'open'],
  ] as const)('a tap by %j on a row with chatUnlocked %i: %s', (gender, unlocked, expected) => {
    expect(chatRowTap(gender, unlocked)).toBe(expected);
  });

  const server = new Date('2026-03-10T12:00:00Z');
  // The limit itself is still open: 24 hours gives false and 25 gives true. Only chatUnlocked 1
  // with a known first message time can close, and a missing gender closes like Male, although a
  // tap treats it as genderMissing.
  const hoursBefore = (hours: number) => new Date(server.getTime() - hours * 3_600_000);
  it.each([
    ['Male', 1, hoursBefore(25), true],
    ['Male', 1, hoursBefore(24), false],
    ['Male', 1, hoursBefore(23), false],
    ['Male', 3, hoursBefore(25), false],
    ['Male', 0, hoursBefore(25), false],
    ['Male', 1, undefined, false],
    ['Female', 1, hoursBefore(48), false],
    [undefined, 1, hoursBefore(48), true],
  ] as const)(
    '%j, chatUnlocked %i, first message %s: closed %s',
    (gender, chatUnlocked, initialMessageAt, closed) => {
      expect(
        isReplyWindowClosed({ gender, chatUnlocked, initialMessageAt, serverCurrentTime: server }),
      ).toBe(closed);
    },
  );

  it('spends the gems with action 12 after the free day', () => {
    expect(unlockRequest('p1', LATE_REPLY_ACTION)).toEqual({
      opponentUserId: 'p1',
      actionType: '12',
    });
  });
});
