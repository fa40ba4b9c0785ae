// @vitest-environment node
// Questions, search by meaning and summaries against the real model service of models/ (its smallest
// models, started on a free loopback port), over English readings and French telephone prompts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AskResponseSchema, SemanticResultsSchema, ServerSegmentSchema, SummaryGenerationSchema, listEnvelope, type ServerSegment } from '../src/api';
import type { TranscriptionEngine, TranscriptionOutput } from './engines/Engine';
import { client, registerUser, silentWav, startOrvaneServer, uploadWav, type OrvaneServer } from './testing';
import { modelServiceMissing, startModelService, type ModelService } from './testing/modelService';

const missing = modelServiceMissing();

const reading = [
  'and mister john dashwood had then leisure to consider how much there might be prudently in his power to do for them',
  'he was not an ill disposed young man',
  'unless to be rather cold hearted and rather selfish is to be ill disposed',
  'had he married a more a amiable woman he might have been made still more respectable than he was',
  'he might even have been made amiable himself',
];
const prompts = [
  'Veuillez composer le code d’accès de la conférence.',
  'La conférence débutera dès l’arrivée du responsable.',
  'La conférence est maintenant enregistrée.',
  'Pour effacer ce message, appuyez sur 7.',
  'Votre mot de passe a été changé.',
  'Désolé, mais cette boîte vocale ne peut recevoir de nouveaux messages.',
];

/** The speech engine's part, at the platform boundary: each transcription gives the next of these texts. */
class ReadingEngine implements TranscriptionEngine {
  readonly name = 'reading';
  private readonly queue: { language: string; texts: string[] }[] = [];
  next(language: string, texts: string[]): void {
    this.queue.push({ language, texts });
  }
  transcribe(): Promise<TranscriptionOutput> {
    const { language, texts } = this.queue.shift() ?? { language: 'en', texts: ['nothing'] };
    let at = 0;
    const segments = texts.map((text) => {
      const startMs = at;
      at += 400 * text.split(' ').length + 300;
      return { text, startMs, endMs: at - 300, confidence: 0.9, words: null };
    });
    return Promise.resolve({ language, model: 'reading', segments });
  }
}

