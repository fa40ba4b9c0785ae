// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOrvaneServer, type OrvaneServer, client, registerUser } from './testing';

/**
 * The server reads this variable through `now`, so moving it forward by hand fixes the notes'
 * dates and makes their order certain.
 */
let clock = Date.parse('2026-12-30T10:00:00.000Z');
let server: OrvaneServer;
let call: ReturnType<typeof client>;
let token: string;

beforeAll(async () => {
  server = await startOrvaneServer({ now: () => new Date(clock) });
  call = client(server.url);
});
afterAll(() => server.close());
// The server keeps running between tests while its data is emptied. The reset comes first, since
// the same address is registered each time and the token belongs to the new account.
beforeEach(async () => {
  await server.reset();
  token = (await registerUser(call, 'ada@example.org')).tokens.accessToken;
});

describe('pages of notes', () => {
  it('filters, orders, counts and pages the notes in the database as the list always answered', async () => {
    const folder = String((await call('POST', '/v1/folders', token, { name: 'Travail', parentId: null })).json?.id);
    const tag = String((await call('POST', '/v1/tags', token, { name: 'urgent' })).json?.id);
    const made: Record<string, { id: string; version: number }> = {};
    for (const [name, fields] of [
      ['a', { folderId: folder, tagIds: [tag] }],
      ['b', { isFavorite: true }],
      ['c', { folderId: folder, isPinned: true }],
      ['d', { tagIds: [tag], isFavorite: true }],
      ['e', {}],
    ] as const) {
      // One second between notes leaves no two with the same date, so sorting by date has a single
      // possible result.
      clock += 1000;
      const note = (await call('POST', '/v1/notes', token, { title: name, ...fields })).json as { id: string; version: number };
      made[name] = note;
    }
    // Falls between two notes. With creations at seconds 1 to 5, this is 3.5: `d` at 4 passes and
    // `c` at 3 does not. The offset is written +00:00 to check that form too; its plus sign has to
    // be encoded in the query, where it would otherwise mean a space.
    const since = new Date(clock - 1500).toISOString().replace('Z', '+00:00');
    clock += 1000;
    // Changed last, `a` comes first; a deleted note is nowhere.
    await call('PATCH', `/v1/notes/${made.a!.id}`, token, { version: 1, content: 'changed' });
    await call('DELETE', `/v1/notes/${made.e!.id}?version=1`, token);
    const titles = async (query: string) => {
      const page = (await call('GET', `/v1/notes?${query}`, token)).json as { items: { title: string }[]; nextCursor: string | null; total: number };
      return [page.items.map((n) => n.title).join(''), page.total, page.nextCursor];
    };
    // The total counts all matches, not just the page. Here the cursor is the number of notes
    // already given: in `adcb`, `cursor=2` skips `a` and `d` and leaves `cb`. Being pinned does
    // not move `c` ahead.
    const cases: [string, unknown[]][] = [
      ['limit=10', ['adcb', 4, null]],
      ['limit=1', ['a', 4, '1']],
      ['limit=2&cursor=2', ['cb', 4, null]],
      [`folderId=${folder}&limit=10`, ['ac', 2, null]],
      [`tagId=${tag.toUpperCase()}&limit=10`, ['ad', 2, null]],
      ['favorite=true&limit=10', ['db', 2, null]],
      ['pinned=true&limit=10', ['c', 1, null]],
      ['favorite=false&pinned=false&limit=10', ['a', 1, null]],
      [`updatedSince=${encodeURIComponent(since)}&limit=10`, ['ad', 2, null]],
      ['query=chang&limit=10', ['a', 1, null]],
    ];
    // The query is placed on both sides of the comparison so that a failure shows which case
    // broke.
    for (const [query, expected] of cases) expect([query, ...(await titles(query))]).toEqual([query, ...expected]);
    // The counts beside the folders, the tags and in the account's inventory, counted by the database too.
    const count = async (path: string) => ((await call('GET', path, token)).json?.items as { notesCount: number }[])[0]?.notesCount;
    // The folder holds `a` and `c`, the tag is on `a` and `d`, and the account has four notes
    // because the deleted `e` is not counted.
    expect([await count('/v1/folders'), await count('/v1/tags'), (await call('GET', '/v1/account/data', token)).json?.notes]).toEqual([2, 2, 4]);
  });
});
