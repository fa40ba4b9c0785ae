// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EngineUnavailable } from './engines/Engine';
import { PocketsphinxEngine } from './engines/PocketsphinxEngine';
import { PreferredEngine } from './engines/PreferredEngine';
import { WhisperHttpEngine } from './engines/WhisperHttpEngine';
import { engineFor } from './createServer';
import { readSettings } from './settings';
import { client, registerUser, silentWav, startOrvaneServer, uploadWav, type OrvaneServer } from './testing';
import { startWhisperStub, type WhisperStub } from './testing/whisperStub';

/**
 * Checks the whisper engine against a stub of the model service, mostly through a real server: a
 * test starts the stub, builds an engine on its address, hands it to `serverOn`, uploads a short
 * silent file and reads the job and transcript back over HTTP. Setting the stub's fields changes
 * how the service behaves while the server runs, and its `calls` show what audio requests reached
 * it. The last tests call the engine directly, to see the error it throws. What a test starts or
 * creates is pushed on `cleanups`, which is undone after it.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while returning its entries, so nothing is closed twice. Going
  // backwards closes a server before the stub it was started after and depends on.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function stub(): Promise<WhisperStub> {
  const started = await startWhisperStub();
  cleanups.push(() => started.close());
  return started;
}

/** A tenth of a second of silence on disk, for the engine itself. */
async function wavFile(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-whisper-'));
  // `rmSync` returns nothing, so it is wrapped in a promise to fit the list's type. The removal
  // itself still happens when the cleanup is called, not when it is registered.
  cleanups.push(() => Promise.resolve(rmSync(dir, { recursive: true, force: true })));
  const path = join(dir, 'a.wav');
  writeFileSync(path, silentWav(1600));
  return path;
}

/**
 * Starts a server on the given engine with one registered user. The cleanup is pushed before the
 * registration, so the server is closed even when that step fails.
 */
async function serverOn(engine: ReturnType<typeof engineFor>) {
  const server: OrvaneServer = await startOrvaneServer({ engine });
  cleanups.push(() => server.close());
  const call = client(server.url);
  const token = (await registerUser(call, 'ada@example.org')).tokens.accessToken;
  // Asks the server anew on each call and sends no token, so a test can follow the engine in use
  // as the stub changes.
  const health = async () => (await fetch(`${server.url}/health`)).json() as Promise<Record<string, unknown>>;
  return { server, call, token, health };
}

