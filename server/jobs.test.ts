// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  NoEngine,
  type TranscriptionEngine,
  type TranscriptionOutput,
  type TranscriptionInput,
  EngineUnavailable,
} from './engines/Engine';
import { PocketsphinxEngine } from './engines/PocketsphinxEngine';
import { WhisperHttpEngine } from './engines/WhisperHttpEngine';
import { engineFor } from './createServer';
import {
  startOrvaneServer,
  type OrvaneServer,
  ScriptedEngine,
  client,
  registerUser,
  silentWav,
  uploadWav,
} from './testing';
import { readSettings } from './settings';
import { freePort } from './testing/serverProcess';

/**
 * Resources opened by a test are noted here so that the hook below can release them even when an
 * assertion fails halfway. A test that closes its own server has to take it out of the list as
 * well.
 */
const servers: OrvaneServer[] = [];
const dirs: string[] = [];
// `splice(0)` empties each list while handing over its items, so the next test starts from
// nothing. Servers are closed before directories are removed, because a running server may still
// have its database open inside one of them.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Registers the server for the closing hook before handing it back with a client bound to its
 * address. The `dataDir` option is left out altogether when none is given; passing one lets two
 * servers in a row work on the same data.
 */
async function serverWith(engine: TranscriptionEngine, dataDir?: string) {
  const server = await startOrvaneServer({ engine, ...(dataDir ? { dataDir } : {}) });
  servers.push(server);
  const call = client(server.url);
  return { server, call };
}

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-jobs-'));
  dirs.push(dir);
  return dir;
}

/** An engine that never finishes until the job is stopped. */
class HangingEngine implements TranscriptionEngine {
  readonly name = 'hanging';
  started = 0;
  transcribe(input: TranscriptionInput): Promise<TranscriptionOutput> {
    this.started += 1;
    // The promise has no path to a result: it settles by rejecting when the job's signal aborts,
    // so the job stays running for as long as the test needs.
    return new Promise((_, reject) => input.signal.addEventListener('abort', () => reject(new Error('stopped'))));
  }
}

