// Questions over real reference texts (bench/fixtures/questions.json: LibriVox readings in English,
// telephone prompts in French, 48 questions of which a third have no answer there), through the
// server's own retrieval on a real store, with the real model service's embeddings: the relevance
// threshold that refuses best, and at the threshold the server uses, precision (answers whose best
// passage holds an expected segment, among all answers), recall (such answers among the answerable
// questions) and refusal accuracy (refusals among the unanswerable ones); by meaning, and by words alone
// as without the model service. `npm run bench -- questions` runs it; `-- questions --answers` also has
// the chat model write each answer (slow on a CPU) and counts the answers whose citations all hold an
// expected segment.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Answerer, relevanceThresholds } from '../server/services/answerer';
import { Embedder } from '../server/services/embedder';
import { EmbeddingClient } from '../server/services/modelService';
import { Search, type Retrieval } from '../server/services/search';
import { SqliteStorage } from '../server/storage/sqliteStorage';
import { modelServiceMissing, startModelService } from '../server/testing/modelService';

interface Fixture {
  recordings: { id: string; title: string; language: string; segments: { id: string; text: string; startMs: number; endMs: number }[] }[];
  questions: { language: string; question: string; expected: string[] | null }[];
}

const fixture = JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures', 'questions.json'), 'utf8')) as Fixture;
const withAnswers = process.argv.includes('--answers');

/**
 * This check comes before anything is started, so leaving here with code 0 has nothing to clean
 * up.
 */
const missing = modelServiceMissing();
if (missing) {
  console.log(`questions: skipped, ${missing}`);
  process.exit(0);
}

const userId = '00000000-0000-4000-8000-000000000001';
/**
 * The number becomes the last twelve hexadecimal digits: 101 gives an id ending in 000000000065.
 */
const uuidOf = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** The store holding the fixture's recordings as one user's segments; fixture names by segment id. */
async function storeOf(): Promise<{ storage: SqliteStorage; names: Map<string, string> }> {
  const storage = new SqliteStorage(':memory:');
  await storage.insertUser({ id: userId, email: 'bench@example.org', displayName: null, locale: 'fr', passwordHash: 'x', status: 'active', settings: {}, createdAt: new Date().toISOString() });
  const names = new Map<string, string>();
  // One counter serves recordings, transcripts and segments, so their ids never collide. Starting
  // at 100 also keeps them clear of the user's id, which ends in 1: the first recording gets 101,
  // its transcript 102, its first segment 103.
  let n = 100;
  for (const recording of fixture.recordings) {
    const recordingId = uuidOf((n += 1));
    const transcriptId = uuidOf((n += 1));
    const rows = recording.segments.map((s, index) => {
      const id = uuidOf((n += 1));
      // The fixture's expected answers use its own segment names, while searches return the
      // generated ids; this map leads back from one to the other.
      names.set(id, s.id);
      return { id, transcriptId, recordingId, segmentIndex: index, startMs: s.startMs, endMs: s.endMs, isUncertain: false, text: s.text, data: { id, text: s.text, language: recording.language } };
    });
    await storage.replaceSegments(userId, transcriptId, rows);
  }
  return { storage, names };
}

interface Outcome {
  score: number;
  right: boolean;
  answerable: boolean;
}

/**
 * Worked case: of 10 questions 6 are answerable; 5 reach the threshold, 4 of them rightly and 1
 * unanswerable. Precision is 4/5, recall 4/6, refusal 3/4 and accuracy (4 + 3)/10. When no
 * question reaches the threshold, precision is set to 1 rather than dividing by zero.
 */