/**
 * Polls about every 20 ms until `probe` gives something other than undefined; null, 0 and false
 * count as results. The deadline is checked after a probe, so there is at least one, and a value
 * that arrives late is still returned.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the whisper engine on the model service', () => {
  it('is the default: detects the language asked as auto, keeps word times, marks unsure segments, names the model', async () => {
    const whisper = await stub();
    // Only the service's address is set, so the engine chosen is the default one.
    const { server, call, token, health } = await serverOn(engineFor(readSettings({ ORVANE_MODELS_URL: whisper.url })));
    expect(await health()).toMatchObject({ engine: 'whisper', languages: ['fr', 'en'] });

    const { recordingId, jobId } = await uploadWav(call, token, silentWav(1600), 'auto');
    await server.jobsIdle();
    // The comparison covers the whole set of fields, so it also proves that no `language` is sent:
    // `auto` is expressed by leaving it out.
    expect(whisper.calls[0]?.fields).toEqual({
      model: 'whisper-1', response_format: 'verbose_json', 'timestamp_granularities[]': 'word,segment', stream: 'true',
    });
    // The recording keeps the language that was asked for, null for `auto`. The one detected
    // appears on the transcript and its segments instead.
    expect((await call('GET', `/v1/recordings/${recordingId}`, token)).json).toMatchObject({ language: null, status: 'ready' });
    // The request asked for `whisper-1`, but the job records the name of the model the service has
    // loaded.
    expect((await call('GET', `/v1/jobs/${jobId}`, token)).json).toMatchObject({ status: 'succeeded', progress: 100, provider: 'whisper', model: 'openai/whisper-tiny' });
    expect((await call('GET', `/v1/recordings/${recordingId}/transcript`, token)).json).toMatchObject({
      language: null, detectedLanguage: 'en', model: 'openai/whisper-tiny', hasUncertainSegments: true, segmentsCount: 2,
    });
    const segments = (await call('GET', `/v1/recordings/${recordingId}/segments`, token)).json?.items as Record<string, unknown>[];
    // Reduces each segment to the four values that matter. Joining the words and comparing them
    // with the text shows that none was lost or given to the other segment.
    expect(segments.map((s) => [s.text, s.language, s.isUncertain, (s.words as { text: string }[]).map((w) => w.text).join(' ')])).toEqual([
      ['the harbour opens at seven', 'en', false, 'the harbour opens at seven'],
      ['bring the blue folder', 'en', true, 'bring the blue folder'],
    ]);
    expect(segments[1]?.words).toContainEqual({ text: 'blue', startMs: 2900, endMs: 3300 });
    // exp(-0.1) is about 0.90484, and five digits allow a difference below 0.000005.
    expect(segments[0]?.confidence).toBeCloseTo(Math.exp(-0.1), 5);
    // Only the uncertain ones, for the screen's filter.
    expect((await call('GET', `/v1/recordings/${recordingId}/segments?uncertainOnly=true`, token)).json?.items).toMatchObject([{ text: 'bring the blue folder' }]);
  });

  it('reports the service’s progress on the job while the audio is worked through', async () => {
    const whisper = await stub();
    // An endless delay holds the stub's answer until `release`. Without it the job could pass
    // through 50 between two polls and never be seen there.
    whisper.delayMs = () => Infinity;
    const { server, call, token } = await serverOn(engineFor(readSettings({ ORVANE_ENGINE: 'whisper', ORVANE_MODELS_URL: whisper.url })));
    const { jobId } = await uploadWav(call, token, silentWav(1600), 'fr-CA');
    const halfway = await until('the job at half way', async () => {
      const job = (await call('GET', `/v1/jobs/${jobId}`, token)).json;
      return job?.progress === 50 ? job : undefined;
    });
    expect(halfway).toMatchObject({ status: 'running' });
    // A regional tag goes to the service as its language.
    expect(whisper.calls[0]?.fields.language).toBe('fr');
    // Must come before `jobsIdle`, which would otherwise wait for a job that cannot end.
    whisper.release();
    await server.jobsIdle();
    expect((await call('GET', `/v1/jobs/${jobId}`, token)).json).toMatchObject({ status: 'succeeded', progress: 100 });
  });

  it('passes over to pocketsphinx while the service is down or has no speech model, and back once it answers', async () => {
    const whisper = await stub();
    // A `recheckMs` of 0 makes a change in the stub visible on the next call, with no waiting in
    // the test. The engine is built by hand to set it.
    const engine = new PreferredEngine(new WhisperHttpEngine(whisper.url, 'whisper-1', null, { name: 'whisper', streamProgress: true }), new PocketsphinxEngine(), { recheckMs: 0 });
    const { server, call, token, health } = await serverOn(engine);
    // Each case has a label, a change to the stub and the reason expected in the note. The second
    // turns `healthy` back on, so the missing model is the one cause left.
    const cases: [string, () => void, RegExp][] = [
      ['down', () => (whisper.healthy = false), /répond 503 à \/health/],
      ['without a speech model', () => ((whisper.healthy = true), (whisper.speech = null)), /n’a chargé aucun modèle de transcription/],
    ];
    for (const [state, make, reason] of cases) {
      make();
      // `state` is the message shown on failure, which tells the cases of the loop apart.
      expect(await health(), state).toMatchObject({ engine: 'pocketsphinx', languages: ['en'], engineNote: expect.stringMatching(reason) });
      const { jobId } = await uploadWav(call, token, silentWav(1600), 'fr');
      await server.jobsIdle();
      // French cannot be done by the English engine: the job says why, as an engine that will come back.
      const fallback = /moteur de secours pocketsphinx ne transcrit que l’anglais \(en\) ; la langue demandée est fr/;
      expect((await call('GET', `/v1/jobs/${jobId}`, token)).json, state).toMatchObject({ status: 'failed', lastError: expect.stringMatching(fallback) });
      // The job exposes just its text, so the engine is called directly to check the class of the
      // error.
      await expect(engine.transcribe({ path: await wavFile(), language: 'fr', signal: new AbortController().signal })).rejects.toThrow(EngineUnavailable);
    }
    // Two jobs and two direct calls have failed by now, and none of them sent its audio to the
    // service.
    expect(whisper.calls).toHaveLength(0);

    // The last case left the service healthy without a model, so restoring the model is enough to
    // bring whisper back on the running server.
    whisper.speech = { name: 'openai/whisper-base', languages: ['fr', 'en'] };
    expect(await health()).toMatchObject({ engine: 'whisper', languages: ['fr', 'en'] });
    expect(await health()).not.toHaveProperty('engineNote');
    const { jobId } = await uploadWav(call, token, silentWav(1600), 'fr');
    await server.jobsIdle();
    expect((await call('GET', `/v1/jobs/${jobId}`, token)).json).toMatchObject({ status: 'succeeded', provider: 'whisper', model: 'openai/whisper-base' });
    // A language the service does not serve is refused here, in the user's words, without sending the audio.
    const german = await uploadWav(call, token, silentWav(1600), 'de');
    await server.jobsIdle();
    expect((await call('GET', `/v1/jobs/${german.jobId}`, token)).json).toMatchObject({
      status: 'failed', lastError: 'Le service de transcription ne transcrit que le français (fr), l’anglais (en) ; la langue demandée est de.',
    });
    // The one call is the French job's: the German one failed before anything was sent.
    expect(whisper.calls).toHaveLength(1);
  });

  // Each row gives a label, the last event of the stream, whether the engine counts as
  // unavailable, and the expected message. A `server_error` does, an `invalid_request_error` does
  // not, and a null event, a stream that just stops, does.
  it.each([
    ['an error event from the service', { type: 'error', error: { message: 'out of memory', type: 'server_error' } }, true, /a échoué : out of memory/],
    ['an error event about the audio', { type: 'error', error: { message: 'cannot decode', type: 'invalid_request_error' } }, false, /a échoué : cannot decode/],
    ['a stream that ends before its transcription', null, true, /arrêtée avant la fin/],
  ])('fails on %s, as an engine gone when the service is at fault', async (_, event, unavailable, message) => {
    const whisper = await stub();
    whisper.answer = () => ({ streamEvent: event });
    // Used without `PreferredEngine`, so the error seen is the one this engine throws.
    const engine = new WhisperHttpEngine(whisper.url, 'whisper-1', null, { name: 'whisper', streamProgress: true });
    // The rejection is turned into a value so that its class and its text can both be examined.
    // Should the transcription succeed, the result is not an `Error` and the next expectation
    // fails.
    const failure = await engine.transcribe({ path: await wavFile(), language: null, signal: new AbortController().signal }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure instanceof EngineUnavailable).toBe(unavailable);
    expect((failure as Error).message).toMatch(message);
  });
});
