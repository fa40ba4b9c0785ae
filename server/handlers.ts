/*
 * Connects the API's endpoint names to the services that do the work. `buildHandlers` receives the
 * services once and returns a table of functions, which take the caller, path parameters, query
 * and body already parsed and mostly pass them on with the caller's user id. Logic stays here
 * where an endpoint has to check a related record first, filter a list, shape an answer or refuse
 * a feature this server does not offer. The handlers keep no state between requests; what lasts is
 * held by the services, storage and audio store. Failures are thrown, or come as rejected
 * promises, and are not caught here.
 */
import { HttpFailure, notFound } from './httpFailure';
import type { Handlers } from './routeTypes';
import type { AudioStore } from './audio/AudioStore';
import type { Storage } from './storage/Storage';
import { publicUser, type Accounts } from './services/accounts';
import { pageOf, type Content } from './services/content';
import type { Recordings } from './services/recordings';
import type { Transcription } from './services/transcription';
import type { Search } from './services/search';
import type { Answerer } from './services/answerer';
import type { Insights } from './services/insights';
import type { Exports } from './services/exports';

export interface Services {
  storage: Storage;
  audio: AudioStore;
  accounts: Accounts;
  content: Content;
  recordings: Recordings;
  transcription: Transcription;
  search: Search;
  answerer: Answerer;
  insights: Insights;
  exports: Exports;
  /**
   * The clock is passed in, so the times the handlers stamp follow whatever the server was started
   * with, such as a test's movable clock.
   */
  now: () => Date;
  chatConfigured: boolean;
}

