/*
 * Maps the recording endpoints onto the recordings service, including the upload sequence:
 * initiate, send chunks at byte offsets, then complete with a checksum. Chunks and completion name
 * both the recording and the upload id. Create and update first pass the body through the language
 * conversion, so both store the language in the same form.
 */
import { engineLanguage } from '../../../src/api';
import { pageOf } from '../../services/content';
import { HttpFailure } from '../plugins/errors';
import type { FamilyHandlers, Services } from './types';

/** A recording's language as kept: `auto` (detection) is kept as none, which the engine then detects. */
function withEngineLanguage<T extends { language?: string | null | undefined }>(body: T): T {
  // A missing language must stay missing: adding the key to an update that never mentioned it
  // could overwrite the stored one. Null counts as given and is converted. The result is a copy,
  // so the caller's body is not changed.
  return body.language === undefined ? body : { ...body, language: engineLanguage(body.language) };
}

/** Recordings and the resumable uploads of their audio. */
export function recordingsRoutes(s: Services): FamilyHandlers<'recordings'> {
  return {
    'recordings.list': async ({ caller, query }) => pageOf(await s.recordings.list(caller.user.id, query), query.limit, query.cursor),
    'recordings.get': ({ caller, params }) => s.recordings.recording(caller.user.id, params.recordingId),
    'recordings.create': ({ caller, body }) => s.recordings.create(caller.user.id, withEngineLanguage(body)),
    'recordings.update': async ({ caller, params, body }) => {
      // The result is unused; the lookup is there so that its rejection stops the update.
      await s.recordings.recording(caller.user.id, params.recordingId);
      return s.content.update(caller.user.id, 'recordings', params.recordingId, withEngineLanguage(body));
    },
    'recordings.remove': ({ caller, params, query }) => s.recordings.remove(caller.user.id, params.recordingId, query.version),
    'recordings.downloadUrl': async ({ caller, params }) => {
      // Looked up before refusing, so a failed lookup is reported as such rather than as the 503
      // below.
      await s.recordings.recording(caller.user.id, params.recordingId);
      // Audio leaves the server only through an authenticated request; no bearer-free link is issued.
      throw new HttpFailure(503, 'upstream_unavailable', 'Les liens de téléchargement signés ne sont pas proposés par ce serveur.');
    },
    'recordings.initiateUpload': ({ caller, params, body }) => s.recordings.initiate(caller.user.id, params.recordingId, body),
    'recordings.uploadChunk': ({ caller, params, query, body }) =>
      s.recordings.chunk(caller.user.id, params.recordingId, params.uploadId, query.offset, query.checksumSha256, body),
    'recordings.completeUpload': ({ caller, params, body }) => s.recordings.complete(caller.user.id, params.recordingId, params.uploadId, body.checksumSha256),
  };
}
