/**
 * Request schemas. Each route declares its body and query string with the builders below;
 * Fastify validates them before the handler runs, and `refusalOf` words a failed check as the
 * envelope message clients read ("name must be at most 50 characters.").
 *
 * Inputs are read leniently, as clients write them: before validation, `normalizeInput` trims
 * texts (blank counts as absent, i.e. null), accepts numeric texts for numbers, and trims the
 * entries of text lists. Only properties a schema declares with these builders are touched.
 */
import { Type, type Static, type TOptional, type TSchema, type TUnsafe } from '@sinclair/typebox';
import { _, type Ajv, type KeywordCxt } from 'ajv';
import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';

export { Type, type Static };

type Kind = 'text' | 'number' | 'list' | 'code';

/** What the schema of one property may carry besides JSON Schema. */
interface Annotations {
  kind?: Kind;
  /** What a text should look like, for the refusal of a pattern. */
  expected?: string;
  /** The refusal when the value is missing, null or empty. */
  missing?: string;
  /** The refusal for any other failed check of the value. */
  errorText?: string;
  /** The refusal of a text outside its `enum`. */
  choiceText?: string;
}

const ANNOTATIONS = ['kind', 'expected', 'missing', 'errorText', 'choiceText'];

// Control characters never belong in a profile or a contact.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
/** Half of a UTF-16 pair without its other half: it cannot be stored as UTF-8 unchanged. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}
/** A number written in decimal, as the app writes one; not hexadecimal, not blank. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Adds the keywords of these schemas to Fastify's validator. */
export function schemaKeywords(ajv: Ajv): Ajv {
  ajv.addVocabulary(ANNOTATIONS);
  // Lengths are counted as the app and the database count them (UTF-16 units, an emoji being
  // two), where Ajv's own keywords count code points.
  for (const [keyword, tooFar] of [
    ['maxLength', _`>`],
    ['minLength', _`<`],
  ] as const) {
    ajv.removeKeyword(keyword);
    ajv.addKeyword({
      keyword,
      type: 'string',
      schemaType: 'number',
      error: {
        message: ({ schemaCode }) => _`"must be within " + ${schemaCode} + " characters"`,
        params: ({ schemaCode }) => _`{limit: ${schemaCode}}`,
      },
      code: (cxt: KeywordCxt) => cxt.fail(_`${cxt.data}.length ${tooFar} ${cxt.schemaCode}`),
    });
  }
  ajv.addKeyword({
    keyword: 'plainText',
    type: 'string',
    schemaType: 'boolean',
    validate: (on: boolean, data: string) =>
      !on || (!CONTROL.test(data) && !LONE_SURROGATE.test(data)),
  });
  return ajv;
}

/** Fastify's validator settings: no silent coercion or stripping, every failure reported. */
export const AJV_OPTIONS = {
  customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true },
  plugins: [schemaKeywords],
};

interface TextRule {
  max?: number;
  /** A regular expression source, matched with the `u` flag. */
  pattern?: string;
  expected?: string;
  missing?: string;
  errorText?: string;
  choices?: readonly string[];
  choiceText?: string;
}

function textSchema(rule: TextRule, types: string | string[]): Record<string, unknown> {
  return {
    type: types,
    kind: 'text',
    plainText: true,
    ...(rule.max !== undefined ? { maxLength: rule.max } : {}),
    ...(rule.pattern !== undefined ? { pattern: rule.pattern } : {}),
    ...(rule.expected !== undefined ? { expected: rule.expected } : {}),
    ...(rule.missing !== undefined ? { missing: rule.missing } : {}),
    ...(rule.errorText !== undefined ? { errorText: rule.errorText } : {}),
    ...(rule.choices !== undefined ? { enum: [...rule.choices, null] } : {}),
    ...(rule.choiceText !== undefined ? { choiceText: rule.choiceText } : {}),
  };
}

