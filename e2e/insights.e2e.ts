// A recording transcribed by the real Orvane server, opened on the device: its summary, with references that
// open the passage, and its translation, written by the server's instruction model (a loopback service that
// speaks the OpenAI chat shape, as a model service does), or refused in the user's words without one.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { client, ScriptedEngine, startOrvaneServer, type OrvaneServer } from '../server/testing';
import { transcribedOnServer, type TranscribedOnServer } from '../src/search/testing/transcribedOnServer';
import { baseUrl, launchBrowser, phoneContext, watchErrors } from './support/browser';
import { ACCESS_TOKEN_KEY, HARNESS_PATH, notesDocument, seedStoredDocument } from './support/pages';
import { RecordingDetailPage } from './support/recordingDetailPage';
import { seriousViolations } from './support/axe';

/**
 * Resolved against this module's own directory, so the screenshots land in the same place whatever
 * directory the run starts from.
 */
const artifacts = resolve(import.meta.dirname, 'artifacts');
/**
 * The recording's id on the device, used in the route, the file path and the transcript's
 * `recordingId`. The server knows the same recording under another id, which the document carries
 * as `serverRecordingId`.
 */
const localId = '6a1f2c9e-0b7d-4c3a-9e51-2f4d8b7a1c21';
const at = '2026-12-30T10:00:00.000Z';

/** What the model writes: the summary's points with the passages' numbers, and line-by-line translations. */
function modelReply(system: string, user: string): string {
  // The keys must match the transcript's segment texts exactly, case included. A text without an
  // entry comes back untranslated, under its own number.
  const french: Record<string, string> = { 'the harbour opens at seven': 'le port ouvre à sept heures', 'bring the blue folder': 'apportez le dossier bleu' };
  // The prompts are told apart by their wording alone, so a change to the server's prompts must be
  // followed here. Each line of the user text has to read `[n] text`: `[2] bring the blue folder`
  // becomes `[2] apportez le dossier bleu`, the number being what ties a translation to its
  // segment.
  if (system.startsWith('Translate each numbered line')) {
    return user
      .split('\n')
      .map((line) => /^\[(\d+)\] (.*)$/.exec(line))
      .map((match) => `[${match?.[1]}] ${french[match?.[2] ?? ''] ?? match?.[2]}`)
      .join('\n');
  }
  // French is chosen when the system prompt says `language fr` or `in French`, and anything else
  // gets English. A prompt that mentions tasks gets the single action item, others the two key
  // points. The bracketed numbers count passages from 1, so `[2]` ends up as the reference to
  // 00:02.500.
  const inFrench = /language fr\b|in French/.test(system);
  if (/tasks/.test(system)) return inFrench ? '- Apporter le dossier bleu [2]' : '- Bring the blue folder [2]';
  return inFrench
    ? '- Le port ouvre à sept heures. [1]\n- Il faut apporter le dossier bleu avant l’ouverture. [2]'
    : '- The harbour opens at seven. [1]\n- The blue folder must be brought before opening. [2]';
}

/**
 * Shared by the whole suite and started once. The two Orvane servers differ in their settings:
 * `plain` is given no chat model, which leads to the refusals, while `withModel` sends its
 * requests to `model`.
 */
let browser: Browser;
let plain: OrvaneServer;
let withModel: OrvaneServer;
let model: Server;
/** While set, the model answers only once it is called. */
let hold: Promise<void> | null = null;
/**
 * Filled by `openDetail` and emptied after each test.
 */
const contexts: BrowserContext[] = [];

