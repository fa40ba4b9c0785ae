// @vitest-environment node
// Edges of the contract: router refusals, texts cut short, folder trees, what the log says of a client.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOrvaneServer, type OrvaneServer, client, registerUser } from './testing';

/**
 * The server's log writer holds on to this very array, so it is emptied in place between tests and
 * never replaced.
 */
const lines: string[] = [];
let server: OrvaneServer;
let call: ReturnType<typeof client>;
let token: string;

beforeAll(async () => {
  server = await startOrvaneServer({ logStream: { write: (line) => void lines.push(line) } });
  call = client(server.url);
});
afterAll(() => server.close());
// The same account is registered before each test, so the reset comes first. The log is emptied
// after the reset but before the registration, so a test's log also holds the registration
// request.
beforeEach(async () => {
  await server.reset();
  lines.length = 0;
  token = (await registerUser(call, 'ada@example.org')).tokens.accessToken;
});

describe('edges', () => {
  it('answers the router’s own refusals in the contract’s envelope, without echoing the address', async () => {
    // The first path is refused for its length. The second ends in `%A`, a percent escape missing
    // a digit, which cannot be decoded. The `aaaa` check proves something only for the first path,
    // the one that contains that run.
    for (const [path, status] of [[`/v1/notes/${'a'.repeat(200)}`, 414], ['/v1/notes/%E0%A4%A', 400]] as const) {
      const answer = await call('GET', path, token);
      expect([answer.status, (answer.json?.error as { code?: string } | undefined)?.code, answer.text.includes('aaaa')]).toEqual([status, 'invalid_request', false]);
    }
  });

  it('cuts a pushed title on a whole character, never half an emoji', async () => {
    const id = randomUUID();
    // The emoji takes two UTF-16 units, so this title has 301. A plain cut at 300 units would keep
    // 299 letters and half the emoji; the expected result drops the emoji whole.
    const pushed = await call('POST', '/v1/sync/push', token, {
      mutations: [{ entity: 'notes', entityId: id, op: 'upsert', baseVersion: 0, clientUpdatedAt: '2026-12-30T10:00:00.000Z', deviceId: randomUUID(), payload: { title: `${'x'.repeat(299)}😀` } }],
    });
    expect(pushed.status).toBe(200);
    const note = await call('GET', `/v1/notes/${id}`, token);
    expect([note.status, note.json?.title]).toEqual([200, 'x'.repeat(299)]);
  });

  it('refuses to make a folder its own ancestor, by update or by push', async () => {
    // Returns the new folder's id. Three calls build the chain top > middle > bottom that the
    // moves below try to close into a loop.
    const make = async (parentId: string | null) => String((await call('POST', '/v1/folders', token, { name: 'Dossier', parentId })).json?.id);
    const top = await make(null);
    const middle = await make(top);
    const bottom = await make(middle);
    for (const parentId of [top, bottom]) {
      // Both attempts send version 1, so a refused move must leave the folder's version untouched.
      // The last update relies on the same for `bottom`, which no earlier request targets.
      const refused = await call('PATCH', `/v1/folders/${top}`, token, { version: 1, parentId });
      // The label is compared along with the status only so that a failure shows which of the two
      // parents was accepted.
      expect([parentId === top ? 'itself' : 'descendant', refused.status]).toEqual([parentId === top ? 'itself' : 'descendant', 422]);
    }
    // The same rule through sync: `middle` already sits under `top`. The whole push answers 422
    // instead of listing the change as a conflict.
    const pushed = await call('POST', '/v1/sync/push', token, {
      mutations: [{ entity: 'folders', entityId: top, op: 'upsert', baseVersion: 1, clientUpdatedAt: '2026-12-30T10:00:00.000Z', deviceId: randomUUID(), payload: { parentId: middle } }],
    });
    expect(pushed.status).toBe(422);
    // A move that makes no cycle is fine.
    expect((await call('PATCH', `/v1/folders/${bottom}`, token, { version: 1, parentId: top })).status).toBe(200);
  });

  it('sees, within one push, the tags the push itself wrote', async () => {
    const [first, second] = [randomUUID(), randomUUID()];
    const mutation = (entityId: string, op: 'upsert' | 'delete', baseVersion: number, name: string) => ({
      entity: 'tags', entityId, op, baseVersion, clientUpdatedAt: '2026-12-30T10:00:00.000Z', deviceId: randomUUID(), payload: { name },
    });
    // The third mutation builds on version 1, which exists only because the first one, in this
    // same push, created it. It brings the tag to version 2, so the fourth, also based on version
    // 1, is stale. `URGENT` differs from `Urgent` only by case and must not become a second tag:
    // the answer never names its id.
    const pushed = await call('POST', '/v1/sync/push', token, {
      mutations: [mutation(first, 'upsert', 0, 'Urgent'), mutation(second, 'upsert', 0, 'URGENT'), mutation(first, 'upsert', 1, 'Urgent bis'), mutation(first, 'upsert', 1, 'stale')],
    });
    const answer = pushed.json as { applied: { entityId: string; version: number }[]; conflicts: { entityId: string; reason: string }[] };
    expect(answer.applied.map((a) => [a.entityId, a.version])).toEqual([[first, 1], [first, 2]]);
    expect(answer.conflicts.map((c) => [c.entityId, c.reason])).toEqual([[first, 'merged_by_field'], [first, 'version_conflict']]);
    expect(((await call('GET', '/v1/tags', token)).json?.items as { name: string }[]).map((t) => t.name)).toEqual(['Urgent bis']);
  });

  it('logs the client’s address with each request', async () => {
    await call('GET', '/v1/auth/me', token);
    // Each captured line must be a JSON object of its own. The search goes by path because other
    // requests are logged too.
    const line = lines.map((l) => JSON.parse(l) as { req?: { path?: string; ip?: string } }).find((l) => l.req?.path === '/v1/auth/me');
    expect(line?.req?.ip).toBe('127.0.0.1');
  });
});
