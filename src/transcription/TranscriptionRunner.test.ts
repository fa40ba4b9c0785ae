// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOrvaneServer, type OrvaneServer, client, registerUser, ScriptedEngine } from '../../server/testing';
import type { TranscriptionEngine, TranscriptionOutput } from '../../server/engines/Engine';
import type { HttpTransport } from '../api';
import { buildRecording, type Recording } from '../core';
import { createMemoryPreferences, type MemoryPreferences } from '../platform';
import { createMemoryStore } from '../store/testing/memoryStore';
import { REMEMBERED_JOBS_KEY } from './rememberedJobs';
import { filePathOf, recordingFacilities } from './testing/chunkFixtures';
import type { PreparationFacilities } from './prepareRecordingAudio';

/**
 * The recording, its chunk-file fixtures and the preferences entry are all keyed by this one
 * identifier. The server gives the recording another of its own.
 */
const localId = '0d7a4f1e-2b3c-4d5e-8f60-718293a4b5c6';
const email = 'ana@example.org';

/** An engine that answers only once the test lets it. */
class GatedEngine implements TranscriptionEngine {
  readonly name = 'gated';
  /**
   * Must stay declared before `gate`. Fields are initialised in order and a promise's executor
   * runs at once, so `gate` replaces this no-op with its resolver. Declared after it, the no-op
   * would overwrite the resolver and `open` would release nothing.
   */
  private release: () => void = () => {};
  private readonly gate = new Promise<void>((resolve) => {
    this.release = resolve;
  });
  /**
   * Opening is final: a resolved promise stays resolved, so a `transcribe` call made later returns
   * without waiting.
   */
  open(): void {
    this.release();
  }
  async transcribe(): Promise<TranscriptionOutput> {
    await this.gate;
    return { language: 'en-US', model: 'gated', segments: [{ text: 'at last', startMs: 0, endMs: 900, confidence: 0.8, words: null }] };
  }
}

// The polls and waits run 300 times faster than on the phone; the requests are real.
const fastTimers = {
  // Rounded up so that a positive wait never becomes zero. The 3000 ms between two polls becomes
  // 10 ms, and 60 polls take a little over half a second.
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, Math.ceil(ms / 300)),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

let server: OrvaneServer;
let engine: TranscriptionEngine;
let token: string;

/**
 * The server receives its engine once, at start. `delegating` looks up `current` at each call, so
 * a test can change engines by assigning here while the same server keeps running.
 */
const engines: { current: TranscriptionEngine } = { current: new ScriptedEngine() };
const delegating: TranscriptionEngine = { name: 'test', transcribe: (input) => engines.current.transcribe(input) };

beforeAll(async () => {
  server = await startOrvaneServer({ engine: delegating });
});
afterAll(() => server.close());
// One server serves the whole file, so each test begins with a reset, a scripted engine in place
// of whatever the last test installed, and a newly registered account. The request log is emptied
// last, so registration does not count among a test's requests.
beforeEach(async () => {
  await server.reset();
  engine = new ScriptedEngine();
  engines.current = engine;
  token = (await registerUser(client(server.url), email)).tokens.accessToken;
  server.requests.length = 0;
});

const recording = (): Recording =>
  buildRecording(
    { id: localId, filePath: filePathOf(localId), durationMs: 4000, sizeBytes: 1000, sampleRate: 48000, channels: 1, interrupted: false, waveformPeaks: [], title: 'Réunion' },
    '2026-12-30T10:00:00.000Z',
    'Réunion',
  );

/**
 * What a test leaves out takes the ordinary case: online, signed in, one recording with its chunk
 * files, and empty preferences.
 */
interface Setup {
  transport?: HttpTransport;
  online?: boolean;
  signedIn?: boolean;
  recordings?: Recording[];
  prefs?: MemoryPreferences;
  facilities?: PreparationFacilities;
  settings?: Record<string, unknown>;
}

/**
 * Builds a store wired to the real server and returns once it is hydrated. A test's settings are
 * spread after the defaults and so win over them. An empty `recordings` list counts as given,
 * because `??` replaces only null and undefined.
 */