describe('transcription jobs', () => {
  // Runs while the tests are being collected, not inside a test, because the `it.each` table below
  // needs the script's path when it is built.
  const crashing = join(mkdtempSync(join(tmpdir(), 'orvane-crash-')), 'crash.sh');
  // `$$` is the shell's own process id, so the script kills itself with signal 9. The process ends
  // by a signal and not with an exit code, which is why the expected message names SIGKILL.
  writeFileSync(crashing, '#!/bin/sh\nkill -9 $$\n');
  // A newly written file has no execute permission. Without this the process could not start at
  // all, and the test would meet a launch error in place of a crash.
  chmodSync(crashing, 0o755);

  it.each([
    ['no engine configured', new NoEngine(), 'en-US', /Aucun moteur de transcription/],
    ['pocketsphinx asked for French', new PocketsphinxEngine(), 'fr', /pocketsphinx.*anglais américain.*fr/],
    ['an engine process that crashes', new PocketsphinxEngine(crashing), 'en-US', /pocketsphinx s’est arrêté \(SIGKILL\)/],
    ['an engine that throws', new ScriptedEngine(new Error('décodeur en panne')), 'en-US', /décodeur en panne/],
  ])('fails the job with a clear message for %s, and keeps serving', async (_, engine, language, message) => {
    const { server, call } = await serverWith(engine);
    const token = (await registerUser(call, 'ada@example.org')).tokens.accessToken;
    const { jobId, recordingId } = await uploadWav(call, token, silentWav(1600), language);
    // The upload answers before the job is done. Reading the job without this wait could find it
    // still queued or running.
    await server.jobsIdle();
    const job = (await call('GET', `/v1/jobs/${jobId}`, token)).json;
    expect(job).toMatchObject({ status: 'failed', lastError: expect.stringMatching(message) });
    // The recording must repeat the job's own error text, so a reader of either one sees the same
    // reason.
    expect((await call('GET', `/v1/recordings/${recordingId}`, token)).json).toMatchObject({ status: 'failed', lastError: job?.lastError });
    expect((await call('GET', `/v1/recordings/${recordingId}/transcript`, token)).json).toMatchObject({ status: 'failed' });
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });

  it('picks up again at start a job that was running when the server stopped; the data survives the restart', async () => {
    const dataDir = tempDir();
    // An engine that does not finish guarantees that the stop falls in the middle of the job,
    // which is the state the second server has to recover from.
    const first = await serverWith(new HangingEngine(), dataDir);
    const token = (await registerUser(first.call, 'ada@example.org')).tokens.accessToken;
    const noteId = String((await first.call('POST', '/v1/notes', token, { title: 'gardée' })).json?.id);
    const { jobId, recordingId } = await uploadWav(first.call, token, silentWav(1600));
    // Gives the queue time to hand the job to the engine. The status check that follows proves it
    // did, so a slow start fails there and not later in a confusing way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await first.call('GET', `/v1/jobs/${jobId}`, token)).json?.status).toBe('running');
    await first.server.close();
    // Already closed, so it leaves the list and the hook does not close it again. The data
    // directory stays registered, since the second server still needs it.
    servers.splice(servers.indexOf(first.server), 1);

    const engine = new ScriptedEngine();
    const second = await serverWith(engine, dataDir);
    await second.server.jobsIdle();
    // This counts calls on the new engine alone; the hanging engine of the first server is a
    // separate object.
    expect(engine.calls).toBe(1);
    // Two attempts: the one cut short by the stop, and the one made after the restart. The counter
    // therefore has to be stored with the job and not held in memory.
    expect((await second.call('GET', `/v1/jobs/${jobId}`, token)).json).toMatchObject({ status: 'succeeded', attempts: 2 });
    const segments = (await second.call('GET', `/v1/recordings/${recordingId}/segments?uncertainOnly=true`, token)).json?.items as { text: string; isUncertain: boolean }[];
    expect(segments.map((s) => [s.text, s.isUncertain])).toEqual([['bring the blue folder', true]]);
    expect((await second.call('GET', `/v1/notes/${noteId}`, token)).json).toMatchObject({ title: 'gardée' });
    const backend = second.server.backend;
    await second.server.close();
    servers.splice(0);
    // The embedded file itself: every migration recorded once, in WAL mode (PostgreSQL's are checked apart).
    if (backend !== 'sqlite') return;
    // Opened after the server has closed, and read-only, so the check itself cannot alter the file
    // it inspects.
    const db = new Database(join(dataDir, 'orvane.db'), { readonly: true });
    // The comparison is exact: ids 1 to 6, each once, although the directory was opened by two
    // servers. A new migration has to be added to this list.
    expect(db.prepare('SELECT id FROM schema_migrations ORDER BY id').all()).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }, { id: 5 }, { id: 6 }]);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('replaces a transcript on request, and answers segments by range, page and position', async () => {
    const { server, call } = await serverWith(new ScriptedEngine());
    const token = (await registerUser(call, 'ada@example.org')).tokens.accessToken;
    const { recordingId } = await uploadWav(call, token, silentWav(1600));
    await server.jobsIdle();
    // A transcript already exists, so a request without `replace` is a conflict and leaves it in
    // place.
    expect((await call('POST', `/v1/recordings/${recordingId}/transcript`, token, {})).status).toBe(409);
    const rerun = await call('POST', `/v1/recordings/${recordingId}/transcript`, token, { replace: true });
    expect(rerun.json).toMatchObject({ status: 'pending' });
    // The accepted rerun is a new pending job, so the segments can be read once the queue is idle
    // again.
    await server.jobsIdle();
    const base = `/v1/recordings/${recordingId}`;
    const page = (await call('GET', `${base}/segments?limit=1`, token)).json;
    // The cursor names the last segment answered, not the next one. The first page ends at segment
    // 0 and gives '0'; sending `cursor=0` then gives the segment after it, and null since nothing
    // follows.
    expect([(page?.items as unknown[]).length, page?.nextCursor]).toEqual([1, '0']);
    const rest = (await call('GET', `${base}/segments?limit=1&cursor=0`, token)).json;
    expect(rest).toMatchObject({ items: [{ text: 'bring the blue folder' }], nextCursor: null });
    // The range 2100 to 3000 reaches the segment that starts at 2500 but not the one that starts
    // at 0, which has ended by then. Array matching also checks the length, so one extra segment
    // would fail.
    expect((await call('GET', `${base}/segments?fromMs=2100&toMs=3000`, token)).json?.items).toMatchObject([{ startMs: 2500 }]);
    expect((await call('GET', `${base}/segment-at?positionMs=1000`, token)).json).toMatchObject({ segment: { startMs: 0 }, inGap: false });
    // Between two segments the answer is the one before the position, flagged as a gap: 2200 gives
    // the segment starting at 0. Past the end, 9000 gives the last segment in the same way.
    expect((await call('GET', `${base}/segment-at?positionMs=2200`, token)).json).toMatchObject({ segment: { startMs: 0 }, inGap: true });
    expect((await call('GET', `${base}/segment-at?positionMs=9000`, token)).json).toMatchObject({ segment: { startMs: 2500 }, inGap: true });
  });
});

