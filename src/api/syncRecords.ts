/*
 * Checks both directions of synchronisation: pulling a numbered feed of server changes, and
 * pushing local mutations that come back as applied or in conflict. The same entity names serve
 * both directions, so adding one to the list opens it to pull and push together.
 */
import { z } from 'zod';
import { UserSettingsSchema } from './authRecords';
import { FreeObjectSchema, TimestampSchema, UuidSchema, coercedNumber, queryList } from './scalars';

// The change feed and the push of local mutations.

export const SyncEntitySchema = z.enum([
  'notes',
  'folders',
  'tags',
  'note_tags',
  'recordings',
  'recording_tags',
  'transcripts',
  'summaries',
  'action_items',
  'bookmarks',
  'translations',
]);
export type SyncEntity = z.infer<typeof SyncEntitySchema>;

export const SyncOpSchema = z.enum(['upsert', 'delete']);
export type SyncOp = z.infer<typeof SyncOpSchema>;

export const SyncChangeSchema = z.object({
  seq: z.int().min(1),
  entity: SyncEntitySchema,
  entityId: UuidSchema,
  op: SyncOpSchema,
  version: z.int().min(1),
  changedAt: TimestampSchema,
});
export type SyncChange = z.infer<typeof SyncChangeSchema>;

/**
 * The default since of 0 lies below the lowest valid seq, 1. A single entity name is read as a
 * list of one.
 */
export const SyncPullQuerySchema = z.object({
  since: coercedNumber(z.int().min(0)).default(0),
  limit: coercedNumber(z.int().min(1).max(2000)).default(500),
  entities: queryList(SyncEntitySchema).optional(),
});
export type SyncPullQuery = z.infer<typeof SyncPullQuerySchema>;

/**
 * nextCursor is a number here, unlike the text cursors of the search records.
 */
export const SyncPullResponseSchema = z.object({
  changes: z.array(SyncChangeSchema),
  nextCursor: z.int().min(0),
  hasMore: z.boolean(),
  settings: UserSettingsSchema,
  serverTime: TimestampSchema,
  requiresFullResync: z.boolean().default(false),
});
export type SyncPullResponse = z.infer<typeof SyncPullResponseSchema>;

/**
 * baseVersion may be 0, while server versions start at 1. A delete needs a payload too, and an
 * empty object will do.
 */
export const SyncMutationSchema = z.object({
  entity: SyncEntitySchema,
  entityId: UuidSchema,
  op: SyncOpSchema,
  baseVersion: z.int().min(0),
  payload: FreeObjectSchema,
  clientUpdatedAt: TimestampSchema,
  deviceId: UuidSchema,
});
export type SyncMutation = z.infer<typeof SyncMutationSchema>;

/**
 * An empty push is refused, and more than 500 mutations must be split: 1200 take three requests.
 */
export const SyncPushRequestSchema = z.strictObject({
  mutations: z.array(SyncMutationSchema).min(1).max(500),
});
export type SyncPushRequest = z.infer<typeof SyncPushRequestSchema>;

export const SyncAppliedSchema = z.object({
  entity: SyncEntitySchema,
  entityId: UuidSchema,
  version: z.int().min(1),
  seq: z.int().min(1),
});
export type SyncApplied = z.infer<typeof SyncAppliedSchema>;

/**
 * serverVersion and serverPayload are required for all three reasons, deletion included.
 */
export const SyncConflictSchema = z.object({
  entity: SyncEntitySchema,
  entityId: UuidSchema,
  reason: z.enum(['version_conflict', 'deleted_on_server', 'merged_by_field']),
  serverVersion: z.int().min(1),
  serverPayload: FreeObjectSchema,
});
export type SyncConflict = z.infer<typeof SyncConflictSchema>;

/**
 * Both lists must be present, even when empty.
 */
export const SyncPushResponseSchema = z.object({
  applied: z.array(SyncAppliedSchema),
  conflicts: z.array(SyncConflictSchema),
  serverTime: TimestampSchema,
});
export type SyncPushResponse = z.infer<typeof SyncPushResponseSchema>;