/** One handler per endpoint of the contract; each reads and writes only the caller's own data. */
export function buildHandlers(s: Services): Handlers {
  /**
   * The recordings a search is limited to, as the server names them. The app names its recordings by the
   * identifier it declared them with (`clientId`), so either form is taken.
   */
  const recordingScope = async (userId: string, ids: string[] | undefined): Promise<string[] | undefined> => {
    // Undefined means no limit and is passed on as such. An empty list is different: it comes out
    // as an empty scope.
    if (!ids) return undefined;
    const scope = new Set<string>();
    // Both forms are kept, since the code cannot tell from an identifier which one it is. If `ABC`
    // was declared for the recording stored as `r1`, the scope is `abc` and `r1`. An identifier
    // that nobody declared stays in as it is, and the set removes duplicates when the app sends
    // both forms.
    for (const id of ids.map((value) => value.toLowerCase())) {
      scope.add(id);
      const declared = await s.storage.documentByClientId(userId, 'recordings', id);
      if (declared) scope.add(declared.id);
    }
    return [...scope];
  };
  const iso = () => s.now().toISOString();
  const summariesOf = async (userId: string, recordingId: string) => {
    // The recording itself is not used. The lookup comes first so that, if it fails, the request
    // ends with that failure and not with a list of summaries.
    await s.recordings.recording(userId, recordingId);
    // Identifiers are compared in lower case, so one sent in capitals still finds its summaries.
    return (await s.content.live(userId, 'summaries')).filter((x) => x.recordingId === recordingId.toLowerCase());
  };
  return {
    'auth.register': ({ body }) => s.accounts.register(body),
    'auth.login': ({ body }) => s.accounts.login(body),
    'auth.refresh': ({ body }) => s.accounts.refresh(body.refreshToken),
    'auth.logout': ({ caller, body }) => s.accounts.logout(caller, body),
    'auth.me': ({ caller }) => Promise.resolve({ user: publicUser(caller.user), settings: caller.user.settings }),
    'auth.updateSettings': ({ caller, body }) => s.accounts.updateSettings(caller, body),

    'devices.list': ({ caller }) => s.accounts.devices(caller),
    'devices.register': ({ caller, body }) => s.accounts.registerDevice(caller, body),
    'devices.revoke': ({ caller, params }) => s.accounts.revokeDevice(caller, params.deviceId),

    'folders.list': ({ caller }) => s.content.foldersWithCounts(caller.user.id),
    'folders.create': ({ caller, body }) => s.content.createFolder(caller.user.id, body),
    'folders.update': ({ caller, params, body }) => s.content.update(caller.user.id, 'folders', params.folderId, body),
    'folders.remove': ({ caller, params, query }) => s.content.remove(caller.user.id, 'folders', params.folderId, query.version),

    'tags.list': ({ caller }) => s.content.tagsWithCounts(caller.user.id),
    'tags.create': ({ caller, body }) => s.content.createTag(caller.user.id, body),
    'tags.update': ({ caller, params, body }) =>
      s.content.update(caller.user.id, 'tags', params.tagId, body, (data) => {
        // Changes the tag's data within the update, so a name sent as ` Travail ` is kept as
        // `Travail`.
        data.name = String(data.name).trim();
      }),
    'tags.remove': ({ caller, params, query }) => s.content.remove(caller.user.id, 'tags', params.tagId, query.version),

    'notes.list': ({ caller, query }) => s.content.listNotes(caller.user.id, query),
    'notes.get': async ({ caller, params }) => (await s.content.get(caller.user.id, 'notes', params.noteId)).data,
    'notes.create': ({ caller, body }) => s.content.createNote(caller.user.id, body),
    'notes.update': ({ caller, params, body }) => s.content.update(caller.user.id, 'notes', params.noteId, body),
    'notes.remove': ({ caller, params, query }) => s.content.remove(caller.user.id, 'notes', params.noteId, query.version),
    'notes.restore': ({ caller, params, body }) => s.content.restoreNote(caller.user.id, params.noteId, body?.version),

    'recordings.list': async ({ caller, query }) => pageOf(await s.recordings.list(caller.user.id, query), query.limit, query.cursor),
    'recordings.get': ({ caller, params }) => s.recordings.recording(caller.user.id, params.recordingId),
    'recordings.create': ({ caller, body }) => s.recordings.create(caller.user.id, body),
    'recordings.update': async ({ caller, params, body }) => {
      // `content.update` is the generic path shared with notes, tags and folders. The lookup
      // through the recordings service has to succeed before it is used.
      await s.recordings.recording(caller.user.id, params.recordingId);
      return s.content.update(caller.user.id, 'recordings', params.recordingId, body);
    },
    'recordings.remove': ({ caller, params, query }) => s.recordings.remove(caller.user.id, params.recordingId, query.version),
    'recordings.downloadUrl': async ({ caller, params }) => {
      // Looked up before the refusal, so a recording that cannot be found fails for that reason
      // and not with the 503.
      await s.recordings.recording(caller.user.id, params.recordingId);
      // Audio leaves the server only through an authenticated request; no bearer-free link is issued.
      throw new HttpFailure(503, 'upstream_unavailable', 'Les liens de téléchargement signés ne sont pas proposés par ce serveur.');
    },
    'recordings.initiateUpload': ({ caller, params, body }) => s.recordings.initiate(caller.user.id, params.recordingId, body),
    'recordings.uploadChunk': ({ caller, params, query, body }) =>
      s.recordings.chunk(caller.user.id, params.recordingId, params.uploadId, query.offset, query.checksumSha256, body),
    'recordings.completeUpload': ({ caller, params, body }) => s.recordings.complete(caller.user.id, params.recordingId, params.uploadId, body.checksumSha256),

    'transcripts.get': ({ caller, params }) => s.transcription.transcriptOf(caller.user.id, params.recordingId),
    'transcripts.start': async ({ caller, params, body }) => {
      const recording = await s.recordings.recording(caller.user.id, params.recordingId);
      // An absent language and a null one mean different things. With a recording in `fr`, leaving
      // the field out gives `fr`, while sending null gives null and overrides the recording's
      // language. When neither names one, the result is null.
      const language = body.language !== undefined ? body.language : ((recording.language as string | null) ?? null);
      return s.transcription.queue(caller.user.id, params.recordingId, { language, replace: body.replace });
    },
    'transcripts.listSegments': async ({ caller, params, query }) => {
      // The lookup must succeed before segments are read; its result is not needed.
      await s.recordings.recording(caller.user.id, params.recordingId);
      return s.transcription.segments(caller.user.id, params.recordingId, query);
    },
    'transcripts.correctSegment': ({ caller, params, body }) => s.transcription.correct(caller.user.id, params.segmentId, body),
    'transcripts.segmentAt': ({ caller, params, query }) => s.transcription.segmentAt(caller.user.id, params.recordingId, query.positionMs),
    'transcripts.gateway': () => {
      // Thrown directly and not through a promise, so whatever calls the handlers must cope with a
      // synchronous throw as well as a rejection.
      throw new HttpFailure(503, 'upstream_unavailable', 'Ce serveur ne relaie pas de service d’IA hébergé.');
    },

    'summaries.generate': ({ caller, params, body }) => s.insights.summarize(caller.user.id, params.recordingId, body),
    'summaries.listForRecording': async ({ caller, params }) => {
      const items = await summariesOf(caller.user.id, params.recordingId);
      // The whole list is returned at once, so there is no cursor and the total is simply its
      // length.
      return { items, nextCursor: null, total: items.length };
    },
    'summaries.get': async ({ caller, params }) => (await s.content.get(caller.user.id, 'summaries', params.summaryId)).data,

    'actionItems.list': async ({ caller, query }) => {
      // A filter left out lets everything through, and those given must all match. `dueBefore` is
      // strict and compares text, which follows date order for ISO dates of the same form:
      // `2026-01-31` comes before `2026-02-01`, and an item due on the limit itself is left out.
      // Items without a due date drop out as soon as this filter is used.
      const items = (await s.content.live(caller.user.id, 'action_items')).filter(
        (a) =>
          (query.status === undefined || a.status === query.status) &&
          (query.recordingId === undefined || a.recordingId === query.recordingId.toLowerCase()) &&
          (query.dueBefore === undefined || (typeof a.dueDate === 'string' && a.dueDate < query.dueBefore)),
      );
      // Paging comes after filtering, so the limit counts matching items only.
      return pageOf(items, query.limit, query.cursor);
    },
    'actionItems.update': ({ caller, params, body }) =>
      s.content.update(caller.user.id, 'action_items', params.actionItemId, body, (data) => {
        // The completion time follows the status. Sending `done` stamps the current time, even on
        // an item already done; another status clears it; an update without a status leaves it
        // alone.
        if (body.status !== undefined) data.completedAt = body.status === 'done' ? iso() : null;
      }),

    'bookmarks.list': async ({ caller, query }) => {
      const items = (await s.content.live(caller.user.id, 'bookmarks')).filter((b) => query.recordingId === undefined || b.recordingId === query.recordingId.toLowerCase());
      return pageOf(items, query.limit, undefined);
    },
    'bookmarks.create': async ({ caller, body }) => {
      // The recording, segment and note a bookmark points to are looked up before anything is
      // written, so a failed lookup leaves no bookmark behind.
      await s.recordings.recording(caller.user.id, body.recordingId);
      if (body.segmentId) {
        const segment = await s.storage.segmentById(caller.user.id, body.segmentId.toLowerCase());
        // The storage lookup reports a missing segment by its return value, so it has to be turned
        // into a failure here.
        if (!segment) throw notFound('Segment introuvable.');
      }
      if (body.noteId) await s.content.get(caller.user.id, 'notes', body.noteId);
      // References are stored in lower case, which the comparison in `bookmarks.list` relies on.
      // Those not given are stored as null.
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
      // The type must match as well as the identifier, whose case is ignored on the caller's side.
      const items = (await s.content.live(caller.user.id, 'translations')).filter((t) => t.entityType === query.entityType && t.entityId === query.entityId.toLowerCase());
      return { items, nextCursor: null, total: items.length };
    },

    'search.text': async ({ caller, query }) =>
      s.search.text(caller.user.id, query.query, query.limit, query.cursor, await recordingScope(caller.user.id, query.recordingIds)),
    'search.semantic': () => {
      // Refused without running another kind of search in its place, so the client learns that it
      // must call the full-text endpoint itself.
      throw new HttpFailure(503, 'upstream_unavailable', 'La recherche sémantique demande un index de plongements, absent de ce serveur : utilisez la recherche plein texte.');
    },
    'search.ask': async ({ caller, body }) =>
      s.answerer.ask(caller.user.id, body.query, await recordingScope(caller.user.id, body.recordingIds)),

    'jobs.get': async ({ caller, params }) => {
      const job = await s.storage.jobById(caller.user.id, params.jobId.toLowerCase());
      if (!job) throw notFound('Tâche introuvable.');
      // Only the job's data goes out, not the storage record around it.
      return job.data;
    },
    'jobs.list': async ({ caller, query }) => {
      // Status, recording and limit are handed to storage, unlike action items, which are filtered
      // here after loading. No cursor is returned, so a client that wants more jobs has to ask
      // with a larger limit.
      const items = (await s.storage.listJobs(caller.user.id, { recordingId: query.recordingId?.toLowerCase(), status: query.status, limit: query.limit })).map((job) => job.data);
      return { items, nextCursor: null };
    },
    'jobs.cancel': ({ caller, params }) => s.transcription.cancel(caller.user.id, params.jobId),

    'sync.pull': async ({ caller, query }) => ({
      ...(await s.content.pull(caller.user.id, query.since, query.limit, query.entities)),
      settings: caller.user.settings,
      serverTime: iso(),
    }),
    'sync.push': async ({ caller, body }) => ({ ...(await s.content.push(caller.user.id, body.mutations)), serverTime: iso() }),

    'account.inventory': async ({ caller }) => {
      // Loaded once for both the count and the audio size. The size leaves out recordings whose
      // `uploadedAt` is null: one uploaded with 100,000 bytes and one declared with 50,000 but not
      // yet uploaded count as two recordings and 100,000 bytes.
      const recordings = await s.content.live(caller.user.id, 'recordings');
      return {
        notes: (await s.content.live(caller.user.id, 'notes')).length,
        recordings: recordings.length,
        audioBytes: recordings.filter((r) => r.uploadedAt !== null).reduce((sum, r) => sum + Number(r.sizeBytes ?? 0), 0),
        transcripts: (await s.content.live(caller.user.id, 'transcripts')).length,
        summaries: (await s.content.live(caller.user.id, 'summaries')).length,
        processors: [{ name: 'Orvane', purpose: 'Stockage et transcription sur ce serveur', location: 'self-hosted', active: true }],
      };
    },
    // The link's origin as the client reached it: behind a trusted proxy, the forwarded scheme and host.
    'account.createExport': ({ caller, body, request }) => s.exports.create(caller.user.id, body, `${request.protocol}://${request.host || 'localhost'}`),
    'account.getExport': async ({ caller, params }) => (await s.content.get(caller.user.id, 'exports', params.exportId)).data,
    'account.deletionStatus': () => Promise.resolve({ status: 'none', requestedAt: null, purgeScheduledAt: null, cancellable: false }),
    'account.requestDeletion': async ({ caller, body }) => {
      // Confirmed before the first removal, so a wrong password leaves the account as it was.
      if (body.password !== undefined) await s.accounts.confirmPassword(caller, body.password);
      // Taken before the work starts, so `requestedAt` is the time of the request and not that of
      // its completion.
      const at = iso();
      // The order matters: jobs are cancelled while the account still exists, then its stored data
      // goes, then its audio. Each step waits for the one before. If removing the audio fails, the
      // request fails although the account is already deleted, so it cannot simply be repeated
      // with the same login.
      await s.transcription.cancelAllOf(caller.user.id);
      await s.storage.deleteUser(caller.user.id);
      await s.audio.removeAll(caller.user.id);
      // The deletion has already happened by now, so there is no purge date to announce and
      // nothing left to cancel. The status and cancel endpoints accordingly give fixed answers.
      return { status: 'deleted', requestedAt: at, purgeScheduledAt: null, cancellable: false };
    },
    'account.cancelDeletion': () => Promise.resolve({ status: 'none', requestedAt: null, purgeScheduledAt: null, cancellable: false }),
  };
}
