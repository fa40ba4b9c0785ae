// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AskResponseSchema, DataExportSchema, SearchResultsSchema, ServerSegmentSchema, SummaryGenerationSchema, SummarySchema, TranslationSchema, listEnvelope } from '../src/api';
import { ScriptedEngine, client, registerUser, silentWav, startOrvaneServer, testPassword, uploadWav, type OrvaneServer } from './testing';

/** A stand-in for an OpenAI-compatible chat endpoint: answers what the test puts in `reply`. */
let reply = (prompt: string): string => prompt;
/**
 * Each request to the chat endpoint appends its prompt here, and nothing empties the list between
 * tests. A test therefore remembers the length beforehand and slices from it, or reads the last
 * entry right after its own request.
 */
const prompts: string[] = [];
let chat: Server;
/**
 * The two servers differ only in their chat settings: plain has none, withChat points at the local
 * endpoint. Neither is reset between tests, so the tests stay apart by registering a new random
 * address each time.
 */
let plain: OrvaneServer;
let withChat: OrvaneServer;

beforeAll(async () => {
  chat = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const messages = (JSON.parse(body) as { messages: { content: string }[] }).messages;
      // The messages are joined into one text so that a test can look for a phrase without
      // depending on which message carries it.
      const prompt = messages.map((m) => m.content).join('\n');
      prompts.push(prompt);
      res.writeHead(200, { 'content-type': 'application/json' });
      // `reply` is looked up when the request arrives, so assigning it in a test changes the
      // answers from then on, including those for work the server does in the background.
      res.end(JSON.stringify({ choices: [{ message: { content: reply(prompt) } }], usage: { prompt_tokens: 12, completion_tokens: 5 } }));
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun. This
  // must therefore finish before withChat is started with that port in its chatUrl.
  await new Promise<void>((resolve) => chat.listen(0, '127.0.0.1', resolve));
  plain = await startOrvaneServer({ engine: new ScriptedEngine() });
  withChat = await startOrvaneServer({ engine: new ScriptedEngine(), settings: { chatUrl: `http://127.0.0.1:${(chat.address() as AddressInfo).port}`, chatModel: 'tiny' } });
});
afterAll(async () => {
  await plain.close();
  await withChat.close();
  chat.close();
});

/**
 * Registers a fresh user and uploads one recording. The audio is silent, so the words the tests
 * look for come from the scripted engine. Waiting for the jobs is needed because the tests read
 * the segments straight away.
 */
async function userWithRecording(server: OrvaneServer) {
  const call = client(server.url);
  const token = (await registerUser(call, `u${Math.random()}@example.org`)).tokens.accessToken;
  const { recordingId } = await uploadWav(call, token, silentWav(1600));
  await server.jobsIdle();
  return { call, token, recordingId };
}

