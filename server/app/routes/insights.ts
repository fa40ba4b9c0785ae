/*
 * Serves what is derived from or attached to recordings: summaries, action items, bookmarks and
 * translations. Generation goes to the insights service, while reading and editing go through the
 * generic content store, keyed by the caller's id and a collection name. List handlers load the
 * caller's live documents and filter them in memory. Ids from the request are lowercased before
 * they are compared or stored here, because the comparisons are exact.
 */
import { pageOf } from '../../services/content';
import { notFound } from '../plugins/errors';
import type { FamilyHandlers, Services } from './types';

/** Summaries, action items, bookmarks and translations drawn from the recordings. */
export function insightsRoutes(s: Services): FamilyHandlers<'summaries' | 'actionItems' | 'bookmarks' | 'translations'> {
  const iso = () => s.now().toISOString();
  // The recording is looked up for its failure alone: if that rejects, the caller gets the error
  // instead of an empty list.
  const summariesOf = async (userId: string, recordingId: string) => {
    await s.recordings.recording(userId, recordingId);
    return (await s.content.live(userId, 'summaries')).filter((x) => x.recordingId === recordingId.toLowerCase());
  };
  return {
    'summaries.generate': ({ caller, params, body }) => s.insights.summarize(caller.user.id, params.recordingId, body),
    'summaries.listForRecording': async ({ caller, params }) => {
      const items = await summariesOf(caller.user.id, params.recordingId);
      // The whole list goes out in one answer, so there is no cursor and `total` is the length of
      // `items`.
      return { items, nextCursor: null, total: items.length };
    },
    'summaries.get': async ({ caller, params }) => (await s.content.get(caller.user.id, 'summaries', params.summaryId)).data,

    'actionItems.list': async ({ caller, query }) => {
      // Filters add up, and one left out of the query lets everything through. `dueBefore` is a
      // strict comparison of strings, so both sides must share a format that sorts by time; an
      // item due exactly at the bound is left out, as is one without a due date.
      const items = (await s.content.live(caller.user.id, 'action_items')).filter(
        (a) =>
          (query.status === undefined || a.status === query.status) &&
          (query.recordingId === undefined || a.recordingId === query.recordingId.toLowerCase()) &&
          (query.dueBefore === undefined || (typeof a.dueDate === 'string' && a.dueDate < query.dueBefore)),
      );
      // Paging comes after filtering, so `limit` counts matching items.
      return pageOf(items, query.limit, query.cursor);
    },
    'actionItems.update': ({ caller, params, body }) =>
      s.content.update(caller.user.id, 'action_items', params.actionItemId, body, (data) => {
        // `completedAt` follows the status: `done` stamps the current time, another status clears
        // it to null. An edit that carries no status leaves it as it was, and sending `done` again
        // stamps a new time.
        if (body.status !== undefined) data.completedAt = body.status === 'done' ? iso() : null;
      }),

    'bookmarks.list': async ({ caller, query }) => {
      const items = (await s.content.live(caller.user.id, 'bookmarks')).filter((b) => query.recordingId === undefined || b.recordingId === query.recordingId.toLowerCase());
      return pageOf(items, query.limit, undefined);
    },
    'bookmarks.create': async ({ caller, body }) => {
      // What the bookmark points to is looked up before anything is created, so a failed lookup
      // leaves no bookmark behind. Segment and note are optional, are checked only when given, and
      // are otherwise stored as null.
      await s.recordings.recording(caller.user.id, body.recordingId);
      if (body.segmentId) {
        const segment = await s.storage.segmentById(caller.user.id, body.segmentId.toLowerCase());
        if (!segment) throw notFound('Segment introuvable.');
      }
      if (body.noteId) await s.content.get(caller.user.id, 'notes', body.noteId);
      return s.content.createPlain(caller.user.id, 'bookmarks', {
        recordingId: body.recordingId.toLowerCase(),
        segmentId: body.segmentId?.toLowerCase() ?? null,
        positionMs: body.positionMs,
        label: body.label,
        noteId: body.noteId?.toLowerCase() ?? null,
      });
    },
    'bookmarks.remove': ({ caller, params, query }) => s.content.remove(caller.user.id, 'bookmarks', params.bookmarkId, query.version),

    'translations.create': ({ caller, body }) => s.insights.translate(caller.user.id, body),
    'translations.get': async ({ caller, params }) => (await s.content.get(caller.user.id, 'translations', params.translationId)).data,
    'translations.listForEntity': async ({ caller, query }) => {
      // Type and id must both match, since the id alone does not say which kind of entity was
      // translated.
      const items = (await s.content.live(caller.user.id, 'translations')).filter((t) => t.entityType === query.entityType && t.entityId === query.entityId.toLowerCase());
      return { items, nextCursor: null, total: items.length };
    },
  };
}
