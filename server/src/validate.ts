import { fail } from './reply.js';

export type Input = Record<string, unknown>;

/** The JSON body as an object, or a 400 refusal. */
export function objectBody(body: unknown): Input {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw fail(400, 'The request body must be a JSON object.');
  }
  return body as Input;
}

/** Refuses any key outside `allowed`, so that a request can never set fields it does not own. */
export function onlyKeys(input: Input, allowed: readonly string[]): void {
  const unknown = Object.keys(input).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) throw fail(400, `Unknown field: ${unknown[0]}.`);
}

interface TextRule {
  max: number;
  min?: number;
  pattern?: RegExp;
  /** What the value should look like, for the refusal text. */
  expected?: string;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A text value, trimmed; absent when missing, null or blank. */
export function optionalText(input: Input, key: string, rule: TextRule): string | undefined {
  const value = input[key];
  if (!present(value)) return undefined;
  if (typeof value !== 'string') throw fail(400, `${key} must be text.`);
  const text = value.trim();
  if (text === '') return undefined;
  // Control characters never belong in a profile or a contact.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text)) {
    throw fail(400, `${key} contains characters that are not allowed.`);
  }
  if (text.length > rule.max) throw fail(400, `${key} must be at most ${rule.max} characters.`);
  if (rule.min !== undefined && text.length < rule.min) {
    throw fail(400, `${key} must be at least ${rule.min} characters.`);
  }
  if (rule.pattern && !rule.pattern.test(text)) {
    throw fail(400, `${key} must be ${rule.expected ?? 'valid'}.`);
  }
  return text;
}

export function requiredText(input: Input, key: string, rule: TextRule): string {
  const text = optionalText(input, key, rule);
  if (text === undefined) throw fail(400, `${key} is required.`);
  return text;
}

/** A number; JSON numbers and numeric texts are accepted, as clients write either. */
export function optionalNumber(
  input: Input,
  key: string,
  range: { min: number; max: number; integer?: boolean },
): number | undefined {
  const value = input[key];
  if (!present(value) || value === '') return undefined;
  const parsed =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(parsed)) throw fail(400, `${key} must be a number.`);
  if (range.integer && !Number.isInteger(parsed)) throw fail(400, `${key} must be a whole number.`);
  if (parsed < range.min || parsed > range.max) {
    throw fail(400, `${key} must be between ${range.min} and ${range.max}.`);
  }
  return parsed;
}

/** A list of texts, each trimmed and non-empty; absent when missing. */
export function optionalTextList(
  input: Input,
  key: string,
  rule: { maxItems: number; maxLength: number },
): string[] | undefined {
  const value = input[key];
  if (!present(value)) return undefined;
  if (!Array.isArray(value)) throw fail(400, `${key} must be a list of texts.`);
  if (value.length > rule.maxItems)
    throw fail(400, `${key} may hold at most ${rule.maxItems} entries.`);
  const items: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') throw fail(400, `${key} must be a list of texts.`);
    const text = item.trim();
    if (text === '') continue;
    if (text.length > rule.maxLength) {
      throw fail(400, `Each entry of ${key} must be at most ${rule.maxLength} characters.`);
    }
    if (!items.includes(text)) items.push(text);
  }
  return items;
}
