/*
 * Declares the shape of a server job record and of the query that lists jobs, as zod schemas that
 * check data at run time. The types are inferred from the schemas, so a rule and its type change
 * together.
 */
import { z } from 'zod';
import { MillisecondsSchema, TimestampSchema, UuidSchema, coercedNumber, text } from './scalars';

// Asynchronous jobs run by the server (transcription, summaries, exports…).

export const JobKindSchema = z.enum(['transcribe', 'embed', 'summarize', 'translate', 'index', 'export', 'purge', 'reembed']);
export type JobKind = z.infer<typeof JobKindSchema>;

export const JobStatusSchema = z.enum(['queued', 'running', 'succeeded', 'failed', 'cancelled']);
export type JobStatus = z.infer<typeof JobStatusSchema>;

/**
 * No key is required, so an empty object passes; undeclared keys are dropped.
 */
export const JobResultSchema = z.object({
  transcriptId: UuidSchema.optional(),
  summaryIds: z.array(UuidSchema).optional(),
  translationId: UuidSchema.optional(),
  exportId: UuidSchema.optional(),
});
export type JobResult = z.infer<typeof JobResultSchema>;

/**
 * Nullable fields must still be present: null passes, a missing key fails. progress is a whole
 * number from 0 to 100.
 */
export const JobSchema = z.object({
  id: UuidSchema,
  userId: UuidSchema,
  recordingId: UuidSchema.nullable(),
  kind: JobKindSchema,
  status: JobStatusSchema,
  progress: z.int().min(0).max(100),
  attempts: z.int().min(0),
  maxAttempts: z.int().min(1).max(10),
  provider: text({ max: 32 }).nullable(),
  model: text({ max: 64 }).nullable(),
  runAt: TimestampSchema,
  startedAt: TimestampSchema.nullable(),
  finishedAt: TimestampSchema.nullable(),
  durationMs: MillisecondsSchema.nullable(),
  tokensInput: z.int().min(0).nullable(),
  tokensOutput: z.int().min(0).nullable(),
  costUsd: z.number().min(0).nullable(),
  result: JobResultSchema.nullable(),
  lastError: text({ max: 500 }).nullable(),
  createdAt: TimestampSchema,
  updatedAt: TimestampSchema,
});
export type Job = z.infer<typeof JobSchema>;

/**
 * Query strings carry texts, so limit '50' becomes 50 before the range check; '0' and '101' fail,
 * and a missing limit gives 20.
 */
export const JobListQuerySchema = z.object({
  recordingId: UuidSchema.optional(),
  status: JobStatusSchema.optional(),
  limit: coercedNumber(z.int().min(1).max(100)).default(20),
});
export type JobListQuery = z.infer<typeof JobListQuerySchema>;
