// How long a question takes on a server holding 300 transcripts, with the real model service (multilingual
// embeddings, the small instruction model): the transcripts are made from the reference texts of
// bench/fixtures/questions.json (LibriVox readings in English, telephone prompts in French), drawn in a
// different order and worded a little differently for each, uploaded and stored through the server's own
// transcription path; the fixture's 48 questions (a third without an answer there) are then asked through
// HTTP. Figures: p50 and p95 of an answer written by the model (`/v1/search/ask`) and of the retrieval by
// meaning alone (`/v1/search/semantic`), as ratios to the floors measured in the same run: one embeddings
// call of the question on the model service, and the server's plain full-text search.
// `npm run bench -- questionLatency` runs it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TranscriptionEngine, TranscriptionOutput } from '../server/engines/Engine';
import { client, modelServiceMissing, registerUser, silentWav, startModelService, startOrvaneServer, uploadWav } from '../server/testing';
import { ratioLine } from './support';

interface Fixture {
  recordings: { language: string; segments: { text: string }[] }[];
  questions: { language: string; question: string; expected: string[] | null }[];
}

const fixture = JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures', 'questions.json'), 'utf8')) as Fixture;
const transcriptCount = 300;
const segmentsPerTranscript = 12;

const missing = modelServiceMissing();
if (missing) {
  console.log(`questionLatency: skipped, ${missing}`);
  process.exit(0);
}

// A small deterministic generator, so every run stores the same transcripts.
let seed = 20261231;
const random = (): number => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
};
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

const sentences = fixture.recordings.flatMap((r) => r.segments.map((s) => ({ language: r.language, text: s.text })));
const openers: Record<string, string[]> = {
  fr: ['', '', 'Alors, ', 'Bon, ', 'Ensuite, ', 'Je répète : ', 'Comme prévu, '],
  en: ['', '', 'So, ', 'Well, ', 'Then, ', 'Once more: ', 'As planned, '],
};
const closers: Record<string, string[]> = { fr: ['', '', '', ' Merci.', ' Voilà.'], en: ['', '', '', ' Thank you.', ' That is all.'] };

/** One reference sentence, worded a little differently: an opening word, a closing one, now and then lower case. */
function variation(sentence: { language: string; text: string }): string {
  const language = sentence.language === 'fr' ? 'fr' : 'en';
  const opener = pick(openers[language]!);
  const body = opener ? sentence.text.charAt(0).toLowerCase() + sentence.text.slice(1) : sentence.text;
  return `${opener}${body}${pick(closers[language]!)}`;
}

function transcript(): TranscriptionOutput {
  const segments = Array.from({ length: segmentsPerTranscript }, (_, i) => ({
    text: variation(pick(sentences)), startMs: i * 4000, endMs: i * 4000 + 3600, confidence: 0.9, words: null,
  }));
  return { language: null, model: 'bench', segments };
}

/** Gives each job the next of the generated transcripts, as an engine that heard them would. */
const engine: TranscriptionEngine = { name: 'bench', transcribe: () => Promise.resolve(transcript()) };

const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

async function timed(rounds: number, run: (question: string) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const q of fixture.questions) {
      const start = performance.now();
      await run(q.question);
      times.push(performance.now() - start);
    }
  }
  return times.sort((a, b) => a - b);
}

const models = await startModelService();
const server = await startOrvaneServer({
  engine,
  settings: { modelsUrl: models.url, embeddingModel: models.embeddingModel, chatUrl: models.url, chatModel: models.chatModel, jobConcurrency: 2 },
});
try {
  const call = client(server.url);
  const token = (await registerUser(call, 'bench@example.org')).tokens.accessToken;
  const storing = performance.now();
  for (let i = 0; i < transcriptCount; i += 1) await uploadWav(call, token, silentWav(1600 + i), 'auto');
  await server.jobsIdle();
  await server.vectorsIdle();
  const stored = (performance.now() - storing) / 1000;
  const segments = transcriptCount * segmentsPerTranscript;
  console.log(`stored ${transcriptCount} transcripts (${segments} segments) and their vectors in ${stored.toFixed(1)} s`);

  const ok = async (answer: Promise<{ status: number; text: string }>) => {
    const { status, text } = await answer;
    if (status !== 200) throw new Error(`${status} ${text.slice(0, 300)}`);
  };
  const embed = (question: string) =>
    ok(
      fetch(`${models.url}/v1/embeddings`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ model: models.embeddingModel, input: question }),
      }).then(async (response) => ({ status: response.status, text: await response.text() })),
    );
  const text = (question: string) => ok(call('GET', `/v1/search?query=${encodeURIComponent(question)}&limit=20`, token));
  const semantic = (question: string) => ok(call('POST', '/v1/search/semantic', token, { query: question, limit: 10 }));
  let answered = 0;
  const ask = async (question: string) => {
    const reply = await call('POST', '/v1/search/ask', token, { query: question });
    if (reply.status !== 200) throw new Error(`${reply.status} ${reply.text.slice(0, 300)}`);
    if ((reply.json?.answer as { outcome?: string } | undefined)?.outcome === 'answered') answered += 1;
  };

  // One unmeasured round of each warms the caches and the models.
  for (const run of [embed, text, semantic]) await timed(1, run);
  const embedTimes = await timed(3, embed);
  const textTimes = await timed(3, text);
  const semanticTimes = await timed(3, semantic);
  const askTimes = await timed(1, ask);
  const n = fixture.questions.length;
  console.log(`${n} questions (${fixture.questions.filter((q) => q.expected === null).length} without an answer in the texts); ${answered} answered by ${models.chatModel}`);
  for (const [p, label] of [[0.5, 'p50'], [0.95, 'p95']] as const) {
    const floorEmbed = percentile(embedTimes, p);
    const floorText = percentile(textTimes, p);
    console.log(`floors ${label}: one embeddings call ${floorEmbed.toFixed(1)} ms, full-text search ${floorText.toFixed(1)} ms`);
    console.log(ratioLine(`  search by meaning ${label} / one embeddings call`, percentile(semanticTimes, p), floorEmbed));
    console.log(ratioLine(`  search by meaning ${label} / full-text search`, percentile(semanticTimes, p), floorText));
    console.log(ratioLine(`  written answer ${label} / one embeddings call`, percentile(askTimes, p), floorEmbed));
    console.log(ratioLine(`  written answer ${label} / full-text search`, percentile(askTimes, p), floorText));
  }
} finally {
  await server.close();
  await models.stop();
}