describe('the engine setting', () => {
  it.each([
    [{ ORVANE_ENGINE: 'pocketsphinx' }, 'pocketsphinx', ['en']],
    [{ ORVANE_ENGINE: 'whisper-http', ORVANE_WHISPER_URL: 'http://127.0.0.1:9/' }, 'whisper-http', null],
    [{ ORVANE_ENGINE: 'whisper-http' }, 'none', []],
    [{ ORVANE_ENGINE: 'none' }, 'none', []],
    [{ ORVANE_ENGINE: 'whisper', ORVANE_MODELS_URL: 'off' }, 'none', []],
    [{ ORVANE_MODELS_URL: 'off' }, 'pocketsphinx', ['en']],
    [{ ORVANE_ENGINE: 'auto', ORVANE_MODELS_URL: ' off ' }, 'pocketsphinx', ['en']],
  ])('%o runs the %s engine, and /health says so with its languages', async (env, name, languages) => {
    // The table fixes the fallbacks. `whisper-http` without an address becomes `none`, and ' off '
    // with spaces counts as `off`, which leaves `auto` with pocketsphinx. For languages, null and
    // an empty list are different answers: null goes with the Whisper engines, the empty list with
    // no engine.
    const settings = readSettings(env);
    expect(engineFor(settings).name).toBe(name);
    const server = await startOrvaneServer({ engine: engineFor(settings) });
    servers.push(server);
    const health = (await (await fetch(`${server.url}/health`)).json()) as Record<string, unknown>;
    expect(health).toMatchObject({ status: 'ok', engine: name, languages });
    // The note is reserved for an engine that has something to report. Its absence is checked
    // apart because `toMatchObject` ignores extra properties.
    expect(health).not.toHaveProperty('engineNote');
  });

  it('reads the model service address, and falls back to pocketsphinx while the service does not answer', async () => {
    expect(readSettings({}).modelsUrl).toBe('http://127.0.0.1:8788');
    // The final slash is removed, so a path beginning with a slash can be appended without
    // doubling it.
    expect(readSettings({ ORVANE_MODELS_URL: 'http://10.0.0.2:9000/' }).modelsUrl).toBe('http://10.0.0.2:9000');
    // A free port nobody listens on: a model service that is down.
    const down = `http://127.0.0.1:${await freePort()}`;
    // No engine is named here, so the automatic choice applies: the model service is tried,
    // refuses the connection, and pocketsphinx takes over with a note giving the reason.
    const server = await startOrvaneServer({ engine: engineFor(readSettings({ ORVANE_MODELS_URL: down })) });
    servers.push(server);
    expect(await (await fetch(`${server.url}/health`)).json()).toMatchObject({
      engine: 'pocketsphinx',
      languages: ['en'],
      engineNote: `Le service de modèles ${down} ne répond pas (ECONNREFUSED). pocketsphinx le remplace.`,
    });
    // Asked for Whisper alone, the server has no fallback: it says the service is down.
    const alone = await startOrvaneServer({ engine: engineFor(readSettings({ ORVANE_ENGINE: 'whisper', ORVANE_MODELS_URL: down })) });
    servers.push(alone);
    expect(await (await fetch(`${alone.url}/health`)).json()).toMatchObject({
      engine: 'whisper', languages: null, engineNote: `Le service de modèles ${down} ne répond pas (ECONNREFUSED).`,
    });
  });

  it('refuses an unknown engine name at start', () => {
    // The error comes from reading the settings, before an engine or a server exists, and its text
    // lists the accepted names.
    expect(() => readSettings({ ORVANE_ENGINE: 'sphinx' })).toThrow(/ORVANE_ENGINE must be auto, whisper, pocketsphinx, whisper-http or none/);
  });
});

describe('the Whisper-compatible engine', () => {
  it('sends the WAV as multipart verbose_json and reads the segments; a failing server is upstream_unavailable', async () => {
    const seen: { path: string; body: string }[] = [];
    // The handler reads this variable at each request, so changing it later turns the same running
    // server into a failing one.
    let status = 200;
    const fake = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Latin-1 maps each byte to one character, so the binary audio inside the multipart body
        // passes through without loss and plain ASCII markers such as RIFF can be searched for.
        seen.push({ path: req.url ?? '', body: Buffer.concat(chunks).toString('latin1') });
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(status === 200 ? { language: 'french', segments: [{ start: 0.5, end: 2.25, text: ' Bonjour à tous ', avg_logprob: -0.1 }, { start: 2.5, end: 3, text: '  ' }] } : { error: 'down' }));
      });
    });
    // Port 0 lets the system choose. The address is known once listening has begun, so the engine
    // has to be built after this wait.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    const dir = tempDir();
    const path = join(dir, 'a.wav');
    writeFileSync(path, silentWav(1600));
    const engine = new WhisperHttpEngine(`http://127.0.0.1:${(fake.address() as AddressInfo).port}`, 'whisper-1');
    try {
      const output = await engine.transcribe({ path, language: 'fr-FR', signal: new AbortController().signal });
      // Seconds become milliseconds: 0.5 gives 500 and 2.25 gives 2250. The confidence is the
      // exponential of the average log probability, e^-0.1 ≈ 0.905. The text is trimmed, and the
      // second segment, which holds nothing but spaces, is dropped.
      expect(output.segments).toEqual([{ text: 'Bonjour à tous', startMs: 500, endMs: 2250, confidence: expect.closeTo(0.905, 2), words: null, uncertain: false }]);
      // A language named in full (as some services answer) is read as its code.
      expect(output.language).toBe('fr');
      expect(seen[0]?.path).toBe('/v1/audio/transcriptions');
      for (const part of ['name="response_format"', 'verbose_json', 'name="file"; filename="a.wav"', 'name="language"', 'RIFF']) expect(seen[0]?.body).toContain(part);
      status = 503;
      // The error's class is what matters here, as it sets a server that is down apart from a
      // recording that cannot be transcribed.
      await expect(engine.transcribe({ path, language: 'fr', signal: new AbortController().signal })).rejects.toBeInstanceOf(EngineUnavailable);
    } finally {
      fake.close();
    }
  });
});
