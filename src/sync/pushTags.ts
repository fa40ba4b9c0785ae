import type { SyncMutation } from '../api';
import type { Note } from '../core';
import { readTagMap } from './readTagMap';
import { AppliedEntry, syncEndpoints, TagConflictEntry } from './syncEndpoints';
import { send, type SyncRunContext } from './syncRunContext';

function tagMutation(run: SyncRunContext, name: string): SyncMutation {
  return {
    entity: 'tags',
    entityId: run.newUuid(),
    op: 'upsert',
    baseVersion: 0,
    payload: { name, color: null },
    clientUpdatedAt: run.now(),
    deviceId: run.deviceId,
  };
}

/**
 * Gives an identifier to every tag the pending notes name that the server has not given one yet: lists the
 * server's tags, then creates those still missing. A failed creation does not end the run: the notes whose tags
 * stay unknown wait for a later run rather than go out (and come back) without them; the failure is reported.
 */
export async function pushTags(run: SyncRunContext, notes: readonly Note[]): Promise<void> {
  const missing = [...new Set(notes.flatMap((note) => note.tags))].filter((name) => run.tags.idOf(name) === undefined);
  if (missing.length === 0) return;
  await readTagMap(run);
  const mutations = missing.filter((name) => run.tags.idOf(name) === undefined).map((name) => tagMutation(run, name));
  if (mutations.length === 0) return;
  const reply = await send(run, syncEndpoints.push, { body: { mutations } });
  if (!reply.ok) {
    run.deferredFailure = reply;
    await readTagMap(run);
    return;
  }
  const nameByMutation = new Map(mutations.map((m) => [m.entityId.toLowerCase(), String(m.payload.name)]));
  for (const entry of reply.body?.applied ?? []) {
    const applied = AppliedEntry.pick({ entityId: true }).safeParse(entry);
    const name = applied.success ? nameByMutation.get(applied.data.entityId.toLowerCase()) : undefined;
    if (applied.success && name !== undefined) run.tags.learn(name, applied.data.entityId);
  }
  // A tag of that name the server already had: its identifier is the one to use.
  for (const entry of reply.body?.conflicts ?? []) {
    const conflict = TagConflictEntry.safeParse(entry);
    if (conflict.success) run.tags.learn(conflict.data.serverPayload.name, conflict.data.entityId);
  }
}