/** A trimmed text that may be left out; null when sent blank or null. */
export function text(rule: TextRule): TOptional<TUnsafe<string | null>> {
  return Type.Optional(Type.Unsafe<string | null>(textSchema(rule, ['string', 'null'])));
}

/**
 * A trimmed text that must be there and not blank; wrapped in `Type.Optional`, one that may be
 * left out but not blanked.
 */
export function requiredText(rule: TextRule): TUnsafe<string> {
  return Type.Unsafe<string>(textSchema(rule, 'string'));
}

/** A choice among fixed texts, taken as sent (not trimmed). */
export function code<const T extends string>(
  choices: readonly T[],
  messages: { errorText: string; missing?: string },
): TUnsafe<T> {
  return Type.Unsafe<T>({ kind: 'code', enum: choices, ...messages });
}

interface NumberRange {
  min: number;
  max: number;
  integer?: boolean;
}

/**
 * A number that may be left out; a numeric text counts as its number; null when sent null or as
 * an empty text.
 */
export function number(range: NumberRange): TOptional<TUnsafe<number | null>> {
  return Type.Optional(numberSchema(range));
}

/** A number that must be there. */
export function requiredNumber(range: NumberRange): TUnsafe<number> {
  return numberSchema(range) as TUnsafe<number>;
}

function numberSchema(range: NumberRange): TUnsafe<number | null> {
  return Type.Unsafe<number | null>({
    type: [range.integer ? 'integer' : 'number', 'null'],
    kind: 'number',
    minimum: range.min,
    maximum: range.max,
  });
}

/** A list of texts, each trimmed; blank entries and repeats are for the reader to drop. */
export function textList(rule: {
  maxItems: number;
  maxLength: number;
}): TOptional<TUnsafe<string[] | null>> {
  return Type.Optional(
    Type.Unsafe<string[] | null>({
      type: ['array', 'null'],
      kind: 'list',
      maxItems: rule.maxItems,
      items: { type: 'string', maxLength: rule.maxLength, plainText: true },
    }),
  );
}

/** The entries of a text list without blanks and repeats, in their order. */
export function tags(list: readonly string[] | null | undefined): string[] {
  return [...new Set((list ?? []).filter((entry) => entry !== ''))];
}

/** A JSON object body holding only the given properties. */
export function body<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

/** A query string; keys it does not declare are ignored. */
export function query<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object(properties);
}

type Schemaish = Record<string, unknown> & Annotations;

function propertiesOf(schema: unknown): Record<string, Schemaish> {
  const properties = (schema as { properties?: Record<string, Schemaish> } | undefined)?.properties;
  return properties ?? {};
}

/** Reads a request part leniently before validation (see the top of this file). */
export function normalizeInput(value: unknown, schema: unknown): unknown {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) return value;
  const input = value as Record<string, unknown>;
  for (const [key, property] of Object.entries(propertiesOf(schema))) {
    if (!Object.hasOwn(input, key)) continue;
    const current = input[key];
    if (property.kind === 'text' && typeof current === 'string') {
      const trimmed = current.trim();
      input[key] = trimmed === '' ? null : trimmed;
    } else if (property.kind === 'number' && typeof current === 'string') {
      // Anything else stays a text, which the check refuses.
      const trimmed = current.trim();
      if (current === '') input[key] = null;
      else if (DECIMAL.test(trimmed) && Number.isFinite(Number(trimmed))) {
        input[key] = Number(trimmed);
      }
    } else if (property.kind === 'list' && Array.isArray(current)) {
      input[key] = current.map((entry: unknown) =>
        typeof entry === 'string' ? entry.trim() : entry,
      );
    }
  }
  return input;
}

/** Trims and converts the body and query string a route declares, ahead of validation. */
export async function normalizeRequest(request: FastifyRequest): Promise<void> {
  const schema = request.routeOptions.schema as
    { body?: unknown; querystring?: unknown } | undefined;
  if (!schema) return;
  if (schema.body) request.body = normalizeInput(request.body, schema.body);
  if (schema.querystring) normalizeInput(request.query, schema.querystring);
}

