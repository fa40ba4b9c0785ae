import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { API_FAMILIES, ApiContract, UuidSchema, findEndpoint, type EndpointDeclaration } from './index';

const rows: [string, EndpointDeclaration][] = Object.entries(ApiContract).flatMap(([family, group]) =>
  Object.entries(group as Record<string, EndpointDeclaration>).map(
    ([name, endpoint]) => [`${family}.${name}`, endpoint] as [string, EndpointDeclaration],
  ),
);

const placeholders = (path: string) => [...path.matchAll(/:([A-Za-z][A-Za-z0-9]*)/g)].map((match) => match[1]);

describe('ApiContract', () => {
  it('groups its endpoints by the fifteen families', () => {
    expect(Object.keys(ApiContract)).toEqual([...API_FAMILIES]);
    expect(rows).toHaveLength(63);
  });

  it.each(rows)('%s is well formed', (_name, endpoint) => {
    expect(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']).toContain(endpoint.method);
    expect(['none', 'required']).toContain(endpoint.auth);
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
      expect(Object.keys(shape)).toEqual(names);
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
    expect(open).toEqual(['auth.register', 'auth.login', 'auth.refresh']);
  });

  it('declares the delete endpoints with a version query, except the two that take none', () => {
    const deletes = rows.filter(([, endpoint]) => endpoint.method === 'DELETE');
    for (const [name, endpoint] of deletes) {
      if (name === 'devices.revoke' || name === 'account.cancelDeletion') {
        expect(endpoint.query, name).toBeUndefined();
      } else {
        expect(endpoint.query?.safeParse({}).success, name).toBe(false);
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
    expect(findEndpoint('toString.x')).toBeUndefined();
    expect(findEndpoint('recordings')).toBeUndefined();
  });

  it('answers null on transcripts.get and any JSON on the gateway', () => {
    expect(ApiContract.transcripts.get.response.safeParse(null).success).toBe(true);
    const gateway: EndpointDeclaration = ApiContract.transcripts.gateway;
    expect([gateway.params, gateway.query, gateway.body]).toEqual([undefined, undefined, undefined]);
    for (const value of [null, 3, 'x', [1, { a: true }]]) expect(gateway.response.safeParse(value).success).toBe(true);
  });

  it('caps and defaults the limits of bookmarks and jobs as declared, without a cursor', () => {
    expect(ApiContract.jobs.list.query.parse({})).toEqual({ limit: 20 });
    expect(ApiContract.jobs.list.query.safeParse({ limit: 101 }).success).toBe(false);
    expect(ApiContract.bookmarks.list.query.parse({ limit: 200, cursor: 'c' })).toEqual({ limit: 200 });
    expect(ApiContract.bookmarks.list.query.safeParse({ limit: 201 }).success).toBe(false);
  });

  it('lets notes.restore go without a body and holds exactly the version when one is sent', () => {
    const body = ApiContract.notes.restore.body;
    expect(body.safeParse(undefined).success).toBe(true);
    expect(body.safeParse({ version: 2 }).success).toBe(true);
    expect(body.safeParse({ version: 2, force: true }).success).toBe(false);
  });
});
