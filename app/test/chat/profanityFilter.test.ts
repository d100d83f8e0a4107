/*
 * Pins what the profanity filter catches and the exact make-up of the word list behind it.
 * Matching ignores case and looks for an entry anywhere in the text, so harmless words that
 * contain an entry are caught as well. The later tests fix the order and size of the list, so an
 * entry added, dropped or moved shows up here.
 */
import { describe, expect, it } from 'vitest';
import { defaultBadWordsToFilterOutList, ProfanityFilter } from '../../src/rules/profanityFilter';

describe('ProfanityFilter.hasProfanity', () => {
  it.each([
    ['', false],
    ['Hello, how was your day?', false],
    ['KILL', true],
    ['great skills', true],
    ['unpaid invoice', true],
    ['analysis', true],
    ['document', true],
    ['k i l l', false],
    ['you 🖕', true],
    ['class', false],
    ['I passed the glass', false],
    ['tum BAKWAS karte ho', true],
    ['ulloo ka pattha', true],
    ['ulloo  ka  pattha', true], // still caught by the single word "ulloo"
    ['son of a  bitch', true], // the double space breaks the phrase, but "bitch" is an entry
    ['kya b@kwas hai', true],
    ['what the f***', true],
    ['k1ll', false], // look-alikes are caught only when listed
  ])('%j → %s', (text, expected) => {
    expect(ProfanityFilter.hasProfanity(text)).toBe(expected);
  });

  it('holds only lower-case entries, the English list first and ending with its emoji', () => {
    const list = defaultBadWordsToFilterOutList;
    // An entry with a capital could not match text that has been lowered, and an empty entry would
    // be found in every text.
    expect(list.every((entry) => entry === entry.toLowerCase() && entry !== '')).toBe(true);
    expect(list.indexOf('🖕')).toBeGreaterThan(list.indexOf('suicide'));
    expect(list.indexOf('🖕')).toBeLessThan(list.indexOf('f***'));
    // As a substring this entry would flag "class", "passed" and "glass", which the table above
    // expects to pass.
    expect(list).not.toContain('ass');
  });

  it('holds 561 entries, 522 of them distinct and 173 of several words, in three parts', () => {
    const list = defaultBadWordsToFilterOutList;
    expect(list).toHaveLength(561);
    // The 39 repeats (561 less 522) do not change what is caught, but removing them would shift
    // the positions checked below.
    expect(new Set(list).size).toBe(522);
    expect(list.filter((entry) => entry.includes(' '))).toHaveLength(173);
    // English up to the emoji at 384, the masked forms at 385 to 388, then Hindi and Urdu.
    expect(list.indexOf('🖕')).toBe(383);
    // Indexes count from zero and the end is left out, so 384 to 388 picks the 385th to 388th
    // entries.
    expect(list.slice(384, 388)).toEqual(['f***', 's***', 'b****', 'a**hole']);
    expect(list[388]).toBe('bakwas');
    expect(list.at(-1)).toBe('son of a bitch');
  });

  it.each([['b@kwas'], ['kam1na'], ['har!mi'], ['teri maa ka'], ['churail']])(
    'the look-alike or phrase %j is an entry of its own',
    (entry) => {
      expect(defaultBadWordsToFilterOutList).toContain(entry);
    },
  );
});