describe.skipIf(missing !== null)(`questions answered with the model service${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let models: ModelService;
  let server: OrvaneServer;
  let call: ReturnType<typeof client>;
  let token: string;
  let english: { recordingId: string; segments: ServerSegment[] };
  let french: { recordingId: string; segments: ServerSegment[] };
  const engine = new ReadingEngine();

  const segmentsOf = async (recordingId: string) =>
    listEnvelope(ServerSegmentSchema).parse((await call('GET', `/v1/recordings/${recordingId}/segments`, token)).json).items;
  const upload = async (language: string, texts: string[]) => {
    engine.next(language, texts);
    const { recordingId } = await uploadWav(call, token, silentWav(1600), language);
    await server.jobsIdle();
    return { recordingId, segments: await segmentsOf(recordingId) };
  };
  const semantic = async (query: string) => SemanticResultsSchema.parse((await call('POST', '/v1/search/semantic', token, { query, limit: 3 })).json);
  const ask = async (query: string) => AskResponseSchema.parse((await call('POST', '/v1/search/ask', token, { query })).json);

  beforeAll(async () => {
    models = await startModelService();
    server = await startOrvaneServer({
      engine,
      settings: { modelsUrl: models.url, embeddingModel: models.embeddingModel, chatUrl: models.url, chatModel: models.chatModel },
    });
    call = client(server.url);
    token = (await registerUser(call, 'reader@example.org')).tokens.accessToken;
    english = await upload('en', reading);
    french = await upload('fr', prompts);
    await server.vectorsIdle();
  }, 600_000);
  afterAll(async () => {
    await server?.close();
    await models?.stop();
  });

  it('finds an English passage for a French question and a French one for an English question', async () => {
    for (const [query, expected] of [
      ['Qu’est-ce qui l’aurait rendu plus respectable ?', reading[3]],
      ['Qui avait le loisir de réfléchir à ce qu’il pouvait faire pour elles ?', reading[0]],
      ['Is the conference being recorded?', prompts[2]],
      ['Has my password been changed?', prompts[4]],
    ] as const) {
      const found = await semantic(query);
      expect(found.degraded).toBe(false);
      expect([query, found.hits[0]?.text]).toEqual([query, expected]);
      expect(found.hits[0]!.score).toBeGreaterThan(0.5);
    }
    const answered = await ask('Qu’est-ce qui l’aurait rendu plus respectable ?');
    expect(answered.sources[0]!.quote).toContain(reading[3]);
  });

  it('answers with citations that are all passages around real segments, and refuses what the recordings do not hold', async () => {
    const all = [...english.segments, ...french.segments];
    const answer = await ask('What would have made him more respectable?');
    expect(answer.answer.outcome).toBe('answered');
    expect(answer.model).toBe(models.chatModel);
    expect(answer.answer.citations.length).toBeGreaterThan(0);
    for (const cited of answer.answer.citations) {
      // The named segment is real, and the citation spans whole segments of its transcript, in order.
      const named = all.find((s) => s.id === cited.segmentId)!;
      const spanned = all.filter((s) => s.transcriptId === named.transcriptId && s.startMs >= cited.startMs && s.endMs <= cited.endMs);
      expect(spanned).toContainEqual(named);
      expect([spanned[0]!.startMs, spanned.at(-1)!.endMs]).toEqual([cited.startMs, cited.endMs]);
      expect(cited.quote).toBe(spanned.map((s) => s.text).join(' '));
      // It is one of the sources, which list the cited passages first.
      expect(answer.sources.slice(0, answer.answer.citations.length).map((s) => s.segmentId)).toContain(cited.segmentId);
    }
    expect(answer.answer.citations.some((c) => c.quote.includes(reading[3]!))).toBe(true);
    expect(answer.answer.answerMd).toMatch(/\[1\]/);

    for (const question of ['What is the price of electric cars in Norway?', 'Quelle est la recette de la tarte aux pommes ?']) {
      const refused = await ask(question);
      expect([question, refused.answer.outcome, refused.answer.citations]).toEqual([question, 'no_reliable_answer', []]);
    }
  });

  it('computes a corrected segment’s vector again, and forgets the vectors of a removed recording', async () => {
    const segment = french.segments[3]!;
    const corrected = await call('PATCH', `/v1/segments/${segment.id}`, token, { text: 'Le parking de la gare ferme à minuit.', version: segment.version });
    expect(corrected.status).toBe(200);
    await server.vectorsIdle();
    const found = await semantic('When does the station car park close?');
    expect(found.hits[0]).toMatchObject({ segmentId: segment.id, text: 'Le parking de la gare ferme à minuit.' });

    const other = await upload('fr', ['Les bagages sont au deuxième étage de la gare.']);
    await server.vectorsIdle();
    expect((await semantic('Where is the luggage?')).hits[0]?.recordingId).toBe(other.recordingId);
    const recording = (await call('GET', `/v1/recordings/${other.recordingId}`, token)).json!;
    expect((await call('DELETE', `/v1/recordings/${other.recordingId}?version=${String(recording.version)}`, token)).status).toBe(200);
    const after = await semantic('Where is the luggage?');
    expect(after.degraded).toBe(false);
    expect(after.hits.map((h) => h.recordingId)).not.toContain(other.recordingId);
  });

  it('writes a summary whose points open the segments they rest on', async () => {
    const generated = SummaryGenerationSchema.parse((await call('POST', `/v1/recordings/${english.recordingId}/summaries`, token, { kinds: ['key_points'], language: 'en' })).json);
    const summary = generated.summaries[0]!;
    expect(summary).toMatchObject({ status: 'ready', kind: 'key_points', model: models.chatModel });
    expect(summary.points.length).toBeGreaterThan(0);
    const referenced = summary.points.flatMap((p) => p.citations);
    expect(referenced.length).toBeGreaterThan(0);
    for (const reference of referenced) {
      const segment = english.segments.find((s) => s.id === reference.segmentId);
      expect(segment && [segment.startMs, segment.endMs, segment.text]).toEqual([reference.startMs, reference.endMs, reference.quote]);
    }
    expect(summary.citations.map((c) => c.segmentId).sort()).toEqual([...new Set(referenced.map((c) => c.segmentId))].sort());
  });
});
