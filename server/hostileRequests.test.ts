// @vitest-environment node
// Requests a careless or hostile client sends: characters no text may hold.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOrvaneServer, type OrvaneServer, client, registerUser, testPassword } from './testing';

let server: OrvaneServer;
let call: ReturnType<typeof client>;

beforeAll(async () => {
  server = await startOrvaneServer();
  call = client(server.url);
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Optional chaining gives undefined for an answer with no JSON or no error, so the comparison
 * fails with the case's name in it instead of a TypeError.
 */
const code = (answer: { json: Record<string, unknown> | null }) => (answer.json?.error as { code?: string } | undefined)?.code;
const registration = (email: string, installId: string, locale = 'fr') => ({
  email, password: testPassword, locale, acceptedTermsVersion: '2026-02', acknowledgedRecordingNotice: true,
  device: { installId, platform: 'android', name: 'Téléphone' },
});

describe('texts no field may hold', () => {
  it('refuses NUL in a registration and leaves no half-made account behind', async () => {
    for (const [field, body] of [
      ['installId', registration('ada@example.org', 'android-\u0000-1234')],
      ['locale', registration('ada@example.org', 'android-12345678', 'f\u0000')],
    ] as const) {
      const refused = await call('POST', '/v1/auth/register', null, body);
      expect([field, refused.status, code(refused)]).toEqual([field, 400, 'validation_failed']);
    }
    // Nothing was kept: the same address registers, once, and signs in.
    expect((await call('POST', '/v1/auth/register', null, registration('ada@example.org', 'android-12345678'))).status).toBe(200);
    expect((await call('POST', '/v1/auth/login', null, { email: 'ada@example.org', password: testPassword })).status).toBe(200);
  });

  it('refuses NUL and lone surrogates in any text of a body, its keys, and a query', async () => {
    const token = (await registerUser(call, 'ada@example.org')).tokens.accessToken;
    const noteId = randomUUID();
    // Each row is a label, method, path and body. The digest has 63 zeros and one NUL, so its
    // length is still 64 and only its content can be refused. The query row uses NUL because
    // encodeURIComponent throws on a lone surrogate before any request could be sent.
    const cases: [string, string, string, unknown][] = [
      ['note title', 'POST', '/v1/notes', { title: 'a\u0000b' }],
      ['note content, lone high surrogate', 'POST', '/v1/notes', { content: 'x\uD83Dy' }],
      ['tag name, lone low surrogate', 'POST', '/v1/tags', { name: '\uDE00' }],
      ['recording digest', 'POST', '/v1/recordings', { title: 'a', mimeType: 'audio/wav', sampleRateHz: 16000, channels: 1, durationMs: 1, sizeBytes: 1, checksumSha256: `${'0'.repeat(63)}\u0000`, recordedAt: '2026-12-30T10:00:00.000Z' }],
      ['pushed payload', 'POST', '/v1/sync/push', { mutations: [{ entity: 'notes', entityId: noteId, op: 'upsert', baseVersion: 0, clientUpdatedAt: '2026-12-30T10:00:00.000Z', deviceId: randomUUID(), payload: { title: '\u0000' } }] }],
      ['pushed payload key', 'POST', '/v1/sync/push', { mutations: [{ entity: 'notes', entityId: noteId, op: 'upsert', baseVersion: 0, clientUpdatedAt: '2026-12-30T10:00:00.000Z', deviceId: randomUUID(), payload: { ['t\u0000']: 'x' } }] }],
      ['search query', 'GET', `/v1/search?query=${encodeURIComponent('a\u0000')}`, undefined],
    ];
    for (const [name, method, path, body] of cases) {
      const refused = await call(method, path, token, body);
      expect([name, refused.status, code(refused)]).toEqual([name, 400, 'validation_failed']);
    }
    // The same requests with clean texts pass, and a well-formed pair (an emoji) is a text like any other.
    expect((await call('POST', '/v1/sync/push', token, { mutations: [{ entity: 'notes', entityId: noteId, op: 'upsert', baseVersion: 0, clientUpdatedAt: '2026-12-30T10:00:00.000Z', deviceId: randomUUID(), payload: { title: 'ok' } }] })).status).toBe(200);
    expect((await call('GET', '/v1/search?query=ok', token)).status).toBe(200);
    expect((await call('POST', '/v1/notes', token, { title: '😀 ok' })).status).toBe(200);
    // The two notes are the pushed 'ok' and the emoji one. The count also shows that the refused
    // requests above stored nothing, since a note kept from one of them would raise it.
    expect((await call('GET', '/v1/notes', token)).json?.items).toHaveLength(2);
  });
});
