/*
 * Describes, as Zod schemas, the data derived from recordings together with the requests and list
 * queries that go with it. Each static type is inferred from its schema, so the compile-time shape
 * and the runtime check change together. Stored records spread the common entity fields first,
 * then add their own. Request bodies are strict objects, where an undeclared field fails the
 * parse; records and queries are plain objects, which drop undeclared fields instead.
 */
import { z } from 'zod';
import { entityBaseShape, paginationShape } from './envelopes';
import { CitationOriginSchema, CitationSchema } from './searchRecords';
import {
  CalendarDateSchema,
  LanguageTagSchema,
  MillisecondsSchema,
  RatioSchema,
  TimestampSchema,
  UuidSchema,
  text,
} from './scalars';

// Records derived from recordings: summaries, action items, bookmarks and translations.

export const SummaryKindSchema = z.enum([
  'short',
  'detailed',
  'key_points',
  'decisions',
  'open_questions',
  'tasks',
  'dates',
  'meeting_report',
  'lecture_notes',
  'interview',
]);
export type SummaryKind = z.infer<typeof SummaryKindSchema>;

/**
 * Shared by summaries and translations, so a state added here is accepted in both.
 */
const derivedStatusSchema = z.enum(['pending', 'running', 'ready', 'failed']);

/**
 * A point without citations parses to an empty list, so readers can loop over it without a check.
 */
export const SummaryPointSchema = z.object({
  text: text({ min: 1 }),
  origin: CitationOriginSchema,
  citations: z.array(CitationSchema).default([]),
});
export type SummaryPoint = z.infer<typeof SummaryPointSchema>;

/**
 * A nullable field must still be present: null passes, a missing key fails. The two lists may be
 * missing and then become empty, while lastError may be either missing or null. Fields are checked
 * one by one, so code that reads contentMd has to handle null whatever the status says.
 */
export const SummarySchema = z.object({
  ...entityBaseShape,
  userId: UuidSchema,
  recordingId: UuidSchema.nullable(),
  transcriptId: UuidSchema.nullable(),
  noteId: UuidSchema.nullable(),
  kind: SummaryKindSchema,
  language: LanguageTagSchema,
  status: derivedStatusSchema,
  contentMd: z.string().nullable(),
  points: z.array(SummaryPointSchema).default([]),
  citations: z.array(CitationSchema).default([]),
  provider: text({ max: 32 }).nullable(),
  model: text({ max: 64 }).nullable(),
  tokensInput: z.int().min(0).nullable(),
  tokensOutput: z.int().min(0).nullable(),
  costUsd: z.number().min(0).nullable(),
  generatedAt: TimestampSchema.nullable(),
  isStale: z.boolean(),
  /** How far a summary written in parts has got, while it is `running`. */
  progress: RatioSchema.optional(),
  /** Why a summary is `failed`. */
  lastError: z.string().nullable().optional(),
});
export type Summary = z.infer<typeof SummarySchema>;

/**
 * The upper limit of ten equals the number of summary kinds, so asking for each kind once just
 * fits; repeated kinds count towards it too.
 */
export const SummaryRequestSchema = z.strictObject({
  kinds: z.array(SummaryKindSchema).min(1).max(10),
  language: LanguageTagSchema.optional(),
  fromMs: MillisecondsSchema.optional(),
  toMs: MillisecondsSchema.optional(),
  saveAsNote: z.boolean().default(false),
});
/**
 * This is the type after parsing, where the default has been applied, so saveAsNote is required in
 * it although a request may omit it.
 */
export type SummaryRequest = z.infer<typeof SummaryRequestSchema>;

export const SummaryGenerationSchema = z.object({
  jobIds: z.array(UuidSchema),
  summaries: z.array(SummarySchema),
});
export type SummaryGeneration = z.infer<typeof SummaryGenerationSchema>;

/**
 * The stored item, its update and the list filter all use this enum, so a new status reaches the
 * three at once.
 */
export const ActionItemStatusSchema = z.enum(['open', 'done', 'dismissed']);
export type ActionItemStatus = z.infer<typeof ActionItemStatusSchema>;

export const ActionItemSchema = z.object({
  ...entityBaseShape,
  userId: UuidSchema,
  recordingId: UuidSchema.nullable(),
  summaryId: UuidSchema.nullable(),
  noteId: UuidSchema.nullable(),
  sourceSegmentId: UuidSchema.nullable(),
  title: text({ min: 1, max: 500 }),
  details: z.string().nullable(),
  assignee: text({ max: 120 }).nullable(),
  dueDate: CalendarDateSchema.nullable(),
  dueDateText: text({ max: 120 }).nullable(),
  status: ActionItemStatusSchema,
  isInferred: z.boolean(),
  completedAt: TimestampSchema.nullable(),
});
export type ActionItem = z.infer<typeof ActionItemSchema>;

