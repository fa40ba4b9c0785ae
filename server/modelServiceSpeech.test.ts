// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { engineFor } from './createServer';
import { readSettings } from './settings';
import { client, modelServiceInstalled, registerUser, startModelService, startOrvaneServer, uploadWav, type ModelService, type OrvaneServer } from './testing';

// The whole path with real speech and the real model service (Whisper tiny): upload, job, segments with
// word times, the language detected when it is asked as `auto`.
const root = join(import.meta.dirname, '..');
const librivox = '/usr/share/pocketsphinx/test/data/librivox';

/**
 * Makes two texts comparable word by word. NFC gives an accented letter one form, apostrophes
 * separate words, other punctuation goes, hyphens stay. "L’été, peut-être" gives l, été,
 * peut-être. The last filter drops the empty strings that leading or trailing spaces leave behind.
 */
const words = (text: string) => text.toLowerCase().normalize('NFC').replace(/[’']/g, ' ').replace(/[^\p{L}\p{N}\s-]/gu, ' ').split(/\s+/).filter(Boolean);

/** Word error rate: word-level edit distance over the reference's length. */
function wordErrorRate(reference: string, hypothesis: string): number {
  const ref = words(reference);
  const hyp = words(hypothesis);
  // The first row is the cost of reaching j recognised words from an empty reference: j
  // insertions. Each later row needs just the one before it, so the full table is not kept.
  let row = Array.from({ length: hyp.length + 1 }, (_, j) => j);
  for (let i = 1; i <= ref.length; i += 1) {
    const next = [i];
    // The three candidates are a reference word left out, a word added, and a match (cost 0) or a
    // replacement (cost 1). The cheapest one wins.
    for (let j = 1; j <= hyp.length; j += 1) next.push(Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + (ref[i - 1] === hyp[j - 1] ? 0 : 1)));
    row = next;
  }
  // One wrong word out of three gives 1/3. The result can exceed 1 when many words are added, and
  // the minimum of 1 below the line avoids dividing by zero for an empty reference.
  return row[hyp.length]! / Math.max(1, ref.length);
}

interface Segment {
  text: string;
  startMs: number;
  endMs: number;
  language: string | null;
  isUncertain: boolean;
  words: { text: string; startMs: number; endMs: number }[] | null;
}

/**
 * Shared by both tests and filled once, since starting the service and loading its model is the
 * slow part.
 */
let service: ModelService;
let server: OrvaneServer;
let call: ReturnType<typeof client>;
let token: string;

describe.skipIf(!modelServiceInstalled)(
  `speech through the server and the real model service${modelServiceInstalled ? '' : ' (skipped: models/.venv is not installed; run bash scripts/ensure-models.sh --test)'}`,
  () => {
    // The service starts first because its address goes into the engine's settings. The long limit
    // below leaves room for the model to load.
    beforeAll(async () => {
      service = await startModelService({ speech: 'openai/whisper-tiny', embeddings: 'off', chat: 'off' });
      // As the server runs by default: the engine left to itself finds the model service.
      server = await startOrvaneServer({ engine: engineFor(readSettings({ ORVANE_MODELS_URL: service.url })) });
      call = client(server.url);
      token = (await registerUser(call, 'reader@example.org')).tokens.accessToken;
    }, 320_000);
    // The server closes before the service it calls. The optional calls matter when the setup
    // failed halfway and one of the two was not created.
    afterAll(async () => {
      await server?.close();
      await service?.stop();
    });

    /** Uploads a WAV asked as `auto`, follows its job's progress to the end, and answers what the server kept. */
    async function transcribe(wav: Buffer) {
      const { recordingId, jobId } = await uploadWav(call, token, wav, 'auto');
      const seen = new Set<number>();
      // The loop has no limit of its own: a job that does not end is stopped by the test's
      // timeout.
      for (;;) {
        const job = (await call('GET', `/v1/jobs/${jobId}`, token)).json;
        seen.add(Number(job?.progress));
        // A status other than queued or running is taken as final. It must then be a success;
        // otherwise the job's error text becomes the assertion's message.
        if (job?.status !== 'queued' && job?.status !== 'running') {
          expect(job, String(job?.lastError)).toMatchObject({ status: 'succeeded', provider: 'whisper', model: 'openai/whisper-tiny' });
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const transcript = (await call('GET', `/v1/recordings/${recordingId}/transcript`, token)).json;
      const segments = (await call('GET', `/v1/recordings/${recordingId}/segments?limit=1000`, token)).json?.items as Segment[];
      // Sorted as numbers, because the default order compares text and would put 100 before 20.
      return { transcript, segments, progress: [...seen].sort((a, b) => a - b) };
    }

    function expectTimedWords(segments: Segment[], durationMs: number) {
      expect(segments.length).toBeGreaterThan(0);
      let last = 0;
      for (const segment of segments) {
        // Segments follow one another, with 50 ms of tolerance for rounded or slightly overlapping
        // times. The same margin applies at the end of the audio.
        expect(segment.startMs).toBeGreaterThanOrEqual(last - 50);
        expect(segment.endMs).toBeLessThanOrEqual(durationMs + 50);
        expect(segment.words?.length, segment.text).toBeGreaterThan(0);
        let previous = segment.startMs;
        for (const word of segment.words ?? []) {
          // In order, inside their segment.
          expect(word.startMs).toBeGreaterThanOrEqual(previous);
          expect(word.startMs).toBeLessThanOrEqual(word.endMs);
          expect(word.endMs).toBeLessThanOrEqual(segment.endMs);
          // Keeps the word's start and not its end, so neighbouring words may overlap a little as
          // long as their starts do not go backwards.
          previous = word.startMs;
        }
        // Both sides go through the same normalisation, so spacing and punctuation may differ but
        // a lost or repeated word fails.
        expect(words(segment.words!.map((w) => w.text).join(' '))).toEqual(words(segment.text));
        last = segment.endMs;
      }
    }

    it('transcribes a minute of French prompts asked as auto: French detected and stored, progress on the job, word times', { timeout: 300_000 }, async () => {
      // The script prints a path relative to the root, with a line break that has to be trimmed.
      // The reference text lies beside the audio under the same name, ending in .txt.
      const path = join(root, execFileSync('bash', [join(root, 'scripts', 'ensure-french-audio.sh')], { cwd: root, encoding: 'utf8' }).trim());
      const reference = readFileSync(path.replace(/\.wav$/, '.txt'), 'utf8');
      const { transcript, segments, progress } = await transcribe(readFileSync(path));
      // `language` holds what was asked, null standing for `auto`, while `detectedLanguage` holds
      // what was heard.
      expect(transcript).toMatchObject({ status: 'ready', language: null, detectedLanguage: 'fr' });
      expect(segments.every((s) => s.language === 'fr')).toBe(true);
      expectTimedWords(segments, 70_000);
      // Shows that the transcript goes on to the end of the recording and does not stop after the
      // first window.
      expect(segments[segments.length - 1]!.endMs).toBeGreaterThan(60_000);
      // Three windows of 30 s: the job shows the service's progress between its start and its end.
      expect(progress.some((p) => p > 0 && p < 100), `progress seen: ${progress.join(', ')}`).toBe(true);
      expect(wordErrorRate(reference, String(transcript?.fullText))).toBeLessThan(0.5);
    });

    it('transcribes an English LibriVox reading asked as auto: English detected and stored, with word times', { timeout: 120_000 }, async () => {
      const clip = 'sense_and_sensibility_01_austen_64kb-0870';
      // Picks this clip's line out of a file covering several clips. If it is not found the
      // reference is empty, the error rate becomes the number of recognised words, and the test
      // fails instead of passing on nothing.
      const reference = /<s> (.*) <\/s> \(sense_and_sensibility_01_austen_64kb-0870\)/.exec(readFileSync(join(librivox, 'transcription'), 'utf8'))?.[1] ?? '';
      const { transcript, segments } = await transcribe(readFileSync(join(librivox, `${clip}.wav`)));
      expect(transcript).toMatchObject({ status: 'ready', language: null, detectedLanguage: 'en' });
      expectTimedWords(segments, 7_200);
      expect(wordErrorRate(reference, String(transcript?.fullText))).toBeLessThan(0.25);
    });
  },
);