function figures(outcomes: Outcome[], threshold: number) {
  // A score equal to the threshold counts as answered; the refusals below use the strict opposite,
  // so each outcome falls on one side only.
  const answered = outcomes.filter((o) => o.score >= threshold);
  const right = answered.filter((o) => o.answerable && o.right).length;
  const answerable = outcomes.filter((o) => o.answerable).length;
  const unanswerable = outcomes.length - answerable;
  const refusedRightly = outcomes.filter((o) => !o.answerable && o.score < threshold).length;
  return {
    precision: answered.length ? right / answered.length : 1,
    recall: right / answerable,
    refusal: refusedRightly / unanswerable,
    accuracy: (right + refusedRightly) / outcomes.length,
  };
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
const line = (name: string, f: ReturnType<typeof figures>, threshold: number) =>
  `${name} (threshold ${threshold.toFixed(2)}): precision ${pct(f.precision)}, recall ${pct(f.recall)}, refusal accuracy ${pct(f.refusal)}, overall ${pct(f.accuracy)}`;

/**
 * Results are matched to questions by position, so the retrievals must be in the fixture's order.
 */
function outcomesOf(retrievals: Retrieval[], names: Map<string, string>): Outcome[] {
  return retrievals.map((r, i) => {
    const expected = fixture.questions[i]!.expected;
    const best = r.passages[0];
    // Only the first passage is judged, and one expected segment in it is enough. With no passage
    // the score is -1, below every threshold tried in calibration, so the question counts as
    // refused.
    return { score: best?.score ?? -1, answerable: expected !== null, right: expected !== null && best !== undefined && best.segmentIds.some((id) => expected.includes(names.get(id) ?? '')) };
  });
}

/** The threshold of best overall accuracy (the lowest of the best, which answers most). */
function calibrate(outcomes: Outcome[], from: number, to: number, step: number): number {
  let best = from;
  let bestAccuracy = -1;
  // Adding the step repeatedly builds up rounding error; the small slack keeps the upper bound
  // from being dropped when the sum lands just above it.
  for (let t = from; t <= to + 1e-9; t += step) {
    const accuracy = figures(outcomes, t).accuracy;
    // A later threshold must be better by more than rounding noise, so a tie keeps the lower one:
    // if 0.30 and 0.35 both reach 80 %, 0.30 stays.
    if (accuracy > bestAccuracy + 1e-9) {
      bestAccuracy = accuracy;
      best = t;
    }
  }
  return best;
}

/**
 * The chat model is requested only with --answers; the environment variable can replace the
 * default one.
 */
const service = await startModelService(withAnswers ? { chat: process.env.ORVANE_BENCH_CHAT_MODEL ?? 'HuggingFaceTB/SmolLM2-360M-Instruct' } : {});
try {
  const { storage, names } = await storeOf();
  const embeddings = new EmbeddingClient({ url: service.url, model: service.embeddingModel, apiKey: null });
  const log = () => ({ warn: (d: object, m: string) => console.warn(m, d), info: () => undefined });
  const started = performance.now();
  const embedder = new Embedder({ storage, client: embeddings, log });
  embedder.notify();
  // Waiting for the embedder to go idle keeps embedding work out of the retrieval times below, and
  // lets the search by meaning start with the segments already processed.
  await embedder.whenIdle();
  const segments = names.size;
  console.log(`embedded ${segments} segments in ${((performance.now() - started) / 1000).toFixed(2)} s (${(segments / ((performance.now() - started) / 1000)).toFixed(0)} segments/s)`);

  // The second search gets no embeddings client, which leaves it with words alone. The label also
  // picks the server's threshold and the calibration range.
  for (const [by, search] of [['meaning', new Search({ storage, embeddings })], ['words', new Search({ storage })]] as const) {
    const times: number[] = [];
    const retrievals: Retrieval[] = [];
    for (const q of fixture.questions) {
      const t = performance.now();
      retrievals.push(await search.retrieve(userId, q.question, undefined));
      times.push(performance.now() - t);
    }
    // Sorting is for the median only; the retrievals sit in their own array and keep the order of
    // the questions.
    times.sort((a, b) => a - b);
    const outcomes = outcomesOf(retrievals, names);
    const used = relevanceThresholds[by];
    // Each kind of search has its own scan: 0.2 to 0.8 in steps of 0.01 by meaning, 0.1 to 1 in
    // steps of 0.05 by words.
    const best = by === "meaning" ? calibrate(outcomes, 0.2, 0.8, 0.01) : calibrate(outcomes, 0.1, 1, 0.05);
    console.log(`by ${by}: ${fixture.questions.length} questions (${outcomes.filter((o) => !o.answerable).length} without an answer), retrieval p50 ${times[times.length >> 1]!.toFixed(1)} ms`);
    console.log(`  ${line('best threshold', figures(outcomes, best), best)}`);
    console.log(`  ${line('server threshold', figures(outcomes, used), used)}`);
    // Misses are listed at the server's threshold, not the calibrated one. An answerable question
    // is missed when refused or when its best passage is wrong, an unanswerable one as soon as its
    // score reaches the threshold.
    const wrong = fixture.questions.filter((_, i) => {
      const o = outcomes[i]!;
      return o.answerable ? !(o.right && o.score >= used) : o.score >= used;
    });
    for (const q of wrong) console.log(`  missed: ${q.question} (${q.expected ? 'answerable' : 'no answer'})`);
  }

  if (withAnswers) {
    const search = new Search({ storage, embeddings });
    const answerer = new Answerer({ search, endpoint: { url: service.url, model: service.chatModel, apiKey: null }, embeddings });
    let answeredRight = 0;
    let refusedRight = 0;
    const times: number[] = [];
    const ids = new Map([...names.entries()]);
    for (const q of fixture.questions) {
      const t = performance.now();
      const reply = await answerer.ask(userId, q.question, undefined);
      times.push(performance.now() - t);
      // Cited ids are turned back into fixture names; an id not in the map becomes undefined and
      // matches no expected segment.
      const cited = reply.answer.citations.map((c) => ids.get(c.segmentId));
      // A question without an answer counts only when the reply is an explicit refusal. For the
      // others the reply must be an answer, and one expected segment among its citations is
      // enough.
      if (q.expected === null) refusedRight += Number(reply.answer.outcome === 'no_reliable_answer');
      else if (reply.answer.outcome === 'answered' && cited.some((c) => q.expected!.includes(c ?? ''))) answeredRight += 1;
    }
    // The percentiles are read by position, so the times must be sorted first: with 48 questions,
    // p50 is index 24 and p95 is index 45.
    times.sort((a, b) => a - b);
    const answerable = fixture.questions.filter((q) => q.expected !== null).length;
    console.log(
      `answers by ${service.chatModel}: ${answeredRight}/${answerable} answerable questions answered citing an expected segment, ` +
        `${refusedRight}/${fixture.questions.length - answerable} others refused; p50 ${(times[times.length >> 1]! / 1000).toFixed(1)} s, p95 ${(times[Math.floor(times.length * 0.95)]! / 1000).toFixed(1)} s`,
    );
  }
  await storage.close();
} finally {
  // The model service is stopped even when a step above throws.
  await service.stop();
}
