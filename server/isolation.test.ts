// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { ApiContract, type EndpointDeclaration } from '../src/api';
import {
  startOrvaneServer,
  type OrvaneServer,
  ScriptedEngine,
  client,
  registerUser,
  sha256,
  silentWav,
  uploadWav,
} from './testing';

/**
 * Flattens the contract into pairs such as 'notes.update' and its declaration. Both tests walk
 * this list, so an endpoint added to the contract is covered without a change here, though one
 * that takes an id and needs a valid body or query also wants a row in `sample`.
 */
const endpoints: [string, EndpointDeclaration][] = Object.entries(ApiContract).flatMap(([family, group]) =>
  Object.entries(group as Record<string, EndpointDeclaration>).map(([name, declaration]) => [`${family}.${name}`, declaration] as [string, EndpointDeclaration]),
);

let server: OrvaneServer;
let call: ReturnType<typeof client>;
let ada: string;
let bob: string;
/** Ada's identifiers, by the name of the path parameter that carries them. */
const ids: Record<string, string> = {};
const wav = silentWav(8000);

/** Valid query and body of each endpoint, so that only the ownership check can refuse Bob. */
function sample(name: string): { query?: string; body?: unknown } {
  const versioned = { query: 'version=1' };
  const table: Record<string, { query?: string; body?: unknown }> = {
    'folders.update': { body: { version: 1, name: 'x' } },
    'folders.remove': versioned,
    'tags.update': { body: { version: 1, name: 'x' } },
    'tags.remove': versioned,
    'notes.update': { body: { version: 1, title: 'x' } },
    'notes.remove': versioned,
    'recordings.update': { body: { version: 1, title: 'x' } },
    'recordings.remove': versioned,
    'recordings.initiateUpload': { body: { totalBytes: wav.length, chunkSize: 65536, checksumSha256: sha256(wav) } },
    'recordings.uploadChunk': { query: `offset=0&checksumSha256=${sha256(wav)}`, body: wav },
    'recordings.completeUpload': { body: { checksumSha256: sha256(wav) } },
    'transcripts.start': { body: { replace: true } },
    'transcripts.correctSegment': { body: { text: 'volé', version: 1 } },
    'transcripts.segmentAt': { query: 'positionMs=100' },
    'summaries.generate': { body: { kinds: ['short'] } },
    'actionItems.update': { body: { version: 1, title: 'x' } },
    'bookmarks.remove': versioned,
  };
  // Endpoints without a row are called with neither query nor body.
  return table[name] ?? {};
}

/**
 * A parameter missing from `values` gets a random UUID, which is well formed but names nothing. In
 * the ownership test such a path would answer 404 whoever owned the data, so `ids` must hold a
 * real identifier under each parameter name for the check to mean something.
 */
function pathWith(declaration: EndpointDeclaration, values: Record<string, string>): string {
  return '/v1' + declaration.path.replace(/:(\w+)/g, (_, name: string) => values[name] ?? randomUUID());
}

/**
 * Collects what Ada can see: her change feed from the start, the recording, its segments and her
 * devices. The tests compare one snapshot taken before Bob's calls with one taken after, so
 * anything of hers altered in between shows up as a difference.
 */
async function adaSnapshot() {
  const feed = await call('GET', '/v1/sync/changes?since=0&limit=2000', ada);
  const recording = await call('GET', `/v1/recordings/${ids.recordingId}`, ada);
  const segments = await call('GET', `/v1/recordings/${ids.recordingId}/segments`, ada);
  return { feed: feed.json?.changes, recording: recording.json, segments: segments.json?.items, devices: (await call('GET', '/v1/devices', ada)).json?.items };
}

beforeAll(async () => {
  server = await startOrvaneServer({ engine: new ScriptedEngine() });
  call = client(server.url);
  const adaSession = await registerUser(call, 'ada@example.org');
  ada = adaSession.tokens.accessToken;
  bob = (await registerUser(call, 'bob@example.org')).tokens.accessToken;
  ids.deviceId = adaSession.device.id;
  ids.noteId = String((await call('POST', '/v1/notes', ada, { title: 'Secret', content: 'le port ouvre à sept heures' })).json?.id);
  ids.tagId = String((await call('POST', '/v1/tags', ada, { name: 'privé' })).json?.id);
  ids.folderId = String((await call('POST', '/v1/folders', ada, { name: 'Dossier' })).json?.id);
  const upload = await uploadWav(call, ada, wav);
  ids.recordingId = upload.recordingId;
  ids.uploadId = upload.uploadId;
  ids.jobId = upload.jobId;
  // The segments come from the job that the upload started, so it has to finish before the first
  // segment's id can be read.
  await server.jobsIdle();
  const segments = await call('GET', `/v1/recordings/${upload.recordingId}/segments`, ada);
  ids.segmentId = String((segments.json?.items as { id: string }[])[0]?.id);
  ids.bookmarkId = String((await call('POST', '/v1/bookmarks', ada, { recordingId: upload.recordingId, positionMs: 500, label: 'ici' })).json?.id);
  ids.exportId = String((await call('POST', '/v1/account/export', ada, {})).json?.id);
  // No summary, translation or action item can exist without a chat endpoint: fresh ids stand in.
  for (const name of ['summaryId', 'translationId', 'actionItemId']) ids[name] = randomUUID();
});
afterAll(() => server.close());

