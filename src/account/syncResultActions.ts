import { randomUuid, type Action, type Note } from '../core';
import { conflictCopyTitle, unchangedSince, type SyncRunResult } from './runNoteSync';

/** A live note with text the server has not seen. */
const holdsUnsentText = (note: Note): boolean =>
  note.syncState === 'pending' && note.deletedAt === null && (note.title.trim() !== '' || note.content.trim() !== '');

/**
 * The Actions that apply a successful synchronisation over the notes as they are now, in order: confirmations,
 * removals, notes from the server (each followed by the conflict copy that keeps the device's text), then the
 * bookkeeping and, for a run that succeeded, its end.
 *
 * A note removed on the server while it held unsent text on this device keeps that text as a new pending
 * note, as a server copy laid over unsent text does.
 *
 * A note edited while the run was under way no longer carries the stamp the run saw. Its confirmation still
 * records the server's new version (so the next push starts from it) but the note stays pending, and neither a
 * removal nor a server copy is laid over the newer edit.
 */
export function syncResultActions(
  currentNotes: readonly Note[],
  result: SyncRunResult,
  at: string,
  newId: () => string = randomUuid,
): Action[] {
  // A failed run applies what it did before failing (`progressed`), but does not count as a completed run.
  if (!result.ok && !result.progressed) return [];
  const current = new Map(currentNotes.map((note) => [note.id, note]));
  const actions: Action[] = [];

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
    if (holdsUnsentText(note)) {
      // Deleted elsewhere while this device still had unsent text: the text stays, as a new note.
      actions.push({
        type: 'note/save',
        note: {
          ...note,
          id: newId(),
          title: conflictCopyTitle(note.title),
          createdAt: at,
          updatedAt: at,
          version: 0,
          serverVersion: 0,
          syncState: 'pending',
        },
      });
    }
    actions.push({ type: 'note/removeRemote', id });
  }

  const copies = new Map(result.conflictCopies.map((copy) => [copy.replacedId, copy.note]));
  for (const note of result.remote) {
    const local = current.get(note.id);
    if (local !== undefined || result.seen[note.id] !== undefined) {
      if (!unchangedSince(local, result.seen[note.id])) continue;
    }
    actions.push({ type: 'note/remote', note });
    const copy = copies.get(note.id);
    if (copy) actions.push({ type: 'note/save', note: copy });
  }

  actions.push({ type: 'sync/bookkeeping', cursor: result.cursor, deviceId: result.deviceId, tagIds: result.tagIds });
  if (result.ok) actions.push({ type: 'sync/done', at });
  return actions;
}
