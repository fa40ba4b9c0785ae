import { z } from 'zod';

// Shared building blocks of the server records. Text lengths are counted in UTF-16 code units
// (String.prototype.length), which is what the server counts; the validator's own length checks
// count code points, so the records use `text()` below instead.

interface TextBounds {
  min?: number;
  max?: number;
  exact?: number;
}

function pushLengthIssues(value: string, bounds: TextBounds, issues: z.core.$ZodRawIssue[]): void {
  const units = value.length;
  if (bounds.exact !== undefined && units !== bounds.exact) {
    issues.push({
      code: units > bounds.exact ? 'too_big' : 'too_small',
      origin: 'string',
      ...(units > bounds.exact ? { maximum: bounds.exact } : { minimum: bounds.exact }),
      inclusive: true,
      exact: true,
      input: value,
      continue: true,
    } as z.core.$ZodRawIssue);
    return;
  }
  if (bounds.min !== undefined && units < bounds.min) {
    issues.push({ code: 'too_small', origin: 'string', minimum: bounds.min, inclusive: true, input: value, continue: true });
  }
  if (bounds.max !== undefined && units > bounds.max) {
    issues.push({ code: 'too_big', origin: 'string', maximum: bounds.max, inclusive: true, input: value, continue: true });
  }
}

/** A text whose length, in UTF-16 code units, lies within the given bounds (inclusive). */
export function text(bounds: TextBounds = {}): z.ZodString {
  return z.string().check((ctx) => pushLengthIssues(ctx.value, bounds, ctx.issues));
}

/** A text of exactly `units` UTF-16 code units, of any characters. */
export function textOfLength(units: number): z.ZodString {
  return text({ exact: units });
}

export const UuidSchema = z.guid();
export type Uuid = z.infer<typeof UuidSchema>;

export const TimestampSchema = z.iso.datetime({ offset: true });
export type Timestamp = z.infer<typeof TimestampSchema>;

export const CalendarDateSchema = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Date attendue au format AAAA-MM-JJ');
export type CalendarDate = z.infer<typeof CalendarDateSchema>;

export const MillisecondsSchema = z.int().min(0);
export type Milliseconds = z.infer<typeof MillisecondsSchema>;

export const RatioSchema = z.number().min(0).max(1);
export type Ratio = z.infer<typeof RatioSchema>;

export const LanguageTagSchema = z
  .string()
  .regex(/^[a-z]{2}(-[A-Z]{2})?$/, 'Langue attendue au format BCP-47 (fr, fr-FR, en-US)');
export type LanguageTag = z.infer<typeof LanguageTagSchema>;

/** The language asked for a transcription that leaves the language to the engine to detect. */
export const AUTO_LANGUAGE = 'auto';

/** A language asked for a transcription: a language tag, or `auto` for detection. */
export const TranscriptionLanguageSchema = z.union([LanguageTagSchema, z.literal(AUTO_LANGUAGE)]);
export type TranscriptionLanguage = z.infer<typeof TranscriptionLanguageSchema>;

/** The language a server hands its engine: `auto` asks for none, so the engine detects it. */
export function engineLanguage<T extends string | null | undefined>(language: T): T | null {
  return language === AUTO_LANGUAGE ? null : language;
}

export const DevicePlatformSchema = z.enum(['windows', 'macos', 'linux', 'android', 'ios', 'web']);
export type DevicePlatform = z.infer<typeof DevicePlatformSchema>;

export const EmailSchema = z.email();
export const UrlSchema = z.url();

/** The SHA-256 fields are checked for their length only. */
export const Sha256Schema = textOfLength(64);

/** An object with arbitrary fields, all kept. */
export const FreeObjectSchema = z.record(z.string(), z.unknown());

const NUMERIC_TEXT = /^\s*-?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/**
 * A query number: accepts a number, or its decimal text as it arrives in a query string, and
 * applies the rules of `inner` to the number.
 */
export function coercedNumber(inner: z.ZodType<number>): z.ZodType<number, number | string> {
  return z.preprocess(
    (value) => (typeof value === 'string' && NUMERIC_TEXT.test(value) ? Number(value) : value),
    inner,
  ) as unknown as z.ZodType<number, number | string>;
}

/** A query boolean: accepts a boolean or the texts `true` and `false`. */
export function coercedBoolean(): z.ZodType<boolean, boolean | 'true' | 'false'> {
  return z.preprocess(
    (value) => (value === 'true' ? true : value === 'false' ? false : value),
    z.boolean(),
  ) as unknown as z.ZodType<boolean, boolean | 'true' | 'false'>;
}

/**
 * A query list: an array of items, where a single item (one pair in a query string) reads as an
 * array of one.
 */
export function queryList<T extends z.ZodType>(
  item: T,
  maxItems?: number,
): z.ZodType<z.output<T>[], z.input<T>[]> {
  const list = maxItems === undefined ? z.array(item) : z.array(item).max(maxItems);
  return z.preprocess(
    (value) => (value === undefined || value === null || Array.isArray(value) ? value : [value]),
    list,
  ) as unknown as z.ZodType<z.output<T>[], z.input<T>[]>;
}

/** NUL, and a UTF-16 surrogate that is not half of a pair: no text field of a request may hold them. */
// eslint-disable-next-line no-control-regex -- NUL is the very character looked for
const UNSAFE_TEXT = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * The path (`device.installId`, `mutations.0.payload.title`…) of the first text of a request, key or
 * value, holding a character no text field accepts; null when there is none.
 */
export function findUnsafeText(value: unknown, path: string[] = []): string | null {
  if (typeof value === 'string') return UNSAFE_TEXT.test(value) ? path.join('.') || '(texte)' : null;
  if (value === null || typeof value !== 'object') return null;
  for (const [key, item] of Object.entries(value)) {
    if (UNSAFE_TEXT.test(key)) return [...path, '(clé)'].join('.');
    const found = findUnsafeText(item, [...path, key]);
    if (found !== null) return found;
  }
  return null;
}