describe('search', () => {
  it('finds notes and segments whatever the accents, with highlights and timecodes', async () => {
    const { call, token, recordingId } = await userWithRecording(plain);
    await call('POST', '/v1/notes', token, { title: 'Réunion', content: 'L’élève arrive au café du port.' });
    const notes = SearchResultsSchema.parse((await call('GET', `/v1/search?query=${encodeURIComponent('eleve CAFE')}`, token)).json);
    expect(notes.hits).toHaveLength(1);
    const hit = notes.hits[0]!;
    expect(hit.kind).toBe('note');
    // The highlights are cut out of the snippet by start and length. Getting 'élève' and 'café'
    // back for the query 'eleve CAFE' shows that the offsets count in the original accented text,
    // not in a simplified copy used for matching.
    expect(hit.highlights.map((h) => hit.snippet.slice(h.start, h.start + h.length))).toEqual(['élève', 'café']);
    // 'harbo' is only the beginning of 'harbour', so this also covers matching on an unfinished
    // word.
    const segments = SearchResultsSchema.parse((await call('GET', '/v1/search?query=harbo', token)).json);
    expect(segments.hits).toMatchObject([{ kind: 'segment', recordingId, startMs: 0, endMs: 2000, snippet: 'the harbour opens at seven' }]);
    // Quotes and SQL words must be taken as plain search text: the answer still parses as search
    // results, with no hits, rather than being an error.
    expect(SearchResultsSchema.parse((await call('GET', `/v1/search?query=${encodeURIComponent('"; DROP TABLE notes; --')}`, token)).json).hits).toEqual([]);
  });

  it('answers from the user’s own segments, or says there is no reliable answer', async () => {
    const { call, token, recordingId } = await userWithRecording(plain);
    const answered = AskResponseSchema.parse((await call('POST', '/v1/search/ask', token, { query: 'When does the harbour open?' })).json);
    // The passage is the segment found with its neighbour: the citation names the one found and spans both.
    const [found, next] = listEnvelope(ServerSegmentSchema).parse((await call('GET', `/v1/recordings/${recordingId}/segments`, token)).json).items;
    // The first segment runs from 0 to 2000 ms and its neighbour from 2500 to 4000, so the
    // citation carries the first one's id but ends at 4000, and its quote joins both texts.
    expect(answered.answer).toMatchObject({ outcome: 'answered', citations: [{ segmentId: found!.id, startMs: 0, endMs: next!.endMs, quote: 'the harbour opens at seven bring the blue folder' }] });
    // This question shares 'the' with the segments but none of its telling words, so a common word
    // alone must not be enough for an answer.
    const refused = AskResponseSchema.parse((await call('POST', '/v1/search/ask', token, { query: 'What colour is the train to Lyon?' })).json);
    expect(refused.answer).toMatchObject({ outcome: 'no_reliable_answer', citations: [] });
    expect(refused.answer.answerMd).toMatch(/pas de réponse fiable/);
  });

  it('limits a question to one recording named by the server or by the device that declared it', async () => {
    const call = client(plain.url);
    const token = (await registerUser(call, `scope${Math.random()}@example.org`)).tokens.accessToken;
    const deviceId = '5b0a3f3e-2c4d-4e5f-8a6b-7c8d9e0f1a2b';
    const { recordingId } = await uploadWav(call, token, silentWav(1600), 'en-US', deviceId);
    await plain.jobsIdle();
    const ask = async (recordingIds: string[]) =>
      AskResponseSchema.parse((await call('POST', '/v1/search/ask', token, { query: 'When does the harbour open?', recordingIds })).json).answer.outcome;
    // The device's id is sent in upper case although it was declared in lower case, so the match
    // must ignore case. The unknown id in the last call narrows the search to nothing, which reads
    // as no reliable answer and not as an error.
    expect(await ask([deviceId.toUpperCase()])).toBe('answered');
    expect(await ask([recordingId])).toBe('answered');
    expect(await ask(['0f8fad5b-d9cb-469f-a165-70867728950e'])).toBe('no_reliable_answer');
  });

  it('lets the chat model write the answer only with citations of the passages', async () => {
    const { call, token } = await userWithRecording(withChat);
    reply = () => 'It opens at seven [1].';
    const cited = AskResponseSchema.parse((await call('POST', '/v1/search/ask', token, { query: 'When does the harbour open?' })).json);
    expect(cited).toMatchObject({ answer: { outcome: 'answered', answerMd: 'It opens at seven [1].', citations: [{ quote: 'the harbour opens at seven bring the blue folder' }] }, model: 'tiny' });
    // The question and the passage are the same as before; only the [1] marker is gone. An answer
    // that points at no passage is dropped, even though the search did find one.
    reply = () => 'It opens at seven, I believe.';
    const uncited = AskResponseSchema.parse((await call('POST', '/v1/search/ask', token, { query: 'When does the harbour open?' })).json);
    expect(uncited.answer.outcome).toBe('no_reliable_answer');
  });
});

