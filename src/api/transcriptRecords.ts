/*
 * Describes with zod the transcripts and segments a server returns, and the requests and queries
 * about them. Each schema is the single source of its type, inferred from it, so a field is
 * changed in the schema and the type follows. Records and answers use plain objects, which drop
 * unknown keys, while the two request bodies are strict and reject them. Query numbers and
 * booleans go through the coercing helpers before their range is checked.
 */
import { z } from 'zod';
import { entityBaseShape, paginationShape } from './envelopes';
import {
  LanguageTagSchema,
  MillisecondsSchema,
  RatioSchema,
  TranscriptionLanguageSchema,
  UuidSchema,
  coercedBoolean,
  coercedNumber,
  text,
} from './scalars';

// Transcripts and their timecoded segments.

export const TranscriptStatusSchema = z.enum(['pending', 'running', 'ready', 'partial', 'failed']);
export type TranscriptStatus = z.infer<typeof TranscriptStatusSchema>;

/**
 * `language` and `detectedLanguage` are nullable but not optional: a record that leaves either key
 * out fails.
 */
export const ServerTranscriptSchema = z.object({
  ...entityBaseShape,
  userId: UuidSchema,
  recordingId: UuidSchema,
  language: LanguageTagSchema.nullable(),
  detectedLanguage: LanguageTagSchema.nullable(),
  provider: z.enum(['local', 'openai', 'azure', 'deepseek']),
  model: text({ max: 64 }).nullable(),
  status: TranscriptStatusSchema,
  isEdited: z.boolean(),
  fullText: z.string(),
  segmentsCount: z.int().min(0),
  wordCount: z.int().min(0),
  confidenceAvg: RatioSchema.nullable(),
  hasUncertainSegments: z.boolean(),
  processingMs: MillisecondsSchema.nullable(),
});
export type ServerTranscript = z.infer<typeof ServerTranscriptSchema>;

/**
 * Unlike a segment, a word has no check that its end follows its start.
 */
export const SegmentWordSchema = z.object({
  text: z.string(),
  startMs: MillisecondsSchema,
  endMs: MillisecondsSchema,
});
export type SegmentWord = z.infer<typeof SegmentWordSchema>;

/**
 * The refinement compares two fields, so it is set on the whole object, and `path` files the error
 * under `endMs`. Equal times pass: 1500 to 1500 is accepted, 1500 to 1499 is not.
 */
export const ServerSegmentSchema = z
  .object({
    ...entityBaseShape,
    userId: UuidSchema,
    transcriptId: UuidSchema,
    recordingId: UuidSchema,
    segmentIndex: z.int().min(0),
    text: text({ min: 1 }),
    startMs: MillisecondsSchema,
    endMs: MillisecondsSchema,
    speaker: text({ max: 64 }).nullable(),
    language: LanguageTagSchema.nullable(),
    confidence: RatioSchema.nullable(),
    isEdited: z.boolean(),
    isUncertain: z.boolean(),
    originalText: z.string().nullable(),
    words: z.array(SegmentWordSchema).nullable(),
  })
  .refine((segment) => segment.endMs >= segment.startMs, {
    path: ['endMs'],
    message: 'endMs doit être supérieur ou égal à startMs',
  });
export type ServerSegment = z.infer<typeof ServerSegmentSchema>;

/**
 * The providers that can be asked for are a narrower set than those a stored transcript may name.
 */
export const TranscriptionRequestSchema = z.strictObject({
  /** `auto` (or null) lets the engine detect the language; the transcript's `detectedLanguage` then says which. */
  language: TranscriptionLanguageSchema.nullable().optional(),
  model: text({ max: 64 }).optional(),
  provider: z.enum(['local', 'openai', 'azure']).optional(),
  replace: z.boolean().default(false),
});
/**
 * This is the type after parsing: `replace` is a required boolean here because the default has
 * filled it in, although a caller may omit it from the input.
 */
export type TranscriptionRequest = z.infer<typeof TranscriptionRequestSchema>;

export const TranscriptionStartSchema = z.object({
  jobId: UuidSchema,
  transcriptId: UuidSchema,
  status: TranscriptStatusSchema,
});
export type TranscriptionStart = z.infer<typeof TranscriptionStartSchema>;

/**
 * The bounds are checked one by one, not against each other, so a `fromMs` above `toMs` still
 * parses.
 */
export const SegmentListQuerySchema = z.object({
  fromMs: coercedNumber(z.int().min(0)).optional(),
  toMs: coercedNumber(z.int().min(0)).optional(),
  uncertainOnly: coercedBoolean().optional(),
  ...paginationShape(1000, 200),
});
export type SegmentListQuery = z.infer<typeof SegmentListQuerySchema>;

export const SegmentCorrectionSchema = z.strictObject({
  text: text({ min: 1, max: 5000 }),
  version: z.int().min(1),
});
export type SegmentCorrection = z.infer<typeof SegmentCorrectionSchema>;

export const SegmentAtQuerySchema = z.object({ positionMs: coercedNumber(MillisecondsSchema) });
export type SegmentAtQuery = z.infer<typeof SegmentAtQuerySchema>;

/**
 * `segment` may be null, so callers must handle a position that yields no segment.
 */
export const SegmentAtSchema = z.object({
  segment: ServerSegmentSchema.nullable(),
  inGap: z.boolean(),
});
export type SegmentAt = z.infer<typeof SegmentAtSchema>;
