// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthSessionSchema, ErrorEnvelopeSchema, SyncPullResponseSchema, SyncPushResponseSchema, ServerNoteSchema } from '../../src/api';
import { renewalGraceMs } from '../services/accounts';
import { startOrvaneServer, type OrvaneServer } from './testServer';

/**
 * One server serves the whole file, except for the purge test, which starts its own. Wiping it
 * before each test is what lets several tests register the same address.
 */
let server: OrvaneServer;
// The server's clock runs with the real one, and jumps when a test needs time to pass.
let skew = 0;
beforeAll(async () => {
  // The function reads `skew` at each call, so raising it moves the server's time at once. No hook
  // sets it back: later tests run with the shifted clock, which does no harm as long as they only
  // compare times from the server itself.
  server = await startOrvaneServer({ now: () => new Date(Date.now() + skew) });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const device = { installId: 'android-test-device', platform: 'android', name: 'Téléphone' };
const password = 'Correct horse 9';

/**
 * Sends JSON and parses whatever comes back, so a body that isn't JSON makes it throw. Tests that
 * expect such bodies, or need other headers, use `fetch` directly.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(server.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, headers: response.headers, json: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

/**
 * The status check doubles as an assertion that the address was free, since a taken one answers
 * 409.
 */
async function register(email = 'ada@example.org') {
  const answer = await call('POST', '/v1/auth/register', {
    email,
    password,
    locale: 'fr',
    acceptedTermsVersion: '2026-02',
    acknowledgedRecordingNotice: true,
    device,
  });
  expect(answer.status).toBe(200);
  return AuthSessionSchema.parse(answer.json);
}

/**
 * The note's id is fixed, so successive mutations in a test act on the same note.
 */
const noteId = '0b7a3a52-6a8e-4d8e-9d6a-6f0f5f4b1a01';
const deviceId = '5d3c0d2e-1111-4a2b-8c3d-444455556666';
/**
 * Builds one change as a client would push it. `baseVersion` is the version the client last saw, 0
 * for an entity it believes is new. A deletion carries the full payload too.
 */
const mutation = (op: 'upsert' | 'delete', baseVersion: number, title: string) => ({
  entity: 'notes',
  entityId: noteId,
  op,
  baseVersion,
  payload: { title, content: `${title} body`, folderId: null, isPinned: false, isFavorite: true, tagIds: [] },
  clientUpdatedAt: '2026-12-30T10:00:00.000Z',
  deviceId,
});

describe('accounts', () => {
  it('registers, logs in, refreshes with rotation, and answers with contract records', async () => {
    const session = await register();
    expect(session.user.email).toBe('ada@example.org');

    // The same address in capitals must meet the existing account: addresses are compared without
    // regard to case.
    const dup = await call('POST', '/v1/auth/register', {
      email: 'ADA@example.org',
      password,
      acceptedTermsVersion: '2026-02',
      acknowledgedRecordingNotice: true,
      device,
    });
    expect(dup.status).toBe(409);
    expect(ErrorEnvelopeSchema.parse(dup.json).error.code).toBe('conflict');

    const wrong = await call('POST', '/v1/auth/login', { email: 'ada@example.org', password: 'nope', device });
    expect(wrong.status).toBe(401);
    const login = await call('POST', '/v1/auth/login', { email: 'ada@example.org', password, device });
    // Logging in with the same `installId` finds the registered device again and does not add a
    // second one.
    expect(AuthSessionSchema.parse(login.json).device.id).toBe(session.device.id);

    const renewed = await call('POST', '/v1/auth/refresh', { refreshToken: session.tokens.refreshToken });
    expect(renewed.status).toBe(200);
    // Past the few seconds a second tab gets, the used token is a replay.
    skew += renewalGraceMs + 1;
    // The first use of this refresh token succeeded above. Only the time since then has changed,
    // so the 401 shows that a used token stops working after the grace period.
    const again = await call('POST', '/v1/auth/refresh', { refreshToken: session.tokens.refreshToken });
    expect(again.status).toBe(401);
  });

  it('refuses requests that break the records or lack the deletion word', async () => {
    // Five characters are under the minimum of 12. The refusal must leave no account behind,
    // because the same address is registered just below.
    const weak = await call('POST', '/v1/auth/register', {
      email: 'bob@example.org',
      password: 'short',
      acceptedTermsVersion: '2026-02',
      acknowledgedRecordingNotice: true,
      device,
    });
    expect(weak.status).toBe(400);
    expect(ErrorEnvelopeSchema.parse(weak.json).error.message).toMatch(/Au moins 12 caractères/);

    const session = await register('bob@example.org');
    // The confirmation word is case-sensitive. The lower-case attempt must change nothing, since
    // the next request relies on the same token.
    const deletion = await call('POST', '/v1/account/deletion', { confirmation: 'supprimer' }, session.tokens.accessToken);
    expect(deletion.status).toBe(400);
    const accepted = await call('POST', '/v1/account/deletion', { confirmation: 'SUPPRIMER' }, session.tokens.accessToken);
    expect(accepted.json).toMatchObject({ status: 'deleted', cancellable: false });
    // Everything of the account is gone: its token no longer opens anything, its address is free again.
    expect((await call('GET', '/v1/tags', undefined, session.tokens.accessToken)).status).toBe(401);
    await register('bob@example.org');
  });

  it('refuses a missing or expired bearer token', async () => {
    const session = await register();
    expect((await call('GET', '/v1/tags')).status).toBe(401);
    // Shows that the token works first, so the 401 below can only come from its expiry.
    expect((await call('GET', '/v1/tags', undefined, session.tokens.accessToken)).status).toBe(200);
    // This sets the expiry in the store, so the clock needn't move and `skew` stays as it is.
    await server.expireAccessTokens();
    expect((await call('GET', '/v1/tags', undefined, session.tokens.accessToken)).status).toBe(401);
  });
});

describe('synchronisation', () => {
  it('applies pushes with versions, reports conflicts and tombstones, and feeds the changes', async () => {
    const token = (await register()).tokens.accessToken;
    // A new note starts from base version 0 and gets version 1. It is the account's first change,
    // so its `seq` is 1.
    const first = SyncPushResponseSchema.parse((await call('POST', '/v1/sync/push', { mutations: [mutation('upsert', 0, 'One')] }, token)).json);
    expect(first.applied).toEqual([{ entity: 'notes', entityId: noteId, version: 1, seq: 1 }]);

    // Base version 0 is behind the server's 1. The push is refused and the server's payload comes
    // back, giving the client what it needs to settle the conflict.
    const stale = SyncPushResponseSchema.parse((await call('POST', '/v1/sync/push', { mutations: [mutation('upsert', 0, 'Stale')] }, token)).json);
    expect(stale.conflicts[0]).toMatchObject({ reason: 'version_conflict', serverVersion: 1, serverPayload: { title: 'One' } });

    // Deleting from base version 1 makes version 2, with `seq` 2.
    await call('POST', '/v1/sync/push', { mutations: [mutation('delete', 1, 'One')] }, token);
    // Base version 2 matches the deleted note's version, so the refusal can only be due to the
    // deletion, not to a stale version.
    const late = SyncPushResponseSchema.parse((await call('POST', '/v1/sync/push', { mutations: [mutation('upsert', 2, 'Late')] }, token)).json);
    expect(late.conflicts[0]?.reason).toBe('deleted_on_server');

    // The feed keeps the latest change of each entity: the upsert gave way to the deletion.
    const all = SyncPullResponseSchema.parse((await call('GET', '/v1/sync/changes?since=0&limit=200', undefined, token)).json);
    // The two refused pushes took no number in the feed; otherwise the deletion would not be at 2.
    expect(all.changes.map((c) => [c.seq, c.op])).toEqual([[2, 'delete']]);
    const tag = { ...mutation('upsert', 0, ''), entity: 'tags', entityId: '33333333-3333-4333-8333-333333333333', payload: { name: 'lu' } };
    await call('POST', '/v1/sync/push', { mutations: [tag] }, token);
    // The deletion is at 2 and the tag at 3. A page of one therefore ends at cursor 2 with more to
    // come, and the next pull from 2 brings only the tag.
    const page = SyncPullResponseSchema.parse((await call('GET', '/v1/sync/changes?since=0&limit=1', undefined, token)).json);
    expect(page).toMatchObject({ nextCursor: 2, hasMore: true, requiresFullResync: false });
    const rest = SyncPullResponseSchema.parse((await call('GET', '/v1/sync/changes?since=2&limit=200', undefined, token)).json);
    expect(rest.changes.map((c) => c.entity)).toEqual(['tags']);
    // The latest change is 3, so a cursor of 42 can't come from this feed. The client is told to
    // start over.
    const ahead = SyncPullResponseSchema.parse((await call('GET', '/v1/sync/changes?since=42&limit=200', undefined, token)).json);
    expect(ahead.requiresFullResync).toBe(true);

    const note = await call('GET', `/v1/notes/${noteId}`, undefined, token);
    // A deleted note can still be read by its id: it keeps its fields, with `deletedAt` set and
    // the version raised by the deletion.
    expect(ServerNoteSchema.parse(note.json)).toMatchObject({ version: 2, isFavorite: true });
    expect(note.json?.deletedAt).not.toBeNull();
  });

  it('asks for a full resync once the tombstones a cursor had not seen yet are purged', async () => {
    let clock = Date.parse('2026-01-01T00:00:00.000Z');
    // A server of its own, because the 91-day jump would otherwise carry over to the tests that
    // follow. Its clock stands still until the test moves it.
    const dated = await startOrvaneServer({ now: () => new Date(clock) });
    try {
      const answer = await fetch(`${dated.url}/v1/auth/register`, {
        method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'old@example.org', password, acceptedTermsVersion: '2026-02', acknowledgedRecordingNotice: true, device }),
      });
      // `send` and `pull` read this variable when called, so the token from the later login
      // reaches them without rebuilding them.
      let token = AuthSessionSchema.parse(await answer.json()).tokens.accessToken;
      const send = (body: unknown) => fetch(`${dated.url}/v1/sync/push`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
      const pull = async (since: number) => SyncPullResponseSchema.parse(await (await fetch(`${dated.url}/v1/sync/changes?since=${since}`, { headers: { authorization: `Bearer ${token}` } })).json());
      await send({ mutations: [mutation('upsert', 0, 'One')] });
      await send({ mutations: [mutation('delete', 1, 'One')] });
      // Moves the clock from 1 January to 2 April, past the retention, so that the purge finds
      // exactly one tombstone.
      clock += 91 * 24 * 60 * 60 * 1000;
      expect(await dated.purgeTombstones()).toBe(1);
      const login = await fetch(`${dated.url}/v1/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'old@example.org', password }) });
      token = AuthSessionSchema.parse(await login.json()).tokens.accessToken;
      // Cursor 1 has seen the note (1) but not its deletion (2). With the tombstone gone, the feed
      // can no longer tell this client to drop the note, so it must resync.
      expect(await pull(1)).toMatchObject({ requiresFullResync: true, changes: [] });
      // A client starting from 0 holds no note to remove, so an empty feed is enough for it.
      expect(await pull(0)).toMatchObject({ requiresFullResync: false, changes: [] });
      // Cursor 2 had already seen the deletion, so the purge took nothing from it.
      expect(await pull(2)).toMatchObject({ requiresFullResync: false });
    } finally {
      await dated.close();
    }
  });

  it('keeps each account to its own notes and folds tags of the same name', async () => {
    const ada = (await register()).tokens.accessToken;
    const bob = (await register('bob@example.org')).tokens.accessToken;
    await call('POST', '/v1/sync/push', { mutations: [mutation('upsert', 0, 'Private')] }, ada);
    // The answer is 404, as for a note that doesn't exist, so Bob learns nothing about Ada's.
    expect((await call('GET', `/v1/notes/${noteId}`, undefined, bob)).status).toBe(404);

    const tag = (id: string) => ({ ...mutation('upsert', 0, ''), entity: 'tags', entityId: id, payload: { name: 'travail', color: null } });
    await call('POST', '/v1/sync/push', { mutations: [tag('11111111-1111-4111-8111-111111111111')] }, ada);
    const second = SyncPushResponseSchema.parse((await call('POST', '/v1/sync/push', { mutations: [tag('22222222-2222-4222-8222-222222222222')] }, ada)).json);
    // The conflict names the id of the tag that was kept, not the one just sent, so the client can
    // point its own copy at the existing tag.
    expect(second.conflicts[0]).toMatchObject({ entityId: '11111111-1111-4111-8111-111111111111', reason: 'merged_by_field' });
    expect((await call('GET', '/v1/tags', undefined, ada)).json?.items).toHaveLength(1);
  });
});

describe('transport', () => {
  it('answers CORS preflights for allowed origins only', async () => {
    const preflight = await fetch(`${server.url}/v1/sync/push`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    // The list must match the requested headers exactly, in the same order and without spaces.
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const foreign = await fetch(`${server.url}/health`, { headers: { origin: 'https://evil.example' } });
    // A foreign origin is refused by leaving this header out, which makes the browser withhold the
    // response from the page. The status is not checked here.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const health = await fetch(`${server.url}/health`);
    expect(await health.json()).toMatchObject({ status: 'ok' });
  });

  it('plays the injected failure modes once each, then serves normally', async () => {
    // Three faults wait on the same path and are used up in the order they were added, one per
    // request. The requests below must keep that order.
    server.inject({ kind: 'status', status: 429, retryAfterSeconds: 30 }, { path: '/health' });
    server.inject({ kind: 'nonJson' }, { path: '/health' });
    server.inject({ kind: 'drop' }, { path: '/health' });
    const limited = await fetch(`${server.url}/health`);
    expect([limited.status, limited.headers.get('retry-after'), await limited.text()]).toEqual([429, '30', '{}']);
    const html = await fetch(`${server.url}/health`);
    expect([html.status, await html.text()]).toEqual([200, '<html><body>OK</body></html>']);
    // The connection is dropped before any answer, so `fetch` rejects instead of returning a
    // status.
    await expect(fetch(`${server.url}/health`)).rejects.toThrow();
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });

  it('answers 404 for unknown paths and 400 for malformed JSON', async () => {
    const token = (await register()).tokens.accessToken;
    // Sent without a token: an unknown path answers 404, not 401.
    expect((await call('GET', '/v1/nowhere')).status).toBe(404);
    // The valid token makes sure the refusal is about the body. `call` can't be used here, as it
    // would encode the text into valid JSON.
    const bad = await fetch(`${server.url}/v1/sync/push`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: '{oops' });
    expect(bad.status).toBe(400);
  });
});