async function startStore(setup: Setup = {}) {
  const prefs = setup.prefs ?? createMemoryPreferences();
  const facilities = setup.facilities ?? recordingFacilities(localId, [2, 2]);
  const memory = createMemoryStore({
    online: setup.online ?? true,
    ...(setup.signedIn === false ? {} : { token }),
    settings: { apiBaseUrl: server.url, transcriptionLanguage: 'en-US', ...setup.settings },
    document: { recordings: setup.recordings ?? [recording()] },
    options: { transcription: { ...facilities, preferences: prefs, timers: fastTimers, ...(setup.transport ? { transport: setup.transport } : {}) } },
  });
  memory.handle.start();
  await memory.handle.whenHydrated();
  // The distinct steps a run showed, in order. The store also notifies for unrelated changes, so a
  // step is added only when progress or message differs from the last one. Subscribing before the
  // return catches the first step of a run the test starts.
  const seen: Array<{ progress: number; message: string | null }> = [];
  memory.handle.subscribe(() => {
    const run = memory.store().transcriptionRun(localId);
    const last = seen[seen.length - 1];
    if (!last || last.progress !== run.progress || last.message !== run.message) seen.push({ progress: run.progress, message: run.message });
  });
  // `run` reads the store at each call, so it gives the present state and not the one at start.
  return { ...memory, prefs, seen, run: () => memory.store().transcriptionRun(localId) };
}

/**
 * Preferences without the key read as an empty map, so "nothing remembered" is `{}` whether the
 * key was never written or holds no jobs.
 */
const remembered = (prefs: MemoryPreferences) => JSON.parse(prefs.entries.get(REMEMBERED_JOBS_KEY) ?? '{}') as Record<string, { kind: string }>;
/**
 * For runs the app starts by itself, which give the test no promise to await. The condition is
 * tried before the first wait, then every 10 ms on the real clock. Passing the deadline throws, so
 * the test fails here and not at a later assertion.
 */
const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};
/**
 * Only recording paths count: other requests, such as those for the session, do not mean that
 * audio was sent.
 */
const sentAny = () => server.requests.some((r) => r.path.startsWith('/v1/recordings'));