// The order matters: the model has to be listening before `withModel` starts, because that
// server's settings contain the port the model was given.
beforeAll(async () => {
  browser = await launchBrowser();
  model = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body can arrive in several chunks, so it is parsed only at the end. The first message is
    // taken as the system prompt and the second as the user text.
    request.on('end', async () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { messages: { content: string }[] };
      // Awaiting null goes straight on. A request that arrives while a promise is set stays tied
      // to that promise, so setting `hold` back to null does not free it: the promise itself must
      // be resolved.
      await hold;
      const content = modelReply(body.messages[0]?.content ?? '', body.messages[1]?.content ?? '');
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }], usage: { prompt_tokens: 40, completion_tokens: 20 } }));
    });
  });
  // Port 0 lets the operating system pick a free port, which `address()` can report only once the
  // server is listening.
  await new Promise<void>((done) => model.listen(0, '127.0.0.1', done));
  const modelUrl = `http://127.0.0.1:${(model.address() as AddressInfo).port}`;
  plain = await startOrvaneServer({ engine: new ScriptedEngine() });
  withModel = await startOrvaneServer({ engine: new ScriptedEngine(), settings: { chatUrl: modelUrl, chatModel: 'SmolLM2-135M-Instruct' } });
  mkdirSync(artifacts, { recursive: true });
});
// The optional calls cover a setup that stopped partway. The Orvane servers go before the model
// they call, and the model's remaining connections are cut before `close`, whose callback waits
// for open connections to end.
afterAll(async () => {
  await browser?.close();
  await plain?.close();
  await withModel?.close();
  model?.closeAllConnections();
  await new Promise((done) => model?.close(done));
});
afterEach(async () => {
  // `splice(0)` empties the shared array as it hands over its contents, so the next test does not
  // close the same contexts again.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/** The device's document: the recording with the transcript the server made, under the server's ids. */
async function deviceDocument(server: OrvaneServer, transcribed: TranscribedOnServer, language: 'fr' | 'en') {
  // The transcript is read back with the account's own token to learn the id and detected language
  // the server gave it. The segments come from `transcribed`, each keeping its server id beside a
  // local one made of the transcript id and its position, such as `<id>:0`.
  const remote = await client(server.url)('GET', `/v1/recordings/${transcribed.recordingId}/transcript`, transcribed.token);
  const transcriptId = String(remote.json?.id);
  const document = notesDocument();
  return {
    ...document,
    recordings: [
      {
        id: localId, title: 'Visite du port', folderId: null, filePath: `recordings/${localId}/chunk-0001.m4a`, mimeType: 'audio/mp4',
        durationMs: 60_000, sizeBytes: 1000, sampleRate: 44100, channels: 1, status: 'ready', interrupted: false, waveformPeaks: [],
        noteId: null, createdAt: at, updatedAt: at, deletedAt: null, version: 1, syncState: 'synced',
      },
    ],
    transcripts: [
      {
        transcript: {
          id: transcriptId, recordingId: localId, language: 'en-US', provider: 'local', model: 'scripted', status: 'ready', errorMessage: null, createdAt: at, updatedAt: at,
          serverRecordingId: transcribed.recordingId, detectedLanguage: remote.json?.detectedLanguage ?? null,
        },
        segments: transcribed.segments.map((segment, position) => ({
          id: `${transcriptId}:${position}`, transcriptId, position, startMs: segment.startMs, endMs: segment.endMs, text: segment.text,
          speaker: null, language: 'en-US', confidence: 0.9, edited: false, serverId: segment.id,
        })),
      },
    ],
    settings: { ...(document.settings as Record<string, unknown>), language, theme: 'system', apiBaseUrl: server.url },
  };
}

/**
 * Storage and token are prepared on the context before the page exists, so the app finds both on
 * its first load. It returns once the first transcript segment is shown, which lets callers use
 * the sections straight away. Each call opens a separate context, so two calls share no browser
 * storage.
 */
async function openDetail(server: OrvaneServer, transcribed: TranscribedOnServer, language: 'fr' | 'en') {
  const context = await phoneContext(browser);
  contexts.push(context);
  await seedStoredDocument(context, await deviceDocument(server, transcribed, language));
  await context.addInitScript(({ key, token }) => window.localStorage.setItem(key, token), { key: ACCESS_TOKEN_KEY, token: transcribed.token });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${baseUrl()}${HARNESS_PATH}#/recordings/${localId}`);
  const detail = new RecordingDetailPage(page);
  await detail.segments().first().waitFor();
  return { page, errors, detail };
}

/** Where the summary and translation sections lie on the page, a little margin around them. */
const sectionsClip = (page: Page) =>
  page.evaluate(() => {
    // Rectangles are relative to the viewport, so the scroll offset is added to get page
    // coordinates. With no scroll, sections running from 200 to 900 give y 188 and height 724. A
    // top margin that would go above the page is cut at 0. At least one section must be present,
    // since the minimum of an empty list is Infinity.
    const boxes = [...document.querySelectorAll('.mobile-recording-detail__insight')].map((element) => element.getBoundingClientRect());
    const top = Math.min(...boxes.map((box) => box.top)) + window.scrollY - 12;
    const bottom = Math.max(...boxes.map((box) => box.bottom)) + window.scrollY + 12;
    return { x: 0, y: Math.max(0, top), width: document.documentElement.clientWidth, height: bottom - Math.max(0, top) };
  });

/**
 * Screenshots of the new sections in light and dark, each page checked by axe, for overflow at 390 px and for
 * touch targets.
 */
async function shoot(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The app applies the new scheme after the emulation changes, so the picture waits for the
    // root element to carry it. This relies on the document's `theme: 'system'`, which lets the
    // device's scheme decide.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(scheme);
    // The frame's fixed bars are left out of the picture of the sections (they stay over the page as it scrolls).
    await page.evaluate(() => window.scrollTo(0, 0));
    // With `fullPage`, the clip is read in page coordinates, which is what `sectionsClip` returns.
    // It is measured again for each scheme.
    await page.screenshot({
      path: resolve(artifacts, `${name}-${scheme}.png`),
      fullPage: true,
      clip: await sectionsClip(page),
      style: '.mobile-header, .orvane-bottom-nav, .orvane-skip-link { visibility: hidden !important; }',
    });
    expect(await seriousViolations(page), `${name} ${scheme}`).toEqual([]);
  }
  // Callers go on using the page after the pictures, so it is left in the light scheme.
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  // Both sides must reach 44 px. Elements that fall short are returned as text such as `Label
  // 120×40`, so a failed comparison with the empty list names the control and its size.
  const small = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.mobile-recording-detail__insight :is(button, label)')]
      .map((element) => ({ name: element.textContent ?? '', box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.height < 44 || box.width < 44)
      .map(({ name, box }) => `${name} ${box.width}×${box.height}`),
  );
  expect(small, name).toEqual([]);
}

/**
 * Either language's name matches, so the same locators serve French and English pages.
 */
const summary = (page: Page) => page.getByRole('region', { name: /^(Résumé|Summary)$/ });
const translation = (page: Page) => page.getByRole('region', { name: /^(Traduction|Translation)$/ });

describe('summaries and translations written by the server', () => {
  it.each(['fr', 'en'] as const)('say in the user’s words (%s) that no model is available on the server', async (language) => {
    // Both languages run against the same `plain` server, so each registers under its own address.
    const transcribed = await transcribedOnServer(plain, `sans-modele-${language}@example.org`);
    const { page, errors } = await openDetail(plain, transcribed, language);
    await summary(page).getByRole('button', { name: language === 'fr' ? 'Générer le résumé' : 'Generate summary' }).click();
    const alert = summary(page).getByRole('alert');
    await alert.waitFor({ timeout: 30_000 });
    expect(await alert.textContent()).toBe(
      language === 'fr'
        ? 'Aucun modèle n’est disponible sur le serveur pour écrire le résumé. Réessayez plus tard, ou demandez à la personne qui gère le serveur d’en installer un.'
        : 'No model is available on the server to write the summary. Try again later, or ask whoever runs the server to install one.',
    );
    // The target is French in both interface languages; only the button's wording changes.
    await translation(page).getByRole('button', { name: language === 'fr' ? 'Traduire en français' : 'Translate into French' }).click();
    await translation(page).getByRole('alert').waitFor();
    expect(await translation(page).getByRole('alert').textContent()).toMatch(language === 'fr' ? /^Aucun modèle n’est disponible sur le serveur pour traduire\./ : /^No model is available on the server to translate\./);
    await shoot(page, `insights-unavailable-${language}`);
    expect(errors).toEqual([]);
  });

  it('writes a summary while saying so, whose references open the passage, and a translation with the original timecodes', { timeout: 120_000 }, async () => {
    const transcribed = await transcribedOnServer(withModel, 'avec-modele@example.org');
    const { page, errors, detail } = await openDetail(withModel, transcribed, 'fr');
    // The language the server's engine heard is named on the transcript.
    await page.getByText('Langue détectée : Anglais').waitFor();

    // The model takes its time: the section says it is writing, and the wait can be stopped.
    let release: () => void = () => {};
    // The hold is set before the click, otherwise the model could answer before the writing state
    // is seen. The promise's executor runs at once, so `release` is already the real resolver when
    // the next line runs.
    hold = new Promise((done) => (release = done));
    await summary(page).getByRole('button', { name: 'Générer le résumé' }).click();
    await summary(page).getByRole('status').filter({ hasText: 'Génération du résumé en cours' }).waitFor();
    await summary(page).getByRole('button', { name: 'Arrêter le résumé' }).waitFor();
    // The model is still held here, so the writing state cannot end while the pictures are taken.
    await shoot(page, 'insights-writing-fr');
    // Cleared first so that later requests, such as the translation, are answered without waiting;
    // `release` then frees the one already held.
    hold = null;
    release();

    const points = summary(page).getByRole('list', { name: 'Points clés' });
    await points.waitFor({ timeout: 30_000 });
    // Items are matched by containment because each also holds the text of its reference button.
    expect(await points.getByRole('listitem').allTextContents()).toEqual([
      expect.stringContaining('Le port ouvre à sept heures.'),
      expect.stringContaining('Il faut apporter le dossier bleu avant l’ouverture.'),
    ]);
    await summary(page).getByText('Écrit par le modèle SmolLM2-135M-Instruct à partir de la transcription.').waitFor();

    // A reference opens its passage: the segment of the transcript comes into view with the focus.
    await points.getByRole('button', { name: 'Ouvrir le passage à 00:02.500' }).click();
    // Passage `[2]` is the segment at index 1, which starts at 2,500 ms.
    const target = detail.segments().nth(1).getByRole('button', { name: 'Aller à 00:02.500' });
    await expect.poll(() => target.evaluate((element) => element === document.activeElement)).toBe(true);
    const box = await target.boundingBox();
    // 844 is the height in px the whole button must fit within. A missing box gives null, which
    // also fails the comparison with true.
    expect(box && box.y >= 0 && box.y + box.height <= 844).toBe(true);

    // The transcript, heard in English, goes into French with its original timecodes.
    await translation(page).getByRole('button', { name: 'Traduire en français' }).click();
    const translated = translation(page).getByRole('list', { name: 'Traduction en français' });
    await translated.waitFor({ timeout: 30_000 });
    // The timecode and the text are separate elements, so their joined text has no space between
    // them.
    expect(await translated.getByRole('listitem').allTextContents()).toEqual(['00:00.000le port ouvre à sept heures', '00:02.500apportez le dossier bleu']);

    // A server that draws action items from the summary's task list keeps the tick given here.
    const boxes = summary(page).getByRole('checkbox');
    if ((await boxes.count()) > 0) {
      await boxes.first().check();
      // The server is asked directly, so a tick shown only on the page would not pass.
      const done = async () => {
        const listed = await client(withModel.url)('GET', `/v1/action-items?recordingId=${transcribed.recordingId}`, transcribed.token);
        return ((listed.json?.items ?? []) as { status: string }[]).some((item) => item.status === 'done');
      };
      await expect.poll(done, { timeout: 10_000 }).toBe(true);
      expect(await boxes.first().isChecked()).toBe(true);
    }
    await shoot(page, 'insights-written-fr');

    // What the server wrote is there again when the screen opens in English; the summary is asked again in English.
    const english = await openDetail(withModel, transcribed, 'en');
    // This context shares no storage with the first, so both texts have to come from the server
    // under the same account.
    await summary(english.page).getByRole('list', { name: 'Key points' }).waitFor();
    await translation(english.page).getByRole('list', { name: 'French translation' }).waitFor();
    await summary(english.page).getByRole('button', { name: 'Generate again' }).click();
    // The earlier summary was written in French, so the English sentence appears only once the new
    // request has been answered.
    await summary(english.page).getByText('The harbour opens at seven.').waitFor({ timeout: 30_000 });
    await shoot(english.page, 'insights-written-en');
    expect([...errors, ...english.errors]).toEqual([]);
  });
});
