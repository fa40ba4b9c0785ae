/*
 * Holds the endpoint table to its rules. The table is first flattened into named rows; one set of
 * tests checks rules that apply to each row, another compares the whole table with a written list
 * of methods, paths and body kinds, and the rest parse sample values through chosen records. A new
 * endpoint therefore needs its row in the written list and a new total as well as its declaration.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { API_FAMILIES, ApiContract, UuidSchema, findEndpoint, type EndpointDeclaration } from '.';

/**
 * Yields pairs such as `['auth.register', row]` in the order of declaration. The casts widen the
 * rows to the common declaration type, since each row of the table has a literal type of its own.
 */
const rows: [string, EndpointDeclaration][] = Object.entries(ApiContract).flatMap(([family, group]) =>
  Object.entries(group as Record<string, EndpointDeclaration>).map(
    ([name, endpoint]) => [`${family}.${name}`, endpoint] as [string, EndpointDeclaration],
  ),
);

/**
 * Repeats the pattern of buildPath instead of importing its function, so a change to that pattern
 * alone doesn't shift what these tests expect.
 */
const placeholders = (path: string) => [...path.matchAll(/:([A-Za-z][A-Za-z0-9]*)/g)].map((match) => match[1]);

describe('ApiContract', () => {
  it('groups its endpoints by the fifteen families', () => {
    // Arrays are compared in order, so the groups of the table must stand in the same order as the
    // family list, not merely have the same names.
    expect(Object.keys(ApiContract)).toEqual([...API_FAMILIES]);
    expect(rows).toHaveLength(63);
  });

  it.each(rows)('%s is well formed', (_name, endpoint) => {
    expect(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']).toContain(endpoint.method);
    expect(['none', 'required']).toContain(endpoint.auth);
    // The pattern ignores case because placeholders such as `:recordingId` hold capitals. A query
    // string or a dot in a path would fail here.
    expect(endpoint.path).toMatch(/^\/[a-z0-9/:*-]*$/i);
    expect(endpoint.response).toBeInstanceOf(z.ZodType);
    expect(endpoint.purpose.length).toBeGreaterThan(0);

    const names = placeholders(endpoint.path);
    if (names.length === 0) {
      expect(endpoint.params).toBeUndefined();
    } else {
      // Every placeholder is a field of the params record, and that field is the Uuid record.
      expect(endpoint.params).toBeInstanceOf(z.ZodObject);
      const shape = (endpoint.params as z.ZodObject).shape;
      // The order counts as well: for uploadChunk the fields must be recordingId and then
      // uploadId, as they appear in the path.
      expect(Object.keys(shape)).toEqual(names);
      // `toBe` compares identity, so an equivalent but separately built record would fail; path
      // ids have to share the one UuidSchema object.
      for (const name of names) expect(shape[name as string]).toBe(UuidSchema);
    }
    // GET and DELETE carry no body; the version of a delete travels in the query.
    if (endpoint.method === 'GET' || endpoint.method === 'DELETE') {
      expect(endpoint.body).toBeUndefined();
      expect(endpoint.rawBody).toBeUndefined();
    }
  });

  it('only the sign-up, sign-in and refresh calls go without a token', () => {
    const open = rows.filter(([, endpoint]) => endpoint.auth === 'none').map(([name]) => name);
    // The names are listed in the order of declaration, so moving these rows within the auth group
    // would fail the test too.
    expect(open).toEqual(['auth.register', 'auth.login', 'auth.refresh']);
  });

  it('declares every endpoint with the method, path and records of the wire contract', () => {
    // `?` a query record, `{}` a JSON body record, `bytes` a raw body.
    const wire = (endpoint: EndpointDeclaration) =>
      [endpoint.method, endpoint.path, endpoint.query && '?', endpoint.body && '{}', endpoint.rawBody && 'bytes']
        .filter(Boolean)
        .join(' ');
    // A missing, extra or renamed row fails, but the order of the rows doesn't matter in an object
    // comparison. Absent records are filtered out before joining, so uploadChunk ends with `?
    // bytes` while a plain read has only its method and path.
    expect(Object.fromEntries(rows.map(([name, endpoint]) => [name, wire(endpoint)]))).toEqual({
      'auth.register': 'POST /auth/register {}',
      'auth.login': 'POST /auth/login {}',
      'auth.refresh': 'POST /auth/refresh {}',
      'auth.logout': 'POST /auth/logout {}',
      'auth.me': 'GET /auth/me',
      'auth.updateSettings': 'PATCH /auth/settings {}',
      'devices.list': 'GET /devices',
      'devices.register': 'POST /devices {}',
      'devices.revoke': 'DELETE /devices/:deviceId',
      'folders.list': 'GET /folders',
      'folders.create': 'POST /folders {}',
      'folders.update': 'PATCH /folders/:folderId {}',
      'folders.remove': 'DELETE /folders/:folderId ?',
      'tags.list': 'GET /tags',
      'tags.create': 'POST /tags {}',
      'tags.update': 'PATCH /tags/:tagId {}',
      'tags.remove': 'DELETE /tags/:tagId ?',
      'notes.list': 'GET /notes ?',
      'notes.get': 'GET /notes/:noteId',
      'notes.create': 'POST /notes {}',
      'notes.update': 'PATCH /notes/:noteId {}',
      'notes.remove': 'DELETE /notes/:noteId ?',
      'notes.restore': 'POST /notes/:noteId/restore {}',
      'recordings.list': 'GET /recordings ?',
      'recordings.get': 'GET /recordings/:recordingId',
      'recordings.create': 'POST /recordings {}',
      'recordings.update': 'PATCH /recordings/:recordingId {}',
      'recordings.remove': 'DELETE /recordings/:recordingId ?',
      'recordings.downloadUrl': 'GET /recordings/:recordingId/download-url ?',
      'recordings.initiateUpload': 'POST /recordings/:recordingId/uploads {}',
      'recordings.uploadChunk': 'PUT /recordings/:recordingId/uploads/:uploadId/chunks ? bytes',
      'recordings.completeUpload': 'POST /recordings/:recordingId/uploads/:uploadId/complete {}',
      'transcripts.get': 'GET /recordings/:recordingId/transcript',
      'transcripts.start': 'POST /recordings/:recordingId/transcript {}',
      'transcripts.listSegments': 'GET /recordings/:recordingId/segments ?',
      'transcripts.correctSegment': 'PATCH /segments/:segmentId {}',
      'transcripts.segmentAt': 'GET /recordings/:recordingId/segment-at ?',
      'transcripts.gateway': 'POST /ai/*',
      'summaries.generate': 'POST /recordings/:recordingId/summaries {}',
      'summaries.listForRecording': 'GET /recordings/:recordingId/summaries',
      'summaries.get': 'GET /summaries/:summaryId',
      'actionItems.list': 'GET /action-items ?',
      'actionItems.update': 'PATCH /action-items/:actionItemId {}',
      'bookmarks.list': 'GET /bookmarks ?',
      'bookmarks.create': 'POST /bookmarks {}',
      'bookmarks.remove': 'DELETE /bookmarks/:bookmarkId ?',
      'translations.create': 'POST /translations {}',
      'translations.get': 'GET /translations/:translationId',
      'translations.listForEntity': 'GET /translations ?',
      'search.text': 'GET /search ?',
      'search.semantic': 'POST /search/semantic {}',
      'search.ask': 'POST /search/ask {}',
      'jobs.get': 'GET /jobs/:jobId',
      'jobs.list': 'GET /jobs ?',
      'jobs.cancel': 'POST /jobs/:jobId/cancel',
      'sync.pull': 'GET /sync/changes ?',
      'sync.push': 'POST /sync/push {}',
      'account.inventory': 'GET /account/data',
      'account.createExport': 'POST /account/export {}',
      'account.getExport': 'GET /account/export/:exportId',
      'account.deletionStatus': 'GET /account/deletion',
      'account.requestDeletion': 'POST /account/deletion {}',
      'account.cancelDeletion': 'DELETE /account/deletion',
    });
  });

  it('declares the delete endpoints with a version query, except the two that take none', () => {
    const deletes = rows.filter(([, endpoint]) => endpoint.method === 'DELETE');
    for (const [name, endpoint] of deletes) {
      if (name === 'devices.revoke' || name === 'account.cancelDeletion') {
        // The second argument names the row in a failure message, which the loop would otherwise
        // not show.
        expect(endpoint.query, name).toBeUndefined();
      } else {
        expect(endpoint.query?.safeParse({}).success, name).toBe(false);
        // The version is given as text, as it stands in an address, and must come out as the
        // number 3.
        expect(endpoint.query?.parse({ version: '3' }), name).toEqual({ version: 3 });
      }
    }
  });

  it.each([
    ['recordings.initiateUpload', 'POST', '/recordings/:recordingId/uploads'],
    ['recordings.uploadChunk', 'PUT', '/recordings/:recordingId/uploads/:uploadId/chunks'],
    ['transcripts.get', 'GET', '/recordings/:recordingId/transcript'],
    ['sync.pull', 'GET', '/sync/changes'],
    ['account.cancelDeletion', 'DELETE', '/account/deletion'],
  ])('names %s as %s %s', (name, method, path) => {
    expect(findEndpoint(name)).toMatchObject({ method, path });
  });

  it('finds nothing under an unknown or malformed name', () => {
    expect(findEndpoint('recordings.explode')).toBeUndefined();
    // `toString` exists on every plain object by inheritance, so this name shows that the lookup
    // accepts own keys only.
    expect(findEndpoint('toString.x')).toBeUndefined();
    expect(findEndpoint('recordings')).toBeUndefined();
  });

  it('answers null on transcripts.get and any JSON on the gateway', () => {
    expect(ApiContract.transcripts.get.response.safeParse(null).success).toBe(true);
    // The wider type is needed to read params, query and body, because the literal type of this
    // row has none of these fields.
    const gateway: EndpointDeclaration = ApiContract.transcripts.gateway;
    expect([gateway.params, gateway.query, gateway.body]).toEqual([undefined, undefined, undefined]);
    for (const value of [null, 3, 'x', [1, { a: true }]]) expect(gateway.response.safeParse(value).success).toBe(true);
  });

  it('caps and defaults the limits of bookmarks and jobs as declared, without a cursor', () => {
    // An empty query gives the default limit and no other value, so the filters must not have
    // defaults of their own.
    expect(ApiContract.jobs.list.query.parse({})).toEqual({ limit: 20 });
    expect(ApiContract.jobs.list.query.safeParse({ limit: 101 }).success).toBe(false);
    // The limit of 200 is the highest one accepted. The cursor is dropped without an error, which
    // shows that the record neither declares that field nor is strict.
    expect(ApiContract.bookmarks.list.query.parse({ limit: 200, cursor: 'c' })).toEqual({ limit: 200 });
    expect(ApiContract.bookmarks.list.query.safeParse({ limit: 201 }).success).toBe(false);
  });

  it('lets notes.restore go without a body and holds exactly the version when one is sent', () => {
    const body = ApiContract.notes.restore.body;
    expect(body.safeParse(undefined).success).toBe(true);
    expect(body.safeParse({ version: 2 }).success).toBe(true);
    // An extra field is refused rather than dropped, because the record under the optional wrapper
    // is strict.
    expect(body.safeParse({ version: 2, force: true }).success).toBe(false);
  });
});
