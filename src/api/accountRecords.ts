/*
 * Describes the records exchanged about an account's data and derives the TypeScript types from
 * the same schemas, so checks and types cannot drift apart. Records sent to the server are strict
 * and refuse unknown keys; records received drop them, so a new server field breaks nothing.
 * Nullable fields must still be present in an answer.
 */
import { z } from 'zod';
import { TimestampSchema, UrlSchema, UuidSchema, text } from './scalars';

// The account's data: inventory, exports and deletion.

/**
 * The word the user types to confirm that the account is to be deleted. The server requires
 * exactly this word, in capitals, before it deletes anything.
 */
export const accountDeletionConfirmation = 'SUPPRIMER';

export const DataProcessorSchema = z.object({
  name: text({ min: 1, max: 80 }),
  purpose: text({ min: 1, max: 200 }),
  location: text({ min: 2, max: 64 }),
  active: z.boolean(),
});
export type DataProcessor = z.infer<typeof DataProcessorSchema>;

/**
 * Counts and bytes are whole numbers from zero up; an empty account has zeros and an empty list,
 * not missing fields.
 */
export const DataInventorySchema = z.object({
  notes: z.int().min(0),
  recordings: z.int().min(0),
  audioBytes: z.int().min(0),
  transcripts: z.int().min(0),
  summaries: z.int().min(0),
  processors: z.array(DataProcessorSchema),
});
export type DataInventory = z.infer<typeof DataInventorySchema>;

export const ExportFormatSchema = z.enum(['json', 'zip']);
export type ExportFormat = z.infer<typeof ExportFormatSchema>;

/**
 * An empty object is valid and becomes a zip with transcripts and summaries but no audio.
 */
export const ExportRequestSchema = z.strictObject({
  includeAudio: z.boolean().default(false),
  includeTranscripts: z.boolean().default(true),
  includeSummaries: z.boolean().default(true),
  format: ExportFormatSchema.default('zip'),
});
export type ExportRequest = z.infer<typeof ExportRequestSchema>;

/**
 * Size, address, expiry and completion may each be null, so check them before use whatever the
 * status.
 */
export const DataExportSchema = z.object({
  id: UuidSchema,
  status: z.enum(['pending', 'running', 'ready', 'failed', 'expired']),
  includeAudio: z.boolean(),
  format: ExportFormatSchema,
  sizeBytes: z.int().min(0).nullable(),
  downloadUrl: UrlSchema.nullable(),
  expiresAt: TimestampSchema.nullable(),
  requestedAt: TimestampSchema,
  completedAt: TimestampSchema.nullable(),
  lastError: text({ max: 500 }).nullable(),
});
export type DataExport = z.infer<typeof DataExportSchema>;

/**
 * The confirmation must match the constant exactly; `supprimer` is refused.
 */
export const DeletionRequestSchema = z.strictObject({
  confirmation: z.literal(accountDeletionConfirmation),
  password: text({ min: 1 }).optional(),
  reason: text({ max: 500 }).optional(),
});
export type DeletionRequest = z.infer<typeof DeletionRequestSchema>;

export const DeletionStatusSchema = z.object({
  status: z.enum(['none', 'pending_deletion', 'deleted']),
  requestedAt: TimestampSchema.nullable(),
  purgeScheduledAt: TimestampSchema.nullable(),
  cancellable: z.boolean(),
});
export type DeletionStatus = z.infer<typeof DeletionStatusSchema>;
