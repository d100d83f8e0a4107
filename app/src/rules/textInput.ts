/** The characters a text field takes, and what it tells the member when a key is refused. */
export interface CharacterRule {
  /** Every character it does not take. */
  refused: RegExp;
  hint: string;
}

export const LETTERS: CharacterRule = {
  refused: /[^a-zA-Z\s]/g,
  hint: 'Only letters (A–Z) and spaces can be used here.',
};

export const LETTERS_AND_FULL_STOPS: CharacterRule = {
  refused: /[^a-zA-Z\s.]/g,
  hint: 'Only letters (A–Z), spaces and full stops can be used here.',
};

/**
 * The text as the field keeps it, and the hint to show when something typed was left out
 * (none when all of it was taken).
 */
export function takeText(rule: CharacterRule, text: string): { text: string; hint?: string } {
  const kept = text.replace(rule.refused, '');
  return kept === text ? { text } : { text: kept, hint: rule.hint };
}
