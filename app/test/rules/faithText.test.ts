/*
 * Pins the sentence built from a member's faith and the viewer's faith. A faith found in the table
 * gives a `keyword` result split around the bold word, with `shared` telling whether both members
 * hold it. Other input falls back to one `plain` sentence.
 */
import { describe, expect, it } from 'vitest';
import { getFaithRichText } from '../../src/rules/faithText';

describe('getFaithRichText', () => {
  it('names the faith in bold, keeping the whole sentence', () => {
    const text = getFaithRichText('Sikh', 'Hindu');
    expect(text).toEqual({
      kind: 'keyword',
      before: 'I am guided by equality, service, humility, and strength, inspired by ',
      keyword: 'Sikhism',
      after: " and the Guru's example.",
      shared: false,
    });
  });

  it('marks a faith the viewer holds exactly', () => {
    expect(getFaithRichText('Atheist', 'Atheist')).toMatchObject({
      before: 'As an ',
      keyword: 'atheist',
      shared: true,
    });
    // The match is case-sensitive, so a viewer stored as "atheist" does not share "Atheist".
    expect(getFaithRichText('Atheist', 'atheist')).toMatchObject({ shared: false });
  });

  // The `constructor` row guards the lookup: a bare property read on an object would find the
  // inherited function instead of falling back.
  it.each([
    ['Others', 'Others'],
    ['a faith missing from the table', 'Druid'],
    ['different case', 'hindu'],
    ['an inherited property name', 'constructor'],
  ])('%s reads the open-minded sentence plain', (_, faith) => {
    expect(getFaithRichText(faith, faith)).toEqual({
      kind: 'plain',
      sentence:
        'I’m open-minded, guided by kindness and personal growth, with a respect for all beliefs.',
    });
  });

  it('every faith of the table finds its keyword', () => {
    const faiths = [
      'Hindu',
      'Muslim',
      'Buddhist',
      'Christian',
      'Jain',
      'Jewish',
      'Catholic',
      'Agnostic',
      'Pagan',
      'Spiritual but not religious',
      'Confucianism',
      'Taoism',
      'Zoroastrianism',
      'Shinto',
      "Bahá'í Faith",
    ];
    // The viewer's faith is absent here, which must not prevent the keyword form.
    for (const faith of faiths) expect(getFaithRichText(faith, undefined).kind).toBe('keyword');
  });
});
