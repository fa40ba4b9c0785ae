/*
 * Answers requests about the account as a whole: counts of what it holds, its exports and its
 * deletion. Handlers for a signed-in caller pass the caller's id to the services, while the
 * download handler has no caller and learns the user from the export its token leads to. Deletion
 * is carried out within the request, so the status and cancel handlers return constants and read
 * nothing.
 */
import { exportKey } from '../../services/exports';
import type { FamilyHandlers, Services } from './types';

/** The account's inventory, its exports (and their download link) and its deletion. */
export function accountRoutes(s: Services): FamilyHandlers<'account' | 'exports'> {
  const iso = () => s.now().toISOString();
  return {
    'account.inventory': async ({ caller }) => {
      // Fetched once for two figures. A recording whose `uploadedAt` is null still counts in
      // `recordings` but adds nothing to `audioBytes`: one uploaded at 100 bytes and one pending
      // at 50 give 2 and 100.
      const recordings = await s.content.live(caller.user.id, 'recordings');
      return {
        notes: (await s.storage.noteCounts(caller.user.id)).total,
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
      // Comes first, so a rejection here ends the request before anything is cancelled or deleted.
      if (body.password !== undefined) await s.accounts.confirmPassword(caller, body.password);
      // Taken before the slow steps, so `requestedAt` is when the deletion began, not when it
      // ended.
      const at = iso();
      // Jobs are cancelled before the rows and audio files they work with go away.
      await s.transcription.cancelAllOf(caller.user.id);
      await s.storage.deleteUser(caller.user.id);
      await s.audio.removeAll(caller.user.id);
      return { status: 'deleted', requestedAt: at, purgeScheduledAt: null, cancellable: false };
    },
    'account.cancelDeletion': () => Promise.resolve({ status: 'none', requestedAt: null, purgeScheduledAt: null, cancellable: false }),

    // The download link of an account export: a random token, valid for a day, is the only key.
    'exports.download': async (request, reply) => {
      const { token } = request.params as { token: string };
      // A token of the wrong shape, say 19 characters long, skips the lookup and gets the same 404
      // as one that matches no export.
      const found = /^[A-Za-z0-9_-]{20,100}$/.test(token) ? await s.exports.byLink(token) : null;
      if (!found) return reply.code(404).send({ error: { code: 'not_found', message: 'Lien d’export inconnu ou expiré.', requestId: request.id } });
      return reply
        .type('application/json; charset=utf-8')
        .header('content-disposition', `attachment; filename="orvane-export-${found.exportId}.json"`)
        .send(s.audio.read(exportKey(found.userId, found.exportId)));
    },
  };
}
