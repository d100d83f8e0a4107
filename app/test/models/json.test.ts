/*
 * Pins how loosely typed JSON values are turned into numbers, texts, booleans, dates and lists,
 * and what cleanString masks in text. Tables fix the result for chosen inputs; a bad value gives a
 * default, undefined or an empty list instead of an exception. The last group feeds generated
 * values to the same functions and checks just the type of the results. The parsers differ on
 * purpose-built cases such as real numbers and surrounding blanks, so a rule seen in one table
 * does not carry over to the next.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  cleanString,
  parseBool,
  parseInt,
  parseNullableDateTime,
  parseNullableDouble,
  parseNullableInt,
  parseNullableString,
  parseServerTimestampToInt,
  parseStringOrList,
} from '../../src/models/json';

// This parseInt is the imported one and hides the global of the same name. The fallback is 7, so
// falling back can be told from a parsed 0. A real number is truncated, 3.9 to 3, but the text
// '1.5' is refused and gives 7.
describe('parseInt', () => {
  it.each([
    ['absent', undefined, 7],
    ['null', null, 7],
    ['an integer', 42, 42],
    ['a real number, truncated', 3.9, 3],
    ['a negative real number, toward zero', -3.9, -3],
    ['a small negative real number as plain 0', -0.4, 0],
    ['text with blanks around', ' 42 ', 42],
    ['text with a plus sign', '+5', 5],
    ['negative text', '-17', -17],
    ['hexadecimal text', '0x1F', 31],
    ['negative hexadecimal text', '-0x1f', -31],
    ['text of a real number', '1.5', 7],
    ['words', 'abc', 7],
    ['empty text', '', 7],
    ['a bare hexadecimal prefix', '0x', 7],
    ['digits beyond exact integers', '99999999999999999999', 7],
    ['a boolean', true, 7],
    ['a list', [1], 7],
    ['an object', { a: 1 }, 7],
  ])('%s', (_, value, expected) => {
    // toBe tells 0 from -0. Truncating -0.4 with Math.trunc gives -0, so the result has to be
    // turned into plain 0 for that case to pass.
    expect(parseInt(value, 7)).toBe(expected);
  });

  it('defaults to 0', () => {
    expect(parseInt('nope')).toBe(0);
  });
});

// Reads the tested numbers and hexadecimal text like parseInt but reports failure as undefined.
// Plain Number() would turn true into 1, [5] into 5 and blank text into 0; these must be absent
// here.
describe('parseNullableInt', () => {
  it.each([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['digits with blanks around', ' 42 ', 42],
    ['a real number', 3.9, 3],
    ['a negative real number', -3.9, -3],
    ['hexadecimal text', '0x10', 16],
    ['blank text', '   ', undefined],
    ['text of a real number', '4.2', undefined],
    ['the boolean true', true, undefined],
    ['the boolean false', false, undefined],
    ['a list holding one number', [5], undefined],
    ['an object', {}, undefined],
  ])('%s', (_, value, expected) => {
    expect(parseNullableInt(value)).toBe(expected);
  });
});

// Results have to be finite. Number('1e400') is Infinity and Number('') is 0, so both need to be
// refused explicitly rather than passed through.
describe('parseNullableDouble', () => {
  it.each([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['a real number', 2.5, 2.5],
    ['an integer', 3, 3],
    ['text with blanks around', ' 2.5 ', 2.5],
    ['text with an exponent', '-1e3', -1000],
    ['text without a leading digit', '.5', 0.5],
    ['words', 'abc', undefined],
    ['empty text', '', undefined],
    ['the text NaN', 'NaN', undefined],
    ['the text Infinity', 'Infinity', undefined],
    ['text too large for a number', '1e400', undefined],
    ['a boolean', true, undefined],
    ['a list holding one number', [2.5], undefined],
  ])('%s', (_, value, expected) => {
    expect(parseNullableDouble(value)).toBe(expected);
  });
});

// 0 and false are values and become text; a truthiness test would lose them. Text of nothing but
// blanks counts as absent, and a list becomes its JSON text.
describe('parseNullableString', () => {
  it.each([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['only blanks', '   ', undefined],
    ['text with blanks around, trimmed', ' hi ', 'hi'],
    ['the number 0', 0, '0'],
    ['the number 5', 5, '5'],
    ['a real number', 2.5, '2.5'],
    ['a boolean', false, 'false'],
    ['a list', [1, 'a'], '[1,"a"]'],
  ])('%s', (_, value, expected) => {
    expect(parseNullableString(value)).toBe(expected);
  });
});

// The default applies to absent, null and the list, not to unknown text: 'yes' is false even with
// default true. Text ignores case but is not trimmed, so ' true' is false. A number is true unless
// it is 0, which makes 2 and -1 true.
describe('parseBool', () => {
  it.each([
    ['absent, default false', undefined, false, false],
    ['absent, default true', undefined, true, true],
    ['null, default true', null, true, true],
    ['false with default true', false, true, false],
    ['true', true, false, true],
    ['the text TRUE in capitals', 'TRUE', false, true],
    ['the text 1', '1', false, true],
    ['the text 0', '0', true, false],
    ['the text yes', 'yes', true, false],
    ['the text true with a leading blank', ' true', true, false],
    ['the text true with a trailing blank', 'true ', true, false],
    ['the number 2', 2, false, true],
    ['a negative number', -1, false, true],
    ['the real number 0.0', 0.0, true, false],
    ['a list', [], true, true],
    ['an object', {}, false, false],
  ])('%s', (_, value, defaultValue, expected) => {
    expect(parseBool(value, defaultValue)).toBe(expected);
  });
});

describe('parseNullableDateTime', () => {
  // An offset is subtracted to reach UTC: 10:20:30.123 at +05:30 is 04:50:30.123Z, and 10:20:30 at
  // -0800 is 18:20:30Z. Microseconds are cut to milliseconds. Text without a zone is local time,
  // so those expectations use the Date constructor, with months counted from 0, and hold in
  // whatever zone the tests run. Year 0099 must stay 99, although Date.UTC reads 99 as 1999.
  it.each([
    ['UTC', '2024-03-07T10:20:30Z', Date.parse('2024-03-07T10:20:30Z')],
    ['lower-case zone', '2024-03-07t10:20:30z', Date.parse('2024-03-07T10:20:30Z')],
    ['an offset east', '2024-03-07T10:20:30.123+05:30', Date.parse('2024-03-07T04:50:30.123Z')],
    ['an offset without colon', '2024-03-07T10:20:30-0800', Date.parse('2024-03-07T18:20:30Z')],
    ['microseconds', '2024-03-07T10:20:30.123456Z', Date.parse('2024-03-07T10:20:30.123Z')],
    ['the basic form', '20240307T102030Z', Date.parse('2024-03-07T10:20:30Z')],
    ['a two-digit year', '0099-01-01T00:00:00Z', Date.parse('0099-01-01T00:00:00Z')],
    ['a date alone, local', '2024-03-07', new Date(2024, 2, 7).getTime()],
    ['a blank separator, local', '2024-03-07 10:20', new Date(2024, 2, 7, 10, 20).getTime()],
    ['the 29th of February in a leap year', '2024-02-29', new Date(2024, 1, 29).getTime()],
  ])('reads %s', (_, text, expected) => {
    // With the optional call, a date that was not read gives undefined and fails the comparison
    // instead of throwing.
    expect(parseNullableDateTime(text)?.getTime()).toBe(expected);
  });

  // The Date constructor with separate numbers rolls over, so the 29th of February 2023 would
  // become the 1st of March. Such values must be refused. Blanks around a date are refused too,
  // unlike blanks around a number.
  it.each([
    ['a day past the end of the month', '2023-02-29'],
    ['month 13', '2024-13-01'],
    ['hour 25', '2024-03-07T25:00:00Z'],
    ['an offset of 24 hours', '2024-03-07T10:00:00+24:00'],
    ['words', 'yesterday'],
    ['empty text', ''],
    ['a date with blanks around', ' 2024-03-07 '],
  ])('rejects %s', (_, text) => {
    expect(parseNullableDateTime(text)).toBeUndefined();
  });

  // A plain number is not taken as milliseconds, even when it would make a sensible date.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['milliseconds as a number', 1709800000000],
    ['a list', ['2024-03-07']],
  ])('gives absent for %s', (_, value) => {
    expect(parseNullableDateTime(value)).toBeUndefined();
  });

  it('returns a date as it is', () => {
    const date = new Date(2024, 0, 1);
    // toBe asks for the same object, so the caller and the result share one mutable Date.
    expect(parseNullableDateTime(date)).toBe(date);
  });
});

// Text is split at commas, trimmed and rid of empty parts, so 'a, b,,c ' gives three entries. An
// array keeps its length: elements are turned into text untrimmed, and null becomes 'null'.
describe('parseStringOrList', () => {
  it.each([
    ['comma-separated text, trimmed, empties dropped', 'a, b,,c ', ['a', 'b', 'c']],
    ['an array, each element as text, untrimmed', ['a ', 3], ['a ', '3']],
    ['an array keeps empty and null elements', ['', null, true], ['', 'null', 'true']],
    ['text of only commas and blanks', ' , ,', []],
    ['one word', 'x', ['x']],
    ['absent', undefined, []],
    ['null', null, []],
    ['a number', 5, []],
    ['an object', { a: 'b' }, []],
  ])('%s', (_, value, expected) => {
    expect(parseStringOrList(value)).toEqual(expected);
  });
});

// Stricter than parseNullableInt for numbers: 3.9 gives 3 there, while 1700000000.5 gives
// undefined here. Integer text, hexadecimal included, is read the same way.
describe('parseServerTimestampToInt', () => {
  it.each([
    ['an integer', 1_700_000_000, 1_700_000_000],
    ['text made of digits', '1700000000', 1_700_000_000],
    ['text with blanks around', ' 42 ', 42],
    ['hexadecimal text', '0x10', 16],
    ['a real number', 1_700_000_000.5, undefined],
    ['text that is not an integer', '12a', undefined],
    ['text of a real number', '1.5', undefined],
    ['a boolean', true, undefined],
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['a list', [1], undefined],
  ])('%s', (_, value, expected) => {
    expect(parseServerTimestampToInt(value)).toBe(expected);
  });
});

describe('cleanString', () => {
  it.each([
    ['ten digits without separators', '1234567890', '***'],
    ['two groups of five digits', '12345 67890', '12345 67890'],
    ['a number written 3-3-4 with dashes', 'call 555-123-4567 now', 'call *** now'],
    ['a year', 'since 2019', 'since 2019'],
    ['an at-sign and five letters', 'ping @abcde', 'ping ***'],
    ['an at-sign and four letters', 'ping @abcd', 'ping @abcd'],
    ['an e-mail address in a sentence', 'mail jo.doe+x@mail.example.com today', 'mail *** today'],
    ['an e-mail address before the handle rule', 'write to hello@example.com', 'write to ***'],
    ['two e-mail addresses', 'a@b.co or c@d.io', '*** or ***'],
    ['a Telegram link', 'see t.me/some_user!', 'see ***!'],
    ['a long Telegram link', 'telegram.me/x', '***'],
    ['an Instagram link', 'instagram.com/jo.doe', '***'],
    ['a short Instagram link', 'ig.me/jo', '***'],
    ['an Instagram link in capitals', 'Instagram.com/jo', 'Instagram.com/jo'],
    ['a web link up to the next blank', 'visit http://a.b/c?d=1, thanks', 'visit *** thanks'],
    ['a web link in capitals', 'HTTPS://a.b', 'HTTPS://a.b'],
    ['plain words', 'Loves hiking & coffee', 'Loves hiking & coffee'],
  ])('%s', (_, text, expected) => {
    expect(cleanString(text)).toBe(expected);
  });
});

describe('on arbitrary input', () => {
  // Mixes plain JSON with values JSON cannot carry. JSON.stringify throws on a BigInt, and
  // String() throws on an object without a prototype, so these reach conversions that would
  // otherwise fail.
  const anyValue = fc.oneof(
    fc.jsonValue(),
    fc.anything({
      withBigInt: true,
      withDate: true,
      withMap: true,
      withNullPrototype: true,
      withSparseArray: true,
    }),
  );

  it('the parsers never throw and keep their result types', () => {
    // Each generated value passes through all eight parsers, so a failing one is reported together
    // with the value that caused it.
    fc.assert(
      fc.property(anyValue, (value) => {
        // Number.isInteger is false for NaN and Infinity, so this rules them out as well as
        // fractions.
        expect(Number.isInteger(parseInt(value))).toBe(true);
        const nullableInt = parseNullableInt(value);
        expect(nullableInt === undefined || Number.isInteger(nullableInt)).toBe(true);
        const nullableDouble = parseNullableDouble(value);
        expect(nullableDouble === undefined || Number.isFinite(nullableDouble)).toBe(true);
        const text = parseNullableString(value);
        expect(text === undefined || typeof text === 'string').toBe(true);
        expect(typeof parseBool(value)).toBe('boolean');
        const date = parseNullableDateTime(value);
        // An invalid Date is still a Date object; its NaN time is what gives it away.
        expect(date === undefined || !Number.isNaN(date.getTime())).toBe(true);
        const list = parseStringOrList(value);
        // An empty list passes too, which is the result for unsuitable input.
        expect(list.every((item) => typeof item === 'string')).toBe(true);
        const timestamp = parseServerTimestampToInt(value);
        expect(timestamp === undefined || Number.isInteger(timestamp)).toBe(true);
      }),
    );
  });

  it('cleanString never throws', () => {
    // The 'binary' unit draws characters far beyond printable ASCII, control characters included.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(typeof cleanString(text)).toBe('string');
      }),
    );
  });
});
