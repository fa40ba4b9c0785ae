import { isUuid, type Note } from '../core';
import { translate } from '../i18n';
import { overLimit } from './heldBack';
import { pullChanges } from './pullChanges';
import { pushNotes } from './pushNotes';
import { pushTags } from './pushTags';
import { createRunContext, failedRun, RequestRefused, runOutcome, type SyncRunContext } from './syncRunContext';
import type { SyncRunInput, SyncRunOptions, SyncRunResult } from './syncRunTypes';

/**
 * The pending notes that may go to the server; those the server's limits would cut or refuse are held back
 * (kept pending, and the user is told). Notes with a local identifier stay in: they are counted, never sent.
 */
function sendableNotes(run: SyncRunContext): Note[] {
  return run.input.notes
    .filter((note) => note.syncState !== 'synced')
    .filter((note) => {
      if (!isUuid(note.id)) return true;
      const reason = overLimit(note);
      if (reason !== null) run.heldBack.push({ id: note.id, title: note.title, reason });
      return reason === null;
    });
}

/** The run's message once every request went through. */
function finishedMessage(run: SyncRunContext, notes: readonly Note[]): string {
  const left = notes.filter((note) => !isUuid(note.id)).length + run.unsendable;
  return left > 0 ? translate('sync.localIdsSkipped', { count: left }) : translate('sync.finished');
}

/**
 * One synchronisation: gives the pending notes' new tags their identifiers, pushes the pending notes, then
 * pulls what changed elsewhere. Changes nothing itself; the caller applies the result. Throws only on a success
 * answer it cannot read.
 *
 * A request that fails ends the run, but what was done before it is kept in the result (`progressed`): the
 * notes the server accepted, and the feed pages read in full, with the cursor after the last of them.
 */
export async function runNoteSync(input: SyncRunInput, options: SyncRunOptions = {}): Promise<SyncRunResult> {
  const run = createRunContext(input, options);
  const notes = sendableNotes(run);
  try {
    await pushTags(run, notes);
    await pushNotes(run, notes);
    await pullChanges(run);
  } catch (error) {
    if (!(error instanceof RequestRefused)) throw error;
    const partial = runOutcome(run, false, error.reply.message, error.reply.status === 401);
    return partial.progressed ? partial : failedRun(run, error.reply);
  }
  const deferred = run.deferredFailure;
  if (deferred) return runOutcome(run, false, deferred.message, deferred.status === 401);
  return runOutcome(run, true, finishedMessage(run, notes), false);
}
