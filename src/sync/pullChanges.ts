import type { Note } from '../core';
import { translate } from '../i18n';
import { noteFromServer } from './noteFromServer';
import { learnTagsOf } from './readTagMap';
import { ChangeEntry, syncEndpoints } from './syncEndpoints';
import { deviceIdOf, mustSend, putRemote, putRemoved, RequestRefused, send, type SyncRunContext } from './syncRunContext';
import { maxPullPages, pullPageLimit, SyncAnswerError } from './syncRunTypes';

type Collected = { removed: string } | { note: Note };

/** The server's copy of one changed note, or null when the change is to be passed over. */
async function fetchChanged(run: SyncRunContext, entityId: string, id: string): Promise<Note | null> {
  const local = run.snapshot.get(id.toLowerCase());
  // A pending local copy that this run did not send keeps its text: its next push meets the server's
  // version as a conflict instead of being overwritten unseen.
  if (local && local.syncState !== 'synced' && !run.pushedIds.has(id.toLowerCase())) return null;
  const reply = await send(run, syncEndpoints.note, { params: { noteId: entityId } });
  // A note the server no longer has is left to the deletion the feed reports for it.
  if (!reply.ok && reply.status === 404) return null;
  if (!reply.ok) throw new RequestRefused(reply);
  if (reply.body === null) throw new SyncAnswerError(`notes/${id}`);
  const { tagIds } = reply.body;
  // A tag the device cannot name yet is learnt before the note is taken, never dropped from it.
  if (!(await learnTagsOf(run, tagIds))) {
    throw new RequestRefused({ ok: false, status: 0, message: translate('sync.tagsUnavailable') });
  }
  return noteFromServer(id, reply.body, run.tags.namesOf(tagIds), run.now());
}

/** Every note change of one feed page, in order; throws when one of them cannot be collected. */
async function collectPage(run: SyncRunContext, changes: readonly unknown[]): Promise<Collected[]> {
  const collected: Collected[] = [];
  for (const entry of changes) {
    const change = ChangeEntry.safeParse(entry);
    if (!change.success || change.data.entity !== 'notes') continue;
    const id = deviceIdOf(run, change.data.entityId);
    if (change.data.op === 'delete') {
      collected.push({ removed: id });
      continue;
    }
    const note = await fetchChanged(run, change.data.entityId, id);
    if (note) collected.push({ note });
  }
  return collected;
}

/**
 * Reads the change feed, one page at a time: a page counts only once every change on it was collected, so the
 * cursor never moves past a change the run could not collect. A refused request ends the run.
 */
export async function pullChanges(run: SyncRunContext): Promise<void> {
  for (let p = 0; p < maxPullPages; p += 1) {
    const page = await mustSend(run, syncEndpoints.pull, { query: { since: run.cursor, limit: pullPageLimit } });
    if (page === null) throw new SyncAnswerError('sync/changes');
    if (page.requiresFullResync === true && run.cursor !== 0) {
      run.cursor = 0;
      continue;
    }
    for (const item of await collectPage(run, page.changes)) {
      if ('removed' in item) putRemoved(run, item.removed);
      else putRemote(run, item.note);
    }
    if (page.nextCursor !== undefined) run.cursor = page.nextCursor;
    if (page.hasMore !== true) break;
  }
}
