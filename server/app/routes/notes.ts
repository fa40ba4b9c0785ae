/*
 * Exposes folders, tags, notes and their synchronisation as thin calls to the content service,
 * each scoped to the caller's id. Updates and removals of the three kinds share the same generic
 * methods, told apart by the collection name. The two sync answers also carry the server's time,
 * and a pull adds the user's settings.
 */
import type { FamilyHandlers, Services } from './types';

/** Folders, tags and notes, and the synchronisation feed they travel by. */
export function notesRoutes(s: Services): FamilyHandlers<'folders' | 'tags' | 'notes' | 'sync'> {
  // Reads the injected clock, so a test can fix the time reported by sync.
  const iso = () => s.now().toISOString();
  return {
    'folders.list': ({ caller }) => s.content.foldersWithCounts(caller.user.id),
    'folders.create': ({ caller, body }) => s.content.createFolder(caller.user.id, body),
    'folders.update': ({ caller, params, body }) => s.content.update(caller.user.id, 'folders', params.folderId, body),
    'folders.remove': ({ caller, params, query }) => s.content.remove(caller.user.id, 'folders', params.folderId, query.version),

    'tags.list': ({ caller }) => s.content.tagsWithCounts(caller.user.id),
    'tags.create': ({ caller, body }) => s.content.createTag(caller.user.id, body),
    'tags.update': ({ caller, params, body }) =>
      s.content.update(caller.user.id, 'tags', params.tagId, body, (data) => {
        // Runs on each tag update, even one that sends no name. Trimming and NFC make names that
        // look alike equal as strings: a space, `e`, a combining acute accent and a space (four
        // code units) become the single `é`.
        data.name = String(data.name).trim().normalize('NFC');
      }),
    'tags.remove': ({ caller, params, query }) => s.content.remove(caller.user.id, 'tags', params.tagId, query.version),

    'notes.list': ({ caller, query }) => s.content.listNotes(caller.user.id, query),
    'notes.get': async ({ caller, params }) => (await s.content.get(caller.user.id, 'notes', params.noteId)).data,
    'notes.create': ({ caller, body }) => s.content.createNote(caller.user.id, body),
    'notes.update': ({ caller, params, body }) => s.content.update(caller.user.id, 'notes', params.noteId, body),
    'notes.remove': ({ caller, params, query }) => s.content.remove(caller.user.id, 'notes', params.noteId, query.version),
    'notes.restore': ({ caller, params, body }) => s.content.restoreNote(caller.user.id, params.noteId, body?.version),

    'sync.pull': async ({ caller, query }) => ({
      ...(await s.content.pull(caller.user.id, query.since, query.limit, query.entities)),
      settings: caller.user.settings,
      serverTime: iso(),
    }),
    'sync.push': async ({ caller, body }) => ({ ...(await s.content.push(caller.user.id, body.mutations)), serverTime: iso() }),
  };
}
