import { z } from 'zod';
import {
  ApiContract,
  ServerTagSchema,
  SyncAppliedSchema,
  SyncChangeSchema,
  SyncConflictSchema,
  SyncPullResponseSchema,
} from '../api';

// The run reads the server's answers entry by entry: an entry it cannot read is passed over, not the whole answer.
// Each endpoint is the contract's, with an answer record that keeps the lists' entries for that reading.
const entries = z.array(z.unknown()).catch([]);
const maybe = <T extends z.ZodType>(field: T) => field.optional().catch(undefined);

export const syncEndpoints = {
  listTags: { ...ApiContract.tags.list, response: z.object({ items: entries }) },
  push: { ...ApiContract.sync.push, response: z.object({ applied: entries, conflicts: entries }) },
  pull: {
    ...ApiContract.sync.pull,
    response: z.object({
      changes: entries,
      nextCursor: maybe(SyncPullResponseSchema.shape.nextCursor),
      hasMore: maybe(SyncPullResponseSchema.shape.hasMore),
      requiresFullResync: maybe(z.boolean()),
    }),
  },
  note: { ...ApiContract.notes.get, response: z.record(z.string(), z.unknown()) },
};

export const TagItem = ServerTagSchema.pick({ id: true, name: true });
export const AppliedEntry = SyncAppliedSchema.pick({ entityId: true, version: true });
/** A tag the server already had under the name pushed: its identifier and name. */
export const TagConflictEntry = SyncConflictSchema.pick({ entityId: true }).extend({ serverPayload: z.object({ name: z.string() }) });
// Any reason other than a deletion on the server means the server's copy wins, so the reason is read as is.
export const ConflictEntry = SyncConflictSchema.pick({ entityId: true }).extend({
  reason: z.unknown(),
  serverPayload: SyncConflictSchema.shape.serverPayload.optional(),
});
// Only a deletion is read from `op`: any other operation means the note is to be fetched.
export const ChangeEntry = SyncChangeSchema.pick({ entity: true, entityId: true }).extend({ op: z.unknown() });
/** The tag identifiers of a note body or payload; anything but a list reads as none. */
export const TagIdList = z.array(z.unknown()).catch([]);
