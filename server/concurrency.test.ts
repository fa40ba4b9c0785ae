// @vitest-environment node
// Requests sent at once, as a hostile or hurried client would: each case fires its requests together
// over real HTTP, a few trials in a row, and checks that exactly one of them won.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startOrvaneServer,
  type OrvaneServer,
  ScriptedEngine,
  client,
  registerUser,
  silentWav,
  uploadWav,
} from './testing';
import type { TranscriptionInput, TranscriptionOutput } from './engines/Engine';

/** The scripted engine, held back while the gate is shut (so that jobs stay running), failing once aborted. */
class GatedEngine extends ScriptedEngine {
  /**
   * Resolvers of the calls held at the gate, in order of arrival.
   */
  private waiting: (() => void)[] = [];
  shut = false;
  /**
   * A shut gate parks the call on a promise that either `open` resolves or the abort signal
   * rejects, whichever comes first; the later one has no effect. Past the gate the scripted answer
   * is given.
   */
  override async transcribe(input?: TranscriptionInput): Promise<TranscriptionOutput> {
    if (this.shut) {
      await new Promise<void>((resolve, reject) => {
        this.waiting.push(resolve);
        input?.signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    return super.transcribe();
  }
  open(): void {
    this.shut = false;
    // `splice(0)` empties the list as it hands it over, so a released call is not kept for the
    // next opening.
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
/**
 * Shared by the tests and the server: shutting it here holds the jobs that the server runs.
 */
const engine = new GatedEngine();

let server: OrvaneServer;
let call: ReturnType<typeof client>;
let session: Awaited<ReturnType<typeof registerUser>>;
let token: string;
const trials = 5;

const dataDir = mkdtempSync(join(tmpdir(), 'orvane-races-'));
beforeAll(async () => {
  server = await startOrvaneServer({ engine, dataDir });
  call = client(server.url);
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // Each test starts from a reset server, which is why the same address can be registered again
  // and exact counts such as `trials + 1` hold.
  await server.reset();
  session = await registerUser(call, 'ada@example.org');
  token = session.tokens.accessToken;
});

const code = (answer: { json: Record<string, unknown> | null }) => (answer.json?.error as { code?: string } | undefined)?.code;
/**
 * Sorted because which request wins is left to chance. The default sort compares text, which gives
 * the same order for three-digit codes.
 */
const statuses = (answers: { status: number }[]) => answers.map((a) => a.status).sort();
/**
 * Calls `make` for every index in one pass before awaiting anything, so that all n requests are
 * under way together.
 */
const times = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)));

/** A renewal as a client of this software sends it. */
async function renew(refreshToken: string, userAgent: string) {
  // The user agent is set by hand because the two renewal cases differ in it: two agents count as
  // two clients, a shared one as tabs of the same client.
  const response = await fetch(`${server.url}/v1/auth/refresh`, { method: 'POST', headers: { 'content-type': 'application/json', 'user-agent': userAgent }, body: JSON.stringify({ refreshToken }) });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe('requests sent at once', () => {
  it('lets one of two renewals with the same refresh token from two clients win; the other is a replay', async () => {
    for (let trial = 0; trial < trials * 2; trial += 1) {
      const refreshToken = session.tokens.refreshToken;
      const answers = await times(2, (i) => renew(refreshToken, `client ${i}`));
      expect(statuses(answers)).toEqual([200, 401]);
      // The replay revoked the family: the winner's new tokens are dead as well.
      const winner = (answers.find((a) => a.status === 200)!.json as { tokens: { refreshToken: string; accessToken: string } }).tokens;
      expect((await call('POST', '/v1/auth/refresh', null, { refreshToken: winner.refreshToken })).status).toBe(401);
      expect((await call('GET', '/v1/auth/me', winner.accessToken)).status).toBe(401);
      // The family is dead by now, so the next trial needs a fresh login.
      session = (await call('POST', '/v1/auth/login', null, { email: 'ada@example.org', password: 'Correct horse 9' })).json as typeof session;
    }
  });

  it('gives two tabs of one client renewing at once the same new pair, which goes on working', async () => {
    for (let trial = 0; trial < trials * 2; trial += 1) {
      const refreshToken = session.tokens.refreshToken;
      const answers = await times(3, () => renew(refreshToken, 'one browser'));
      expect(statuses(answers)).toEqual([200, 200, 200]);
      // The set of serialised pairs has one element only if all three answers carry the same
      // tokens.
      const pairs = new Set(answers.map((a) => JSON.stringify(a.json?.tokens)));
      expect(pairs.size).toBe(1);
      const tokens = (answers[0]!.json as { tokens: { accessToken: string; refreshToken: string } }).tokens;
      expect((await call('GET', '/v1/auth/me', tokens.accessToken)).status).toBe(200);
      // The next trial renews from the pair just received, so the chain grows by one link per
      // trial; its last token is tried after the loop.
      session = { ...session, tokens: { ...session.tokens, ...tokens } };
    }
    expect((await renew(session.tokens.refreshToken, 'one browser')).status).toBe(200);
  });

  it('creates one tag per name, one note and one recording per clientId', async () => {
    for (let trial = 0; trial < trials; trial += 1) {
      const tags = await times(10, () => call('POST', '/v1/tags', token, { name: `Urgent ${trial}` }));
      expect(statuses(tags)).toEqual([200, ...Array(9).fill(409)]);
      for (const refused of tags.filter((a) => a.status === 409)) expect(code(refused)).toBe('conflict');

      const noteClient = randomUUID();
      const notes = await times(10, () => call('POST', '/v1/notes', token, { title: `Note ${trial}`, clientId: noteClient }));
      // One distinct text of status and id means ten equal answers, so checking the first for 200
      // covers the rest. Unlike a repeated tag name, a repeated `clientId` is no error: it is
      // answered with the same note.
      expect(new Set(notes.map((a) => `${a.status} ${String(a.json?.id)}`)).size).toBe(1);
      expect(notes[0]!.status).toBe(200);

      const wav = silentWav(1000 + trial);
      const recordingClient = randomUUID();
      const declaration = { clientId: recordingClient, title: 'Essai', mimeType: 'audio/wav', sampleRateHz: 16000, channels: 1, durationMs: 1000, sizeBytes: wav.length, checksumSha256: '0'.repeat(64), language: 'fr', recordedAt: '2026-12-30T10:00:00.000Z' };
      const recordings = await times(10, () => call('POST', '/v1/recordings', token, declaration));
      // Equal answers alone would also fit ten equal refusals; the count of recordings after the
      // loop shows that one was made per trial.
      expect(new Set(recordings.map((a) => `${a.status} ${String(a.json?.id)}`)).size).toBe(1);
    }
    // Names are compared composed and case-folded, on creation and on rename.
    expect(code(await call('POST', '/v1/tags', token, { name: 'URGENT 0' }))).toBe('conflict');
    const summer = await call('POST', '/v1/tags', token, { name: 'Été' });
    // The same word in lower case with its accents as separate characters: it clashes only if
    // names are normalised and case-folded before they are compared.
    expect(code(await call('POST', '/v1/tags', token, { name: 'e\u0301te\u0301' }))).toBe('conflict');
    // `Urgent 1` exists from the second trial, so the new name is what gets refused; the expected
    // code is `conflict`, not `version_conflict`.
    const renamed = await call('PATCH', `/v1/tags/${String(summer.json?.id)}`, token, { version: 1, name: 'urgent 1' });
    expect([renamed.status, code(renamed)]).toEqual([409, 'conflict']);
    const tagList = (await call('GET', '/v1/tags', token)).json?.items as { name: string }[];
    // Five tags from the trials plus `Été` make six: the refused creations left nothing behind.
    expect(tagList).toHaveLength(trials + 1);
    expect((await call('GET', '/v1/notes?limit=100', token)).json?.items).toHaveLength(trials);
    expect((await call('GET', '/v1/recordings?limit=100', token)).json?.items).toHaveLength(trials);
  });

  it('keeps one of several settings updates made on the same version, the others are version conflicts', async () => {
    for (let trial = 0; trial < trials; trial += 1) {
      const version = Number(((await call('GET', '/v1/auth/me', token)).json?.settings as { version: number }).version);
      // Six different values, so the stored one tells which request won. The shift by trial, 30 to
      // 180 first and 31 to 181 next, keeps a value left from the previous trial from passing as
      // new.
      const days = [30, 60, 90, 120, 150, 180].map((d) => d + trial);
      const answers = await times(days.length, (i) => call('PATCH', '/v1/auth/settings', token, { version, retentionDays: days[i] }));
      expect(statuses(answers)).toEqual([200, 409, 409, 409, 409, 409]);
      for (const refused of answers.filter((a) => a.status === 409)) expect(code(refused)).toBe('version_conflict');
      const kept = (answers.find((a) => a.status === 200)!.json as { retentionDays: number; version: number });
      const now = (await call('GET', '/v1/auth/me', token)).json?.settings as { retentionDays: number; version: number };
      // One step up, not six: the refused updates must not touch the version.
      expect(now).toMatchObject({ retentionDays: kept.retentionDays, version: version + 1 });
    }
  });

  it('runs one transcription job per recording when re-runs are asked at once', async () => {
    const { recordingId } = await uploadWav(call, token, silentWav());
    // Lets the job started by the upload finish, so that it is not counted as active below.
    await server.jobsIdle();
    const jobsOf = async () => (await call('GET', `/v1/jobs?recordingId=${recordingId}&limit=100`, token)).json?.items as { status: string }[];
    for (let trial = 0; trial < trials; trial += 1) {
      // The gate keeps the first job unfinished while the other requests arrive; with it open,
      // that job could end in between and a second one would be legitimate.
      engine.shut = true;
      const answers = await times(5, () => call('POST', `/v1/recordings/${recordingId}/transcript`, token, { replace: true }));
      // Asking for a run that is already pending is no error: all five get 200, yet one job is
      // active.
      expect(answers.every((a) => a.status === 200)).toBe(true);
      expect((await jobsOf()).filter((j) => j.status === 'queued' || j.status === 'running')).toHaveLength(1);
      engine.open();
      await server.jobsIdle();
      // The upload's own job plus one per trial so far: 2 after the first trial, 6 after the
      // fifth.
      expect((await jobsOf()).filter((j) => j.status === 'succeeded')).toHaveLength(trial + 2);
    }
  });
});

/** Every file kept under the audio directory of the test server. */
function audioFiles(): string[] {
  const root = join(dataDir, 'audio');
  // Bare file names from all levels of the tree. The existence check is needed because
  // `readdirSync` throws on a missing directory.
  return existsSync(root) ? readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : [];
}

describe('data that must stay gone', () => {
  it('keeps a recording deleted while its transcription runs deleted, with nothing left of it', async () => {
    const deleted: string[] = [];
    for (let trial = 0; trial < trials; trial += 1) {
      // Shut before the upload, because the upload itself starts the transcription.
      engine.shut = true;
      const { recordingId, jobId } = await uploadWav(call, token, silentWav(1600 + trial));
      deleted.push(recordingId);
      // Polls up to 100 times, 10 ms apart, until the job is running, so that the deletion falls
      // in the middle of it.
      for (let i = 0; i < 100 && (await call('GET', `/v1/jobs/${jobId}`, token)).json?.status !== 'running'; i += 1) await new Promise((r) => setTimeout(r, 10));
      const version = Number((await call('GET', `/v1/recordings/${recordingId}`, token)).json?.version);
      expect((await call('DELETE', `/v1/recordings/${recordingId}?version=${version}`, token)).status).toBe(200);
      // The engine answers late, after the deletion: its result is dropped.
      engine.open();
      await server.jobsIdle();
      expect((await call('GET', `/v1/recordings/${recordingId}`, token)).status).toBe(404);
      expect((await call('GET', `/v1/jobs/${jobId}`, token)).json?.status).toBe('cancelled');
      const feed = (await call('GET', '/v1/sync/changes?since=0&limit=500', token)).json?.changes as { entityId: string; op: string }[];
      // The feed may hold a single entry for the recording, its deletion; an upsert left in it
      // would tell clients about data that is gone.
      expect(feed.filter((c) => c.entityId === recordingId).map((c) => c.op)).toEqual(['delete']);
      expect((await call('GET', '/v1/search?query=harbour', token)).json?.hits).toEqual([]);
      // A chunk that arrives after the deletion has to be refused too, or it could bring a file
      // back.
      expect((await call('PUT', `/v1/recordings/${recordingId}/uploads/${randomUUID()}/chunks?offset=0`, token, Buffer.from('late'))).status).toBe(404);
    }
    // Neither the audio nor a part file of an upload is left.
    expect(audioFiles().filter((name) => deleted.some((id) => name.startsWith(id)))).toEqual([]);
    expect(audioFiles().filter((name) => name.endsWith('.part'))).toEqual([]);
  });
});
