/*
 * Checks the account rules that work on plain values, with no server, screen or device behind
 * them. Deletion reasons are tested as a fixed list, then as the step that turns a selection and
 * its free text into the reason to send. The FAQ tests pair the fixed entries with the function
 * that works out which answers are open. The last group maps a notification target to the route it
 * opens. Most cases are tables of input and expected result, so a new rule is usually a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  DELETE_ACCOUNT_REASONS,
  deletionReasonOf,
  otherTextAfterSelecting,
} from '../../src/rules/deleteAccountReason';
import {
  notificationDestination,
  type NotificationDestination,
  type NotificationTarget,
} from '../../src/rules/notificationDestination';
import { FAQ_ENTRIES, toggleFaqEntry } from '../../src/models/faq';

describe('deletion reasons', () => {
  it('lists the reasons in order, "Other" last', () => {
    expect(DELETE_ACCOUNT_REASONS).toEqual([
      'Met someone on Zentrova',
      'Not finding matches',
      'Few genuine users',
      'App is hard to use',
      'Low engagement / responses',
      'Privacy or safety concerns',
      'Taking a break',
      'Prefer another app',
      'Other',
    ]);
  });

  // Each row gives the case name, the selected label, the typed text and the expected reason,
  // where undefined means there is nothing valid to send. Text counts for "Other" alone: 'stray'
  // beside 'Not finding matches' is ignored. It is trimmed first, so blanks count as empty, and
  // then cut, so 600 characters come back as 500.
  it.each<[string, string | undefined, string, string | undefined]>([
    ['nothing selected', undefined, '', undefined],
    ['nothing selected, text typed', undefined, 'left over', undefined],
    ['a listed reason', 'Taking a break', '', 'Taking a break'],
    ['a listed reason ignores stray text', 'Not finding matches', 'stray', 'Not finding matches'],
    ['"Other" without text', 'Other', '', undefined],
    ['"Other" with blanks only', 'Other', ' \n\t ', undefined],
    ['"Other" with text, trimmed', 'Other', '  Moving abroad  ', 'Moving abroad'],
    [
      '"Other" keeps & # / as typed',
      'Other',
      'Too slow & buggy #1 / 10',
      'Too slow & buggy #1 / 10',
    ],
    ['"Other" longer than the backend keeps', 'Other', 'x'.repeat(600), 'x'.repeat(500)],
    ['a label not on the list', 'Bored', '', undefined],
  ])('%s', (_, selected, text, reason) => {
    expect(deletionReasonOf(selected, text)).toBe(reason);
  });

  // Text typed under "Other" must not linger once a listed reason is picked, while picking "Other"
  // again keeps what was typed.
  it('empties the free text when a reason other than "Other" is chosen', () => {
    expect(otherTextAfterSelecting('Taking a break', 'typed')).toBe('');
    expect(otherTextAfterSelecting('Other', 'typed')).toBe('typed');
  });
});

describe('FAQ', () => {
  it('has nine distinct questions, each with an answer, in the help screen order', () => {
    expect(FAQ_ENTRIES.map((entry) => entry.question)).toEqual([
      'Why am I not getting likes?',
      'How does profile ranking work?',
      'Does Browse Privately affect my matches?',
      'How does Zentrova verify profiles?',
      'Is my personal information safe on Zentrova?',
      'Can I temporarily hide my profile?',
      'What is Browse Privately?',
      'What happens if I’m inactive for a long time?',
      'How can I delete my account?',
    ]);
    for (const entry of FAQ_ENTRIES) expect(entry.answer.trim()).not.toBe('');
  });

  it('opens any number of answers and flips only the one tapped', () => {
    // Each call's result is passed to the next: {} becomes {2}, then {2, 5}, and toggling 2 again
    // leaves {5}.
    let open = toggleFaqEntry(new Set(), 2);
    open = toggleFaqEntry(open, 5);
    expect([...open].sort()).toEqual([2, 5]);
    open = toggleFaqEntry(open, 2);
    expect([...open]).toEqual([5]);
  });
});

describe('notificationDestination', () => {
  // A target that needs a member falls back to a list when the id is missing or blank, so a match
  // without one opens 'matches'. Unknown types and an empty target go to 'notifications'. The
  // 'toString' row guards against a lookup on a plain object, which would find the inherited
  // method instead of no entry.
  it.each<[NotificationTarget, NotificationDestination]>([
    [{ type: 'like' }, { route: 'likesYou' }],
    [{ type: 'superLike', userId: 'm2' }, { route: 'likesYou' }],
    [
      { type: 'match', userId: 'm2' },
      { route: 'conversation', userId: 'm2' },
    ],
    [{ type: 'match' }, { route: 'matches' }],
    [{ type: 'match', userId: '  ' }, { route: 'matches' }],
    [
      { type: 'message', userId: 'm3' },
      { route: 'conversation', userId: 'm3' },
    ],
    [
      { type: 'profileView', userId: 'm4' },
      { route: 'userDetails', userId: 'm4' },
    ],
    [{ type: 'profileView' }, { route: 'notifications' }],
    [{ type: 'gemsCredited' }, { route: 'transactions' }],
    [{ type: 'gemsLow' }, { route: 'purchaseGems' }],
    [{ type: 'verificationApproved' }, { route: 'photoVerification' }],
    [{ type: 'verificationRejected' }, { route: 'photoVerification' }],
    [{ type: 'govtIdApproved' }, { route: 'govtIdVerification' }],
    [{ type: 'govtIdRejected' }, { route: 'govtIdVerification' }],
    [{ type: 'profileIncomplete' }, { route: 'myProfile' }],
    [{ type: 'somethingNew' }, { route: 'notifications' }],
    [{ type: 'toString' }, { route: 'notifications' }],
    [{}, { route: 'notifications' }],
  ])('%o leads to %o', (target, destination) => {
    expect(notificationDestination(target)).toEqual(destination);
  });
});
