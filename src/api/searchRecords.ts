/*
 * Checks search and question queries and the answers they bring back. One set of query fields
 * serves both: the search query adds a mode to it, and the ask query uses it as it is. Text hits,
 * semantic hits and cited answers have separate shapes, because they carry different scores and
 * different guarantees about which ids are present.
 */
import { z } from 'zod';
import {
  LanguageTagSchema,
  MillisecondsSchema,
  RatioSchema,
  TimestampSchema,
  UuidSchema,
  coercedNumber,
  queryList,
  text,
} from './scalars';

// Full-text search, semantic search and questions.

export const SearchModeSchema = z.enum(['text', 'semantic', 'ask']);
export type SearchMode = z.infer<typeof SearchModeSchema>;

/**
 * A change here affects both queries. A single id or language is read as a list of one, with at
 * most 50 ids and 5 languages; a missing limit gives 30.
 */
const askQueryShape = {
  query: text({ min: 2, max: 500 }),
  recordingIds: queryList(UuidSchema, 50).optional(),
  languages: queryList(LanguageTagSchema, 5).optional(),
  recordedFrom: TimestampSchema.optional(),
  recordedTo: TimestampSchema.optional(),
  limit: coercedNumber(z.int().min(1).max(100)).default(30),
  cursor: z.string().optional(),
};

/** The query of `search.text` and the body of `search.semantic` (an open record). */
export const SearchQuerySchema = z.object({
  query: askQueryShape.query,
  mode: SearchModeSchema.default('text'),
  recordingIds: askQueryShape.recordingIds,
  languages: askQueryShape.languages,
  recordedFrom: askQueryShape.recordedFrom,
  recordedTo: askQueryShape.recordedTo,
  limit: askQueryShape.limit,
  cursor: askQueryShape.cursor,
});
/**
 * The inferred type is the parsed form, so mode and limit are always set in it.
 */
export type SearchQuery = z.infer<typeof SearchQuerySchema>;

/** The body of `search.ask`: a search query without its mode. */
export const AskQuerySchema = z.object(askQueryShape);
export type AskQuery = z.infer<typeof AskQuerySchema>;

export const CitationOriginSchema = z.enum(['stated', 'inferred']);

export const CitationSchema = z.object({
  segmentId: UuidSchema,
  startMs: MillisecondsSchema,
  endMs: MillisecondsSchema,
  quote: text({ min: 1 }),
  origin: CitationOriginSchema,
});
export type Citation = z.infer<typeof CitationSchema>;

/**
 * answerMd and citations are required with either outcome, though '' and [] both pass. confidence
 * runs from 0 to 1 inclusive.
 */
export const AnswerSchema = z.object({
  outcome: z.enum(['answered', 'no_reliable_answer']),
  answerMd: z.string(),
  citations: z.array(CitationSchema),
  confidence: RatioSchema,
});
export type Answer = z.infer<typeof AnswerSchema>;

/**
 * sources has the same item shape as the answer's own citations but is a separate list, so the two
 * may differ.
 */
export const AskResponseSchema = z.object({
  answer: AnswerSchema,
  sources: z.array(CitationSchema),
  provider: text({ max: 32 }).nullable(),
  model: text({ max: 64 }).nullable(),
  tokensInput: z.int().min(0).nullable(),
  tokensOutput: z.int().min(0).nullable(),
  durationMs: MillisecondsSchema.nullable(),
});
export type AskResponse = z.infer<typeof AskResponseSchema>;

/**
 * The second number is a length, not an end: start 4 with length 3 covers positions 4, 5 and 6.
 * Empty highlights are refused.
 */
export const HighlightSchema = z.object({ start: z.int().min(0), length: z.int().min(1) });

/**
 * All three ids may be null whatever the kind, so check an id before using it. rank has no upper
 * bound and cannot be compared with a semantic score.
 */
export const SearchHitSchema = z.object({
  kind: z.enum(['note', 'segment']),
  noteId: UuidSchema.nullable(),
  recordingId: UuidSchema.nullable(),
  segmentId: UuidSchema.nullable(),
  title: text({ max: 300 }),
  snippet: z.string(),
  highlights: z.array(HighlightSchema).default([]),
  startMs: MillisecondsSchema.nullable(),
  endMs: MillisecondsSchema.nullable(),
  speaker: text({ max: 64 }).nullable(),
  language: LanguageTagSchema.nullable(),
  rank: z.number().min(0),
  recordedAt: TimestampSchema.nullable(),
});
export type SearchHit = z.infer<typeof SearchHitSchema>;

/**
 * A missing nextCursor becomes null, so readers have one value to test for; took stays undefined
 * when absent.
 */
export const SearchResultsSchema = z.object({
  hits: z.array(SearchHitSchema),
  took: MillisecondsSchema.optional(),
  nextCursor: z.string().nullable().default(null),
});
export type SearchResults = z.infer<typeof SearchResultsSchema>;

/**
 * Here both ids are required, and score may be negative, from -1 to 1. The key named text does not
 * hide the imported text() used for recordingTitle.
 */
export const SemanticHitSchema = z.object({
  segmentId: UuidSchema,
  recordingId: UuidSchema,
  recordingTitle: text({ max: 300 }),
  text: z.string(),
  startMs: MillisecondsSchema,
  endMs: MillisecondsSchema,
  score: z.number().min(-1).max(1),
});
export type SemanticHit = z.infer<typeof SemanticHitSchema>;

export const SemanticResultsSchema = z.object({
  hits: z.array(SemanticHitSchema),
  degraded: z.boolean().default(false),
  nextCursor: z.string().nullable().default(null),
});
export type SemanticResults = z.infer<typeof SemanticResultsSchema>;