describe('a transcription run against the server', () => {
  it('with automatic detection asks the engine for no language, and keeps the language it detected', async () => {
    const asked: (string | null)[] = [];
    // The comma expression notes the language asked for, then hands the call to this test's
    // scripted engine, so the answer stays the usual one.
    engines.current = { name: 'detecting', transcribe: (input) => (asked.push(input.language), engine.transcribe(input)) };
    const app = await startStore({ settings: { transcriptionLanguage: 'auto' } });
    await app.store().runTranscription(localId);
    // The setting `auto` must reach the engine as null, and in a single call.
    expect(asked).toEqual([null]);
    const entry = app.store().state.transcripts.find((t) => t.transcript.recordingId === localId);
    expect(entry?.transcript).toMatchObject({ status: 'ready', language: 'en-US', detectedLanguage: 'en-US' });
    expect(entry?.segments.map((s) => s.language)).toEqual(['en-US', 'en-US']);
  });

  it('uploads, polls the job and stores the transcript with the server’s segment ids', async () => {
    const app = await startStore();
    await app.store().runTranscription(localId);

    const state = app.store().state;
    const entry = state.transcripts.find((t) => t.transcript.recordingId === localId);
    expect(entry?.segments.map((s) => [s.text, s.startMs, s.endMs])).toEqual([
      ['the harbour opens at seven', 0, 2000],
      ['bring the blue folder', 2500, 4000],
    ]);
    expect(entry?.segments.every((s) => typeof s.serverId === 'string' && s.serverId.length === 36)).toBe(true);
    expect(entry?.transcript).toMatchObject({ status: 'ready', language: 'en-US' });
    // The server's recording is kept with the transcript: its summaries and translations are asked for under it.
    const serverRecordingId = entry?.transcript.serverRecordingId ?? '';
    expect(serverRecordingId).not.toBe(localId);
    // The log shows which identifier the app really used when it fetched the segments.
    expect(server.requests.some((r) => r.path === `/v1/recordings/${serverRecordingId}/segments`)).toBe(true);
    expect(state.recordings[0]).toMatchObject({ status: 'ready', syncState: 'synced' });
    // The poll phase computes 0.9 + progress / 1000, so a job at 100 gives exactly 1.
    expect(app.run()).toEqual({ running: false, progress: 1, message: 'Transcription terminée : 2 segment(s).' });
    // The bar only moves forward, through the upload's steps up to 0.9, then the job's last tenth.
    const progress = app.seen.map((s) => s.progress);
    // Sorted on a copy, since `sort` works in place and the list would otherwise be compared with
    // itself. The comparator keeps the order numeric.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // Requires these messages among those shown; others may appear between them.
    expect(app.seen.map((s) => s.message)).toEqual(
      expect.arrayContaining(['Transcription lancée…', 'Envoi de l’audio… 100 %', 'Transcription en cours sur le serveur…']),
    );
    expect(remembered(app.prefs)).toEqual({});
    app.handle.stop();
  });

  it('only says so while offline, then runs by itself when the network returns', async () => {
    const app = await startStore({ online: false });
    await app.store().runTranscription(localId);
    expect(app.run().message).toBe('Hors ligne : la transcription sera lancée au retour du réseau. L’enregistrement et la lecture restent disponibles.');
    expect(sentAny()).toBe(false);
    // The run's promise resolves although nothing was sent. What remains is this `queued` entry,
    // which the return of the network takes up.
    expect(remembered(app.prefs)[localId]?.kind).toBe('queued');

    app.connectivity.set(true);
    await until(() => app.store().state.transcripts[0]?.transcript.status === 'ready');
    expect(app.store().state.transcripts[0]?.segments).toHaveLength(2);
    app.handle.stop();
  });

  it('ends with the expired-session sentence on a 401 chunk, leaves a placeholder, and runs again once signed in anew', async () => {
    // Only PUT requests are refused, so the steps before the chunks reach the server normally and
    // the session fails in the middle of the upload.
    server.inject({ kind: 'status', status: 401, code: 'token_expired', message: 'Jeton expiré.' }, { method: 'PUT', path: '/v1/recordings/*' });
    const app = await startStore();
    await app.store().runTranscription(localId);
    const sentence = 'Connexion au serveur expirée : reconnectez votre compte dans les Paramètres.';
    expect(app.run()).toMatchObject({ running: false, message: sentence });
    expect(app.store().state.syncError).toBe(sentence);
    // An expired session leaves a pending transcript carrying the sentence, whereas a failed job
    // leaves no transcript at all.
    expect(app.store().state.transcripts[0]?.transcript).toMatchObject({ status: 'pending', errorMessage: sentence });
    expect(app.store().state.recordings[0]?.syncState).toBe('pending');

    const fresh = await client(server.url)('POST', '/v1/auth/login', null, {
      email, password: 'Correct horse 9', device: { installId: 'android-2', platform: 'android', name: 'Téléphone' },
    });
    // Adopting the new token is the only action here: the waiting transcription must start again
    // without another `runTranscription`.
    await app.store().adoptSession({ accessToken: String((fresh.json?.tokens as { accessToken: string }).accessToken) });
    await until(() => app.store().state.transcripts[0]?.transcript.status === 'ready');
    app.handle.stop();
  });

  it('marks the recording failed when the server’s job fails, and queues nothing', async () => {
    engines.current = new ScriptedEngine(new Error('Langue non prise en charge par pocketsphinx : fr.'));
    const app = await startStore();
    await app.store().runTranscription(localId);
    expect(app.store().state.recordings[0]?.status).toBe('failed');
    // The server's own error text is set into the app's sentence; the pattern leaves the wording
    // between them open.
    expect(app.run().message).toMatch(/^La transcription a échoué : .*pocketsphinx/);
    expect(app.store().state.transcripts).toEqual([]);
    expect(remembered(app.prefs)).toEqual({});
    app.handle.stop();
  });

  it('stops waiting after 60 polls, remembers the job, and fetches it when the screen opens again, even after a restart', async () => {
    const gated = new GatedEngine();
    engines.current = gated;
    // Both stores share these preferences, the part that carries the job across the restart.
    const prefs = createMemoryPreferences();
    const first = await startStore({ prefs });
    await first.store().runTranscription(localId);
    expect(first.run().message).toBe(
      'La transcription prend plus de temps que prévu. Elle continue côté serveur ; rouvrez cet écran pour voir le résultat.',
    );
    expect(first.store().state.recordings[0]?.status).toBe('ready');
    expect(first.store().state.transcripts).toEqual([]);
    // The limit is checked before each wait, so the 60th answer is still used and no 61st request
    // is made.
    expect(server.requests.filter((r) => r.path.startsWith('/v1/jobs/')).length).toBe(60);
    // Kind `job` means the server already has the work and only polling remains; `queued` means
    // the run has yet to go through.
    expect(remembered(prefs)[localId]?.kind).toBe('job');
    first.handle.stop();

    gated.open();
    // The job must be finished before the second store looks, and the log is emptied after that,
    // so the check for uploads below covers the second store alone.
    await server.jobsIdle();
    server.requests.length = 0;
    const second = await startStore({ prefs, recordings: first.store().state.recordings });
    second.store().resumeTranscription(localId);
    await until(() => second.store().state.transcripts[0]?.segments[0]?.text === 'at last');
    // Resuming polls the known job: it neither creates a recording nor sends a chunk again.
    expect(server.requests.some((r) => r.method === 'PUT' || r.path === '/v1/recordings')).toBe(false);
    expect(remembered(prefs)).toEqual({});
    second.handle.stop();
  });

  it('waits for Wi-Fi when uploads are limited to it, and goes once the device is on Wi-Fi', async () => {
    const app = await startStore({ settings: { wifiOnlyUpload: true } });
    app.connectivity.setType('cellular');
    await app.store().runTranscription(localId);
    expect(app.run().message).toBe(
      'Envoi en attente du Wi-Fi : la transcription partira dès que l’appareil sera connecté en Wi-Fi. L’enregistrement reste sur l’appareil.',
    );
    expect(sentAny()).toBe(false);
    // The device was online throughout; only the kind of connection changes, and that alone must
    // release the run.
    app.connectivity.setType('wifi');
    await until(() => app.store().state.transcripts[0]?.transcript.status === 'ready');
    app.handle.stop();
  });

  it('queues a run the server could not be reached for, and tries again by itself', async () => {
    // The connection is dropped with no HTTP answer, which the app treats as an unreachable server
    // and queues, unlike a failure reported by the job.
    server.inject({ kind: 'drop' }, { method: 'POST', path: '/v1/recordings' });
    const app = await startStore();
    await app.store().runTranscription(localId);
    expect(app.run().message).toBe('Serveur injoignable : la transcription est mise en attente et reprendra automatiquement.');
    expect(remembered(app.prefs)[localId]?.kind).toBe('queued');
    await until(() => app.store().state.transcripts[0]?.transcript.status === 'ready');
    app.handle.stop();
  });

  it('transcribes a new recording by itself when automatic transcription is on', async () => {
    // Starts with no recordings, so the one saved next is new to the runner, which transcribes it
    // without being asked.
    const app = await startStore({ recordings: [], settings: { autoTranscribe: true } });
    const saved = app.store().saveRecording({ id: localId, filePath: filePathOf(localId), durationMs: 4000, sizeBytes: 1, sampleRate: 48000, channels: 1, interrupted: false, waveformPeaks: [] });
    expect(saved.id).toBe(localId);
    await until(() => app.store().state.transcripts[0]?.transcript.status === 'ready');
    app.handle.stop();
  });

  it('starts the job itself, replacing as the run says, when the completion queued none', async () => {
    // The real server queues a job on completion; this transport hides it from the app.
    const hidingJob: HttpTransport = async (request) => {
      const response = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body as BodyInit | undefined });
      const text = await response.text();
      // The body is read once as text and given back from that copy. Only the completion's answer
      // is altered: its `jobId` becomes null, so the app has no job to poll and must request one.
      const rewritten = request.url.endsWith('/complete') ? JSON.stringify({ ...(JSON.parse(text) as object), jobId: null }) : text;
      return { status: response.status, headers: response.headers, text: async () => rewritten };
    };
    const app = await startStore({ transport: hidingJob });
    await app.store().runTranscription(localId, true);
    const start = server.requests.find((r) => r.path.endsWith('/transcript') && r.method === 'POST');
    // `replace: true` comes from the second argument of `runTranscription` above.
    expect(JSON.parse(start?.body ?? '{}')).toMatchObject({ language: 'en-US', replace: true });
    expect(app.store().state.transcripts[0]?.segments).toHaveLength(2);
    app.handle.stop();
  });

  it('stores an empty transcript for a job that heard nothing', async () => {
    engines.current = { name: 'silent', transcribe: async () => ({ language: 'en-US', model: 'silent', segments: [] }) };
    const app = await startStore();
    await app.store().runTranscription(localId);
    expect(app.run().message).toBe('Transcription terminée : 0 segment(s).');
    // An empty segment list is a success: the transcript is stored as ready, with a count of 0 in
    // the message.
    expect(app.store().state.transcripts[0]).toMatchObject({ transcript: { status: 'ready' }, segments: [] });
    app.handle.stop();
  });

  it('shows a preparation failure in the sentence and keeps nothing queued', async () => {
    // The chunk files belong to another recording, so preparation finds none for this one and
    // fails before any request for it is made.
    const app = await startStore({ facilities: recordingFacilities('someone-else', [1]) });
    await app.store().runTranscription(localId);
    expect(app.run().message).toBe('La transcription a échoué : Aucun fragment audio trouvé : l’enregistrement est peut-être vide.');
    expect(remembered(app.prefs)).toEqual({});
    expect(sentAny()).toBe(false);
    app.handle.stop();
  });
});
