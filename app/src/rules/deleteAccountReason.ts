/** The reason that takes the member's own words. */
export const OTHER_REASON = 'Other';

/** The reasons of the deletion screen, in the order it lists them. */
export const DELETE_ACCOUNT_REASONS: readonly string[] = [
  'Met someone on Zentrova',
  'Not finding matches',
  'Few genuine users',
  'App is hard to use',
  'Low engagement / responses',
  'Privacy or safety concerns',
  'Taking a break',
  'Prefer another app',
  OTHER_REASON,
];

/** The backend keeps at most this much of a reason. */
export const MAX_REASON_LENGTH = 500;

/**
 * The reason to send for a selection, or undefined while the selection cannot be sent (nothing
 * chosen, an unknown label, or "Other" with only blanks): the submit button stays disabled then.
 */
export function deletionReasonOf(
  selected: string | undefined,
  otherText: string,
): string | undefined {
  if (selected === undefined || !DELETE_ACCOUNT_REASONS.includes(selected)) return undefined;
  if (selected !== OTHER_REASON) return selected;
  const text = otherText.trim();
  return text === '' ? undefined : text.slice(0, MAX_REASON_LENGTH);
}

/** Choosing a reason other than "Other" empties the free text. */
export function otherTextAfterSelecting(selected: string, otherText: string): string {
  return selected === OTHER_REASON ? otherText : '';
}
