import { SyncMutationSchema, type SyncMutation } from '../api';
import { isUuid, type Note } from '../core';
import { noteFromServer } from './noteFromServer';
import { readTagMap } from './readTagMap';
import { AppliedEntry, ConflictEntry, syncEndpoints } from './syncEndpoints';
import { deviceIdOf, keepCopy, mustSend, putRemote, putRemoved, type SyncRunContext } from './syncRunContext';
import { maxPushBatches, pushBatchSize, SyncAnswerError } from './syncRunTypes';

function noteMutation(run: SyncRunContext, note: Note): SyncMutation {
  return {
    entity: 'notes',
    entityId: note.id,
    op: note.deletedAt === null ? 'upsert' : 'delete',
    baseVersion: note.serverVersion,
    payload: {
      title: note.title,
      content: note.content,
      folderId: note.folderId,
      isPinned: note.pinned,
      isFavorite: note.favorite,
      tagIds: note.tags.flatMap((name) => {
        const id = run.tags.idOf(name);
        return id === undefined ? [] : [id];
      }),
    },
    clientUpdatedAt: note.updatedAt,
    deviceId: run.deviceId,
  };
}

/** Takes the push answer's accepted notes and conflicts into the run. */
async function takePushAnswer(run: SyncRunContext, answer: { applied: unknown[]; conflicts: unknown[] }): Promise<void> {
  for (const entry of answer.applied) {
    const parsed = AppliedEntry.safeParse(entry);
    if (!parsed.success) continue;
    const sent = run.snapshot.get(parsed.data.entityId.toLowerCase());
    run.applied.push({
      id: deviceIdOf(run, parsed.data.entityId),
      version: parsed.data.version,
      localVersion: sent?.version ?? 0,
      localUpdatedAt: sent?.updatedAt ?? '',
    });
  }
  for (const entry of answer.conflicts) {
    const parsed = ConflictEntry.safeParse(entry);
    if (!parsed.success) continue;
    const id = deviceIdOf(run, parsed.data.entityId);
    if (parsed.data.reason === 'deleted_on_server') {
      putRemoved(run, id);
      continue;
    }
    // The server's copy wins; the device's text, when it differs, is kept in a copy.
    const payload = parsed.data.serverPayload ?? {};
    if (run.tags.hasUnknown(payload.tagIds)) await readTagMap(run);
    const server = noteFromServer(id, payload, run.tags.namesOf(payload.tagIds), run.now());
    putRemote(run, server);
    const local = run.snapshot.get(id.toLowerCase());
    if (local && local.deletedAt === null && (local.title !== server.title || local.content !== server.content)) {
      keepCopy(run, local, 'remote');
    }
  }
}

/**
 * Sends the pending notes in batches; a note whose tags have no identifier yet stays pending for a later run, as
 * does one whose stored fields the server would refuse (a damaged time, say) instead of blocking every other note.
 * A refused push ends the run.
 */
export async function pushNotes(run: SyncRunContext, notes: readonly Note[]): Promise<void> {
  const sendable = notes.filter((note) => isUuid(note.id));
  const eligible = sendable.filter((note) => note.tags.every((name) => run.tags.idOf(name) !== undefined));
  run.unsendable += sendable.length - eligible.length;
  for (let k = 0; k < maxPushBatches; k += 1) {
    const batch = eligible.slice(k * pushBatchSize, (k + 1) * pushBatchSize);
    if (batch.length === 0) break;
    const built = batch.map((note) => noteMutation(run, note));
    const mutations = built.filter((m) => SyncMutationSchema.safeParse(m).success);
    run.unsendable += built.length - mutations.length;
    for (const m of mutations) run.pushedIds.add(m.entityId.toLowerCase());
    if (mutations.length > 0) {
      const answer = await mustSend(run, syncEndpoints.push, { body: { mutations } });
      if (answer === null) throw new SyncAnswerError('sync/push');
      await takePushAnswer(run, answer);
    }
    if (batch.length < pushBatchSize) break;
  }
}
