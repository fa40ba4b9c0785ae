import type { Action, Note } from '../core';
import { holdsUnsentText } from './syncRunContext';
import { unchangedSince, type SyncRunResult } from './syncRunTypes';

/** What applying a run does: its Actions, in order, and the conflict copies among them. */
export interface SyncResultPlan {
  actions: Action[];
  /** For each note whose device text a conflict copy keeps, that copy's id. */
  conflictCopies: Record<string, string>;
}

/**
 * The Actions that apply a run's result over the notes as they are now, in order: confirmations, removals
 * (each after the conflict copy that keeps unsent device text), notes from the server (each followed by the
 * conflict copy that keeps the device's text), then the bookkeeping and, for a run that succeeded, its end.
 *
 * A note edited while the run was under way no longer carries the stamp the run saw. Its confirmation still
 * records the server's new version (so the next push starts from it) but the note stays pending, and neither a
 * removal nor a server copy is laid over the newer edit.
 */
export function syncResultPlan(currentNotes: readonly Note[], result: SyncRunResult, at: string): SyncResultPlan {
  // A failed run applies what it did before failing (`progressed`), but does not count as a completed run.
  if (!result.ok && !result.progressed) return { actions: [], conflictCopies: {} };
  const current = new Map(currentNotes.map((note) => [note.id, note]));
  const copyOf = new Map(result.conflictCopies.map((copy) => [copy.replacedId, copy.note]));
  const actions: Action[] = [];
  const conflictCopies: Record<string, string> = {};
  const keepCopy = (id: string): void => {
    const copy = copyOf.get(id);
    if (!copy) return;
    actions.push({ type: 'note/save', note: copy });
    conflictCopies[id] = copy.id;
  };

  for (const entry of result.applied) {
    const note = current.get(entry.id);
    if (!note) continue;
    actions.push({ type: 'note/synced', id: entry.id, serverVersion: entry.version });
    if (!unchangedSince(note, { version: entry.localVersion, updatedAt: entry.localUpdatedAt })) {
      actions.push({ type: 'sync/state', kind: 'note', id: entry.id, syncState: 'pending' });
    }
  }

  for (const id of result.removedIds) {
    const note = current.get(id);
    if (!note || !unchangedSince(note, result.seen[id])) continue;
    // Deleted elsewhere while this device still had unsent text: the text stays, as a new note.
    if (holdsUnsentText(note)) keepCopy(id);
    actions.push({ type: 'note/removeRemote', id });
  }

  for (const note of result.remote) {
    const local = current.get(note.id);
    if (local !== undefined || result.seen[note.id] !== undefined) {
      if (!unchangedSince(local, result.seen[note.id])) continue;
    }
    actions.push({ type: 'note/remote', note });
    keepCopy(note.id);
  }

  actions.push({ type: 'sync/bookkeeping', cursor: result.cursor, deviceId: result.deviceId, tagIds: result.tagIds });
  if (result.ok) actions.push({ type: 'sync/done', at });
  return { actions, conflictCopies };
}

/** The Actions of `syncResultPlan`, in order. */
export function syncResultActions(currentNotes: readonly Note[], result: SyncRunResult, at: string): Action[] {
  return syncResultPlan(currentNotes, result, at).actions;
}
