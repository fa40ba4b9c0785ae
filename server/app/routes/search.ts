import type { FamilyHandlers, Services } from './types';

/** Full-text search, search by meaning, and questions answered from the transcripts. */
export function searchRoutes(s: Services): FamilyHandlers<'search'> {
  /**
   * The recordings a search is limited to, as the server names them. The app names its recordings by the
   * identifier it declared them with (`clientId`), so either form is taken.
   */
  const recordingScope = async (userId: string, ids: string[] | undefined): Promise<string[] | undefined> => {
    if (!ids) return undefined;
    const scope = new Set<string>();
    for (const id of ids.map((value) => value.toLowerCase())) {
      scope.add(id);
      const declared = await s.storage.documentByClientId(userId, 'recordings', id);
      if (declared) scope.add(declared.id);
    }
    return [...scope];
  };
  return {
    'search.text': async ({ caller, query }) =>
      s.search.text(caller.user.id, query.query, query.limit, query.cursor, await recordingScope(caller.user.id, query.recordingIds)),
    'search.semantic': async ({ caller, body }) =>
      s.search.semantic(caller.user.id, body.query, body.limit, body.cursor, await recordingScope(caller.user.id, body.recordingIds)),
    'search.ask': async ({ caller, body }) =>
      s.answerer.ask(caller.user.id, body.query, await recordingScope(caller.user.id, body.recordingIds)),
  };
}