/** Failed checks of one property in the order they are reported; entries of a list come last. */
const KEYWORD_ORDER = [
  'required',
  'type',
  'plainText',
  'maxLength',
  'pattern',
  'enum',
  'minimum',
  'maximum',
  'maxItems',
];

interface Located {
  error: FastifySchemaValidationError;
  key: string;
  /** Set for a failed check of one entry of a list. */
  entry: boolean;
}

function locate(error: FastifySchemaValidationError): Located | null {
  if (error.keyword === 'required') {
    return { error, key: String(error.params.missingProperty), entry: false };
  }
  const parts = error.instancePath.split('/').slice(1);
  if (parts.length === 0) return null;
  const key = parts[0].replace(/~1/g, '/').replace(/~0/g, '~');
  return { error, key, entry: parts.length > 1 };
}

function rank(located: Located, order: string[]): [number, number] {
  const field = order.indexOf(located.key);
  const keyword = located.entry
    ? KEYWORD_ORDER.length
    : KEYWORD_ORDER.indexOf(located.error.keyword);
  return [field < 0 ? order.length : field, keyword < 0 ? KEYWORD_ORDER.length : keyword];
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The refusal text for a failed schema check: the first failure in the order the fields are
 * declared, as if each field were checked in turn.
 */
export function refusalOf(
  errors: readonly FastifySchemaValidationError[],
  schema: unknown,
  input: unknown,
  part: string | undefined,
): string {
  const unknownKey = errors.find((error) => error.keyword === 'additionalProperties');
  if (unknownKey) return `Unknown field: ${String(unknownKey.params.additionalProperty)}.`;
  const properties = propertiesOf(schema);
  const order = Object.keys(properties);
  const located = errors.map(locate);
  if (located.some((entry) => entry === null)) {
    return part === 'body' ? 'The request body must be a JSON object.' : 'Invalid request.';
  }
  const first = (located as Located[]).sort((a, b) => {
    const [fa, ka] = rank(a, order);
    const [fb, kb] = rank(b, order);
    return fa - fb || ka - kb;
  })[0];
  if (!first) return 'Invalid request.';
  const { error, key } = first;
  const property = properties[key] ?? {};
  const value = (input as Record<string, unknown> | undefined)?.[key];
  if (isEmpty(value) && property.missing) return property.missing;
  if (property.errorText) return property.errorText;
  if (error.keyword === 'required' || (error.keyword === 'type' && value === null)) {
    return `${key} is required.`;
  }
  const limit = (name: string) => String(property[name]);
  switch (property.kind) {
    case 'number':
      if (error.keyword === 'type') {
        return Array.isArray(property.type) &&
          property.type.includes('integer') &&
          typeof value === 'number'
          ? `${key} must be a whole number.`
          : `${key} must be a number.`;
      }
      return `${key} must be between ${limit('minimum')} and ${limit('maximum')}.`;
    case 'list':
      if (error.keyword === 'maxItems') {
        return `${key} may hold at most ${limit('maxItems')} entries.`;
      }
      if (first.entry && error.keyword === 'plainText') {
        return `Each entry of ${key} must not contain characters that are not allowed.`;
      }
      if (first.entry && error.keyword === 'maxLength') {
        return `Each entry of ${key} must be at most ${String(error.params.limit)} characters.`;
      }
      return `${key} must be a list of texts.`;
    case 'text':
      switch (error.keyword) {
        case 'type':
          return `${key} must be text.`;
        case 'plainText':
          return `${key} contains characters that are not allowed.`;
        case 'maxLength':
          return `${key} must be at most ${limit('maxLength')} characters.`;
        case 'pattern':
          return `${key} must be ${property.expected ?? 'valid'}.`;
        case 'enum':
          return property.choiceText ?? `${key} is not valid.`;
      }
  }
  return `${key} is not valid.`;
}