/**
 * Only version is required, and a missing field stays distinct from null: {version: 3, dueDate:
 * null} keeps an explicit null, while {version: 3, status: 'done'} has no dueDate at all. Title
 * and status can be left out but not set to null. Being strict, it rejects fields of the stored
 * item that are not listed here, such as completedAt.
 */
export const ActionItemUpdateSchema = z.strictObject({
  version: z.int().min(1),
  title: text({ min: 1, max: 500 }).optional(),
  details: z.string().nullable().optional(),
  assignee: text({ max: 120 }).nullable().optional(),
  dueDate: CalendarDateSchema.nullable().optional(),
  status: ActionItemStatusSchema.optional(),
});
export type ActionItemUpdate = z.infer<typeof ActionItemUpdateSchema>;

/**
 * Called without arguments, the pagination helper allows a limit from 1 to 200 and fills in 50
 * when none is given.
 */
export const ActionItemListQuerySchema = z.object({
  status: ActionItemStatusSchema.optional(),
  recordingId: UuidSchema.optional(),
  dueBefore: CalendarDateSchema.optional(),
  ...paginationShape(),
});
export type ActionItemListQuery = z.infer<typeof ActionItemListQuerySchema>;

/**
 * Unlike a summary or an action item, a bookmark cannot have a null recordingId; only its segment
 * and note links may be null.
 */
export const BookmarkSchema = z.object({
  ...entityBaseShape,
  userId: UuidSchema,
  recordingId: UuidSchema,
  segmentId: UuidSchema.nullable(),
  positionMs: MillisecondsSchema,
  label: text({ max: 300 }),
  noteId: UuidSchema.nullable(),
});
export type Bookmark = z.infer<typeof BookmarkSchema>;

/**
 * An omitted label becomes an empty string, while the two links stay absent unless given.
 */
export const BookmarkCreateSchema = z.strictObject({
  recordingId: UuidSchema,
  positionMs: MillisecondsSchema,
  label: text({ max: 300 }).default(''),
  segmentId: UuidSchema.nullable().optional(),
  noteId: UuidSchema.nullable().optional(),
});
export type BookmarkCreate = z.infer<typeof BookmarkCreateSchema>;

/**
 * Takes the limit alone from the pagination fields, so a cursor passed here is dropped by the
 * parse.
 */
export const BookmarkListQuerySchema = z.object({
  recordingId: UuidSchema.optional(),
  limit: paginationShape().limit,
});
export type BookmarkListQuery = z.infer<typeof BookmarkListQuerySchema>;

export const TranslationTargetSchema = z.enum(['transcript', 'summary', 'note']);
export type TranslationTarget = z.infer<typeof TranslationTargetSchema>;

export const TranslatedSegmentSchema = z.object({
  segmentId: UuidSchema,
  text: z.string(),
  startMs: MillisecondsSchema,
  endMs: MillisecondsSchema,
});
export type TranslatedSegment = z.infer<typeof TranslatedSegmentSchema>;

/**
 * The pair of entityType and entityId names what was translated, and the request and list query
 * below use the same pair. Missing segments become an empty list, while contentMd must be present
 * even when null.
 */
export const TranslationSchema = z.object({
  ...entityBaseShape,
  userId: UuidSchema,
  entityType: TranslationTargetSchema,
  entityId: UuidSchema,
  sourceLanguage: LanguageTagSchema.nullable(),
  targetLanguage: LanguageTagSchema,
  status: derivedStatusSchema,
  contentMd: z.string().nullable(),
  segments: z.array(TranslatedSegmentSchema).default([]),
  provider: text({ max: 32 }).nullable(),
  model: text({ max: 64 }).nullable(),
  isStale: z.boolean(),
});
export type Translation = z.infer<typeof TranslationSchema>;

export const TranslationRequestSchema = z.strictObject({
  entityType: TranslationTargetSchema,
  entityId: UuidSchema,
  targetLanguage: LanguageTagSchema,
});
export type TranslationRequest = z.infer<typeof TranslationRequestSchema>;

/**
 * Both fields are required, so a list always concerns one entity, and no limit or cursor is
 * declared.
 */
export const TranslationListQuerySchema = z.object({
  entityType: TranslationTargetSchema,
  entityId: UuidSchema,
});
export type TranslationListQuery = z.infer<typeof TranslationListQuerySchema>;