describe('each account reaches only its own data', () => {
  it('answers not_found to another account for every identifier in a path, and changes nothing', async () => {
    const before = await adaSnapshot();
    const walked: string[] = [];
    for (const [name, declaration] of endpoints) {
      // Without a parameter in the path there is no identifier of Ada's to try.
      if (!declaration.path.includes(':')) continue;
      const { query, body } = sample(name);
      const path = pathWith(declaration, ids) + (query ? `?${query}` : '');
      const answer = await call(declaration.method, path, bob, body);
      // The answer is 404 and not 403, so Bob cannot tell an item that belongs to someone else
      // from one that does not exist.
      expect([name, answer.status, (answer.json?.error as { code?: string } | undefined)?.code]).toEqual([name, 404, 'not_found']);
      walked.push(name);
    }
    // Guards against a walk that passes because it skipped too much: the endpoint that takes raw
    // bytes must have been among those called.
    expect(walked).toContain('recordings.uploadChunk');
    // Identifiers inside bodies and queries are checked too.
    const inBodies: [string, string, unknown][] = [
      ['POST', '/v1/bookmarks', { recordingId: ids.recordingId, positionMs: 1 }],
      ['POST', '/v1/translations', { entityType: 'note', entityId: ids.noteId, targetLanguage: 'en' }],
    ];
    for (const [method, path, body] of inBodies) expect([path, (await call(method, path, bob, body)).status]).toEqual([path, 404]);
    // As a filter, a foreign identifier gives an empty list instead of 404.
    expect((await call('GET', `/v1/notes?folderId=${ids.folderId}`, bob)).json?.items).toEqual([]);
    expect((await call('GET', `/v1/jobs?recordingId=${ids.recordingId}`, bob)).json?.items).toEqual([]);
    expect((await call('GET', '/v1/search?query=port', bob)).json?.hits).toEqual([]);
    // Ada's single hit proves that the word can be found at all; without it, Bob's empty result
    // would say nothing.
    expect((await call('GET', '/v1/search?query=port', ada)).json?.hits).toHaveLength(1);
    expect(await adaSnapshot()).toEqual(before);
  });

  it('never answers 500 to random or truncated bodies and queries, and leaves the other account as it was', { timeout: 60_000 }, async () => {
    const before = await adaSnapshot();
    // A small generator with a fixed seed makes the same choices in each run, so a failure can be
    // repeated. Its products can exceed 2 ** 53 and get rounded, but identically each time. The
    // result stays below 1, which keeps the index in `pick` within the list.
    let seed = 20261231;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const values = (depth: number): unknown => {
      // Beyond depth 2 only plain values are offered, which ends the recursion: lists and objects
      // can occur at depths 0, 1 and 2. 'o' is listed twice so that objects come up in two of
      // seven draws.
      const kinds = depth > 2 ? ['n', 's', 'b', 'z'] : ['n', 's', 'b', 'z', 'a', 'o', 'o'];
      switch (pick(kinds)) {
        case 'n': return pick([0, -1, 1.5, 1e308, 2 ** 53, 65536, 12]);
        case 's': return pick(['', 'x', 'SUPPRIMER', '2026-12-30T10:00:00.000Z', randomUUID(), 'é'.repeat(400), '{', '\u0000']);
        case 'b': return random() < 0.5;
        case 'z': return null;
        case 'a': return Array.from({ length: Math.floor(random() * 4) }, () => values(depth + 1));
        default: {
          // Mostly names of real fields, so that some bodies get past the first checks. A key
          // drawn twice keeps its last value, so an object may have fewer entries than were drawn.
          const keys = ['email', 'password', 'version', 'title', 'name', 'mutations', 'entity', 'payload', 'query', 'kinds', 'text', 'totalBytes', 'chunkSize', 'checksumSha256', 'replace', 'device', 'refreshToken', 'confirmation'];
          return Object.fromEntries(Array.from({ length: Math.floor(random() * 5) }, () => [pick(keys), values(depth + 1)]));
        }
      }
    };
    const failures: string[] = [];
    const statuses = new Map<number, number>();
    for (let round = 0; round < 6; round += 1) {
      for (const [name, declaration] of endpoints) {
        // These two could end Bob's account or session, and the later calls need his token to get
        // as far as the handlers.
        if (name === 'account.requestDeletion' || name === 'auth.logout') continue;
        // Half of the paths use Ada's real identifiers. The others put one malformed value under a
        // random parameter name; if the path lacks that name, it is filled with random UUIDs only.
        const path = pathWith(declaration, random() < 0.5 ? ids : { [pick(Object.keys(ids))]: pick(['..', '%00', 'x']) });
        const query = random() < 0.5 ? '' : `?${pick(['offset', 'version', 'since', 'limit', 'query', 'positionMs', 'fromMs'])}=${encodeURIComponent(String(values(3)))}`;
        const whole = JSON.stringify(values(0));
        // The text is sent as it stands, so it need not be valid JSON. Cutting at half length
        // turns '{"title":"x"}', 13 characters, into '{"titl'.
        const rawText = pick([whole, whole.slice(0, Math.floor(whole.length / 2)), '{"mutations":[{"entity":"notes"', '\u00ff\u00fe', 'null']);
        const answer = await call(declaration.method, path + query, bob, undefined, declaration.method === 'GET' ? undefined : rawText);
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        // 0 is not an HTTP status, so it counts as a failure along with 500. Failures are gathered
        // rather than asserted at once, so that one run lists them all with their requests.
        if (answer.status === 500 || answer.status === 0) failures.push(`${name} ${path}${query} ${rawText.slice(0, 60)} → ${answer.status} ${answer.text.slice(0, 120)}`);
      }
    }
    expect(failures).toEqual([]);
    // The bodies reached the handlers: some were refused as invalid, some as unknown ids.
    expect(statuses.get(400)).toBeGreaterThan(50);
    // Without these minimum counts the test would also pass if each request were turned away
    // early, for instance for a bad token.
    expect(statuses.get(404)).toBeGreaterThan(10);
    expect(await adaSnapshot()).toEqual(before);
  });
});