describe('summaries, translations and exports', () => {
  it('refuses summaries and translations with upstream_unavailable when no chat endpoint is configured', async () => {
    const { call, token, recordingId } = await userWithRecording(plain);
    const summary = await call('POST', `/v1/recordings/${recordingId}/summaries`, token, { kinds: ['short'] });
    const transcript = (await call('GET', `/v1/recordings/${recordingId}/transcript`, token)).json;
    const translation = await call('POST', '/v1/translations', token, { entityType: 'transcript', entityId: transcript?.id, targetLanguage: 'fr' });
    for (const answer of [summary, translation]) expect([answer.status, (answer.json?.error as { code: string }).code]).toEqual([503, 'upstream_unavailable']);
    // Said in plain words, in the user's language, without the server's settings.
    expect((summary.json?.error as { message: string }).message).toBe('Les résumés sont écrits par un modèle de langue, et ce serveur n’en a aucun pour le moment. Réessayez plus tard.');
    // This account is registered directly so that its locale can be 'en'. The same refusal must
    // then come in English, which shows that the wording follows the account. The client can be
    // shared because the token is passed with each call.
    const english = await call('POST', '/v1/auth/register', null, {
      email: `en${Math.random()}@example.org`, password: testPassword, locale: 'en', acceptedTermsVersion: '2026-02', acknowledgedRecordingNotice: true,
      device: { installId: `android-en-${Math.random()}`, platform: 'android', name: 'Phone' },
    });
    const englishToken = String((english.json?.tokens as { accessToken: string }).accessToken);
    const { recordingId: theirs } = await uploadWav(call, englishToken, silentWav(1600));
    await plain.jobsIdle();
    const refused = await call('POST', `/v1/recordings/${theirs}/summaries`, englishToken, { kinds: ['short'] });
    expect((refused.json?.error as { message: string }).message).toBe('Summaries are written by a language model, and this server has none right now. Please try again later.');
  });

  it('summarises a long transcript part by part, then the parts together, keeping the references to the segments', async () => {
    const call = client(withChat.url);
    const email = `long${Math.random()}@example.org`;
    const token = (await registerUser(call, email)).tokens.accessToken;
    // The texts are 1519, 1469 and 1439 characters long. The test depends on the server putting
    // each in a part of its own, so a change to the size of a part may call for other repeat
    // counts.
    const texts = ['harbour '.repeat(190).trim(), 'folder '.repeat(210).trim(), 'ferry '.repeat(240).trim()];
    const recordingId = await withChat.seedSegments(email, texts);
    const before = prompts.length;
    // Plays the model for both stages. A prompt without 'this part' is the final one and gets the
    // combined points. Otherwise the part is recognised by its word appearing twice in a row,
    // which the repeated text guarantees, and its point cites [1], the number within that part.
    reply = (prompt) => {
      if (!prompt.includes('this part')) return '- Everything happens at the harbour and on the ferry [1] [3]\n- Said nowhere [9]';
      const word = ['harbour', 'folder', 'ferry'].find((w) => prompt.includes(`${w} ${w}`))!;
      return `- About the ${word} [1]`;
    };
    const generated = SummaryGenerationSchema.parse((await call('POST', `/v1/recordings/${recordingId}/summaries`, token, { kinds: ['short'], language: 'en' })).json);
    // Written in the background: the answer comes at once, the summary being written.
    expect(generated.summaries[0]).toMatchObject({ status: 'running', points: [] });
    // The summary is still running with no points when the request returns, so reading it before
    // this wait could find it unfinished.
    await withChat.summariesIdle();
    const stored = (await call('GET', `/v1/summaries/${generated.summaries[0]!.id}`, token)).json;
    expect(stored).toMatchObject({ status: 'ready' });
    const summary = SummarySchema.parse(stored);
    const asked = prompts.slice(before);
    expect(asked.map((p) => p.includes('this part'))).toEqual([true, true, true, false]);
    // The last request reads the parts' points, each with the time it opens at.
    expect(asked[3]).toContain('[1] (00:00) About the harbour\n[2] (00:01) About the folder\n[3] (00:02) About the ferry');
    // References are followed through two levels. In the final reply [1] and [3] name the harbour
    // and ferry points, which in turn cite their own segments, giving 0–900 and 2000–2900 ms. No
    // point is numbered 9, so that reference is dropped and its sentence, left without a citation,
    // becomes 'inferred'.
    expect(summary.points.map((p) => [p.text, p.origin, p.citations.map((c) => [c.startMs, c.endMs, c.quote.slice(0, 7)])])).toEqual([
      ['Everything happens at the harbour and on the ferry', 'stated', [[0, 900, 'harbour'], [2000, 2900, 'ferry f']]],
      ['Said nowhere', 'inferred', []],
    ]);
  });

  it('writes summaries with citations and translations that keep the timecodes', async () => {
    const { call, token, recordingId } = await userWithRecording(withChat);
    reply = () => '- The harbour opens at seven [1]\n- Someone must bring a folder [2]\n- A guess with no source';
    // With this short transcript the points are already in the answer, so there is no wait for
    // background work as there is for the long one.
    const generated = SummaryGenerationSchema.parse((await call('POST', `/v1/recordings/${recordingId}/summaries`, token, { kinds: ['key_points'], language: 'en' })).json);
    const summary = generated.summaries[0]!;
    // The markers are removed from the text and become citations: [1] leads to the segment at 0 ms
    // and [2] to the one at 2500 ms. The line without a marker is kept, but as 'inferred'.
    expect(summary.points.map((p) => [p.text, p.origin, p.citations.map((c) => c.startMs)])).toEqual([
      ['The harbour opens at seven', 'stated', [0]],
      ['Someone must bring a folder', 'stated', [2500]],
      ['A guess with no source', 'inferred', []],
    ]);
    // This must be read before the translation below, whose request adds a newer prompt to the
    // list.
    expect(prompts.at(-1)).toContain('[1] (00:00–00:02) the harbour opens at seven');
    expect((await call('GET', `/v1/summaries/${summary.id}`, token)).json).toMatchObject({ id: summary.id, kind: 'key_points' });

    // The reply carries only numbers and text, so the times expected below have to come from the
    // segments that the numbers refer to. If the prompt does not list the second segment as '[2]
    // bring', it is echoed back and the comparison fails.
    reply = (prompt) => (prompt.includes('[2] bring') ? '[1] le port ouvre à sept heures\n[2] apportez le dossier bleu' : prompt);
    const transcript = (await call('GET', `/v1/recordings/${recordingId}/transcript`, token)).json;
    const translation = TranslationSchema.parse((await call('POST', '/v1/translations', token, { entityType: 'transcript', entityId: transcript?.id, targetLanguage: 'fr' })).json);
    expect(translation.segments.map((s) => [s.text, s.startMs, s.endMs])).toEqual([
      ['le port ouvre à sept heures', 0, 2000],
      ['apportez le dossier bleu', 2500, 4000],
    ]);
  });

  it('exports the account’s data as a JSON file behind a short-lived link', async () => {
    const { call, token } = await userWithRecording(plain);
    await call('POST', '/v1/notes', token, { title: 'Exportée' });
    const exported = DataExportSchema.parse((await call('POST', '/v1/account/export', token, { includeTranscripts: true })).json);
    expect(exported).toMatchObject({ status: 'ready', format: 'json' });
    // The file is fetched without a token: the link alone gives access to it.
    const file = (await (await fetch(exported.downloadUrl!)).json()) as { notes: { title: string }[]; segments: unknown[]; recordings: unknown[] };
    expect([file.notes.map((n) => n.title), file.segments.length, file.recordings.length]).toEqual([['Exportée'], 2, 1]);
    // Replaces the last character of the link with 'a', or with 'b' if it was already 'a', so the
    // result always differs from the real link. One wrong character must be enough for a 404.
    expect((await fetch(exported.downloadUrl!.replace(/.$/, (c) => (c === 'a' ? 'b' : 'a')))).status).toBe(404);
    expect((await call('GET', `/v1/account/export/${exported.id}`, token)).json).toMatchObject({ id: exported.id, status: 'ready' });
  });
});
