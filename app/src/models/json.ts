/**
 * Lenient readers for the fields of backend replies. None of them throws: unusable input gives
 * the default or `undefined` ("absent"), and the record readers in models/ build on them.
 *
 * Integers and real numbers: JSON.parse gives both as a JS number, so an integer is a number for
 * which `Number.isInteger` holds and a real number is any other finite number. A JSON literal
 * such as 3.0 therefore arrives as the integer 3: strict integer keys accept it and a server
 * timestamp written that way is kept. Real numbers with a fractional part are still told apart.
 */

/** A JSON object as JSON.parse produces it. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A sign, then decimal digits or "0x" and hexadecimal digits. */
const INTEGER_LITERAL = /^([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))$/;

/** A decimal real-number literal with an optional exponent; no NaN or Infinity. */
const REAL_LITERAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** Truncates toward zero; `+ 0` turns -0 into 0 so that -0.5 reads as 0, not -0. */
function truncate(value: number): number {
  return Math.trunc(value) + 0;
}

/**
 * Digits beyond the safe integer range cannot be represented exactly, so such text does not
 * parse rather than turning into a neighbouring number.
 */
function parseIntegerText(text: string): number | undefined {
  const match = INTEGER_LITERAL.exec(text.trim());
  if (match === null) return undefined;
  const [, sign, hexDigits, decimalDigits] = match;
  const magnitude =
    hexDigits !== undefined ? Number.parseInt(hexDigits, 16) : Number(decimalDigits);
  if (!Number.isSafeInteger(magnitude)) return undefined;
  return sign === '-' ? -magnitude + 0 : magnitude;
}

function parseRealText(text: string): number | undefined {
  const trimmed = text.trim();
  if (!REAL_LITERAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The text form of a value that is not text: numbers and booleans as JS writes them, lists and
 * objects as JSON. Falls back to the tag form for values JSON cannot write (cycles, BigInt).
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // unwritable as JSON: use the tag form below
  }
  return Object.prototype.toString.call(value);
}

export function parseInt(value: unknown, defaultValue = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? truncate(value) : defaultValue;
  if (typeof value === 'string') return parseIntegerText(value) ?? defaultValue;
  return defaultValue;
}

export function parseNullableInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? truncate(value) : undefined;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed === '' ? undefined : parseIntegerText(trimmed);
  }
  return parseIntegerText(textForm(value));
}

export function parseNullableDouble(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return parseRealText(textForm(value));
}

export function parseNullableString(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') return textForm(value);
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

export function parseBool(value: unknown, defaultValue = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    // No trimming on purpose: " true" is not the text true.
    const lower = value.toLowerCase();
    return lower === 'true' || lower === '1';
  }
  return defaultValue;
}

/**
 * ISO 8601 calendar date, optionally followed by a time (hours, minutes, seconds and a fraction
 * each optional from the right) and a zone (Z or an offset). Extended (2024-01-02T03:04) and
 * basic (20240102T0304) forms are accepted; without a zone the time is local.
 */
const ISO_DATE_TIME =
  /^([+-][0-9]{6}|[0-9]{4})-?([0-9]{2})-?([0-9]{2})(?:[Tt ]([0-9]{2})(?::?([0-9]{2})(?::?([0-9]{2})(?:[.,]([0-9]+))?)?)?([Zz]|[+-][0-9]{2}(?::?[0-9]{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function parseIsoDateTime(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const millisecond = Number(fraction.slice(0, 3).padEnd(3, '0'));

  // setFullYear rather than the Date constructor, which maps the years 0 to 99 onto 1900 to 1999.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.replace(':', '');
      const offsetHours = Number(digits.slice(1, 3));
      const offsetMinutes = Number(digits.slice(3, 5) || '0');
      if (offsetHours > 23 || offsetMinutes > 59) return undefined;
      const sign = digits.startsWith('-') ? -1 : 1;
      date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function parseNullableDateTime(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'string') return parseIsoDateTime(value);
  return undefined;
}

export function parseStringOrList(value: unknown): string[] {
  if (typeof value === 'string') {
    return value
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }
  if (Array.isArray(value)) return Array.from(value, textForm);
  return [];
}

export function parseServerTimestampToInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value + 0 : undefined;
  if (typeof value === 'string') return parseIntegerText(value);
  return undefined;
}

// Contact details that members hide in free text, masked in this order: the e-mail pattern must
// run before the handle pattern, or "name@example.com" would lose only its domain.
const CONTACT_PATTERNS: readonly RegExp[] = [
  /[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}/g,
  /(\+?\d{1,3}[-.\s]?(\(?\d{1,4}\)?)[-.\s]?)?(\d{3}[-.\s]?\d{3,4}[-.\s]?\d{4})/g,
  /@[\w\d_]{5,}/g,
  /(t\.me|telegram\.me)\/[\w\d_]+/g,
  /(instagram\.com|ig\.me)\/[\w\d_.]+/g,
  /https?:\/\/[^\s]+/g,
];

const MASK = '***';

export function cleanString(text: string): string {
  return CONTACT_PATTERNS.reduce((current, pattern) => current.replace(pattern, MASK), text);
}
