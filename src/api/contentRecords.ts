/*
 * Defines the zod records for folders, tags and notes: the form the server answers with, the
 * bodies that create or update them, and the query that lists notes. The answer records drop an
 * unknown field on parsing, while the create and update bodies are strict and refuse one. Each
 * static type is inferred from its record, so the two change together.
 */
import { z } from 'zod';
import { entityBaseShape, paginationShape } from './envelopes';
import { TimestampSchema, UuidSchema, coercedBoolean, text } from './scalars';

// Folders, tags and notes as the server keeps them.

export const ServerFolderSchema = z.object({
  ...entityBaseShape,
  userId: UuidSchema,
  parentId: UuidSchema.nullable(),
  name: text({ min: 1, max: 120 }),
  color: text({ max: 32 }).nullable(),
  sortOrder: z.int(),
  isSystem: z.boolean(),
  notesCount: z.int().min(0).optional(),
});
export type ServerFolder = z.infer<typeof ServerFolderSchema>;

export const FolderCreateSchema = z.strictObject({
  name: text({ min: 1, max: 120 }),
  parentId: UuidSchema.nullable().default(null),
  color: text({ max: 32 }).nullable().optional(),
  sortOrder: z.int().default(0),
});
/**
 * This is the parsed form, in which parentId and sortOrder are present because their defaults are
 * filled in; before parsing, both may be left out.
 */
export type FolderCreate = z.infer<typeof FolderCreateSchema>;

/**
 * Only the version is required. There are no defaults, so an omitted parentId stays absent and
 * remains distinct from `parentId: null`, which is a value of its own.
 */
export const FolderUpdateSchema = z.strictObject({
  version: z.int().min(1),
  name: text({ min: 1, max: 120 }).optional(),
  parentId: UuidSchema.nullable().optional(),
  color: text({ max: 32 }).nullable().optional(),
  sortOrder: z.int().optional(),
});
export type FolderUpdate = z.infer<typeof FolderUpdateSchema>;

export const ServerTagSchema = z.object({
  ...entityBaseShape,
  userId: UuidSchema,
  name: text({ min: 1, max: 60 }),
  color: text({ max: 32 }).nullable(),
  notesCount: z.int().min(0).optional(),
});
export type ServerTag = z.infer<typeof ServerTagSchema>;

export const TagCreateSchema = z.strictObject({
  name: text({ min: 1, max: 60 }),
  color: text({ max: 32 }).nullable().optional(),
});
export type TagCreate = z.infer<typeof TagCreateSchema>;

export const TagUpdateSchema = z.strictObject({
  version: z.int().min(1),
  name: text({ min: 1, max: 60 }).optional(),
  color: text({ max: 32 }).nullable().optional(),
});
export type TagUpdate = z.infer<typeof TagUpdateSchema>;

export const ContentFormatSchema = z.enum(['markdown', 'plain']);
export type ContentFormat = z.infer<typeof ContentFormatSchema>;

export const NoteSourceSchema = z.enum(['manual', 'summary', 'transcript', 'import']);
export type NoteSource = z.infer<typeof NoteSourceSchema>;

/**
 * A missing tagIds is read as an empty list, so callers can loop over it without a check. The cap
 * of 50 tags applies to the bodies sent, not to what is read here.
 */
export const ServerNoteSchema = z.object({
  ...entityBaseShape,
  userId: UuidSchema,
  folderId: UuidSchema.nullable(),
  recordingId: UuidSchema.nullable(),
  tagIds: z.array(UuidSchema).default([]),
  title: text({ max: 300 }),
  content: z.string(),
  contentFormat: ContentFormatSchema,
  isPinned: z.boolean(),
  isFavorite: z.boolean(),
  source: NoteSourceSchema,
});
export type ServerNote = z.infer<typeof ServerNoteSchema>;

/**
 * An empty object parses to an empty title and content in markdown, no tags and both flags false;
 * folderId, recordingId and clientId stay absent.
 */
export const NoteCreateSchema = z.strictObject({
  title: text({ max: 300 }).default(''),
  content: z.string().default(''),
  contentFormat: ContentFormatSchema.default('markdown'),
  folderId: UuidSchema.nullable().optional(),
  recordingId: UuidSchema.nullable().optional(),
  tagIds: z.array(UuidSchema).max(50).default([]),
  isPinned: z.boolean().default(false),
  isFavorite: z.boolean().default(false),
  clientId: UuidSchema.optional(),
});
export type NoteCreate = z.infer<typeof NoteCreateSchema>;

/**
 * The defaults of the create body must not be copied here: `{ version: 4, title: 'x' }` would then
 * also carry empty content and an empty tag list.
 */
export const NoteUpdateSchema = z.strictObject({
  version: z.int().min(1),
  title: text({ max: 300 }).optional(),
  content: z.string().optional(),
  contentFormat: ContentFormatSchema.optional(),
  folderId: UuidSchema.nullable().optional(),
  recordingId: UuidSchema.nullable().optional(),
  tagIds: z.array(UuidSchema).max(50).optional(),
  isPinned: z.boolean().optional(),
  isFavorite: z.boolean().optional(),
});
export type NoteUpdate = z.infer<typeof NoteUpdateSchema>;

/**
 * The id filters refuse null, which fits buildQueryString: it skips null fields, so a null could
 * not reach the server as a filter.
 */
export const NoteListQuerySchema = z.object({
  query: text({ max: 200 }).optional(),
  folderId: UuidSchema.optional(),
  tagId: UuidSchema.optional(),
  recordingId: UuidSchema.optional(),
  favorite: coercedBoolean().optional(),
  pinned: coercedBoolean().optional(),
  updatedSince: TimestampSchema.optional(),
  ...paginationShape(),
});
export type NoteListQuery = z.infer<typeof NoteListQuerySchema>;

/** The optional body of `notes.restore`: the version last seen, and nothing else. */
export const RestoreRequestSchema = z.strictObject({ version: z.int().min(1) });
export type RestoreRequest = z.infer<typeof RestoreRequestSchema>;
