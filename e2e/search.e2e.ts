/*
 * Checks text search and questions in a phone browser, with records seeded on the device and an
 * Orvane server running beside it. Text search has to match words whatever their accents, case or
 * Unicode form, while questions are answered from a recording that the server transcribed. The
 * browser, the server and that transcription are made once; openSearch then builds the device's
 * data from them for each journey, so it cannot run before the set-up has finished. Journeys that
 * open a result check the exact address it leads to.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { startOrvaneServer, type OrvaneServer, ScriptedEngine } from '../server/testing';
import { transcribedOnServer, type TranscribedOnServer } from '../src/search/testing/transcribedOnServer';
import { baseUrl, launchBrowser, phoneContext, watchErrors } from './support/browser';
import { ACCESS_TOKEN_KEY, HARNESS_PATH, notesDocument, seedStoredDocument } from './support/pages';
import { SearchPage, seriousViolations } from './support/searchPage';

const artifacts = resolve(import.meta.dirname, 'artifacts');

/**
 * Fixed ids let the journeys compare whole addresses. The meeting is transcribed on the device
 * alone, while the harbour recording takes its segments from the server.
 */
const ids = {
  note: '6a1f2c9e-0b7d-4c3a-9e51-2f4d8b7a1c01',
  meeting: '6a1f2c9e-0b7d-4c3a-9e51-2f4d8b7a1c02',
  harbour: '6a1f2c9e-0b7d-4c3a-9e51-2f4d8b7a1c03',
};

let browser: Browser;
let server: OrvaneServer;
let transcribed: TranscribedOnServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startOrvaneServer({ engine: new ScriptedEngine() });
  // Needs the running server, and provides both the access token and the segments that the device
  // document copies.
  transcribed = await transcribedOnServer(server, 'ines@example.org');
  mkdirSync(artifacts, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  // The server closes after the browser, so no open page loses it halfway through a request.
  await server?.close();
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

const at = '2026-12-20T10:00:00.000Z';
const recording = (id: string, title: string) => ({
  id, title, folderId: null, filePath: `recordings/${id}/chunk-0001.m4a`, mimeType: 'audio/mp4', durationMs: 60_000,
  sizeBytes: 1000, sampleRate: 44100, channels: 1, status: 'ready', interrupted: false, waveformPeaks: [], noteId: null,
  createdAt: at, updatedAt: at, deletedAt: null, version: 1, syncState: 'synced',
});
/**
 * Builds a finished transcript whose segment positions follow the array order. A segment starting
 * at 65000 ends at 67000. The segment is spread last, so its own fields win and serverId is
 * present only where the caller gave one.
 */
const entry = (recordingId: string, segments: { text: string; startMs: number; serverId?: string }[]) => ({
  transcript: { id: `tr-${recordingId}`, recordingId, language: 'fr', provider: 'p', model: 'm', status: 'ready', errorMessage: null, createdAt: at, updatedAt: at },
  segments: segments.map((segment, position) => ({
    id: `tr-${recordingId}:${position}`, transcriptId: `tr-${recordingId}`, position, endMs: segment.startMs + 2000,
    speaker: null, language: 'fr', confidence: null, edited: false, ...segment,
  })),
});

/** The device's records: a note, a meeting transcribed on the device, and the recording the server transcribed. */
function deviceDocument(language: 'fr' | 'en', theme: 'light' | 'dark') {
  // Four copies of a 27-character sentence put 108 characters ahead of the sentence holding
  // RÉUNION, so the match lies well away from the start of the note.
  const document = notesDocument([
    { id: ids.note, title: 'Compte rendu', content: `${'Ordre du jour et présents. '.repeat(4)}Préparer la RÉUNION du comité, puis le budget.` },
  ]);
  // serverId ties each device segment to its counterpart on the server, so a passage cited by the
  // server can be traced to a recording on the device.
  const harbourSegments = transcribed.segments.map((segment) => ({ text: segment.text, startMs: segment.startMs, serverId: segment.id }));
  return {
    ...document,
    recordings: [recording(ids.meeting, 'Point d’équipe'), recording(ids.harbour, 'Visite du port')],
    // Written in decomposed form, as some transcripts arrive.
    transcripts: [
      entry(ids.meeting, [{ text: 'Bonjour à tous', startMs: 0 }, { text: 'La re\u0301union commence, on parle budget'.normalize('NFD'), startMs: 65_000 }]),
      entry(ids.harbour, harbourSegments),
    ],
    settings: { ...(document.settings as Record<string, unknown>), language, theme },
  };
}

async function openSearch(options: { language?: 'fr' | 'en'; colorScheme?: 'light' | 'dark'; signedIn?: boolean } = {}) {
  const context = await phoneContext(browser, { colorScheme: options.colorScheme ?? 'light' });
  contexts.push(context);
  await seedStoredDocument(context, deviceDocument(options.language ?? 'fr', options.colorScheme ?? 'light'));
  // Signed in unless the caller passes false; leaving the option out counts as signed in.
  if (options.signedIn !== false) {
    // Init scripts run before the page's own scripts, so the token is there when the app starts.
    // Key and token are passed as an argument because the function runs in the browser and cannot
    // see variables of this process.
    await context.addInitScript(({ key, token }) => window.localStorage.setItem(key, token), { key: ACCESS_TOKEN_KEY, token: transcribed.token });
  }
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${baseUrl()}${HARNESS_PATH}?api=${encodeURIComponent(server.url)}#/search`);
  const search = new SearchPage(page, options.language ?? 'fr');
  await search.field().waitFor();
  return { context, page, errors, search };
}

async function waitForHash(page: Page, hash: string): Promise<void> {
  // Compares the whole hash, including its "?t=" part, so arriving at the right recording but the
  // wrong time fails.
  await page.waitForFunction((expected) => window.location.hash === expected, hash, { timeout: 5000 });
}

describe('search journeys', () => {
  it('finds a word in a note and in a transcript whatever its accents and case, and opens each at its place', async () => {
    const { page, errors, search } = await openSearch();
    await search.field().fill('reunion');
    await search.results().waitFor();
    // Highlights keep the spelling of their source: a precomposed capital in the note, an e
    // followed by a combining accent in the transcript. Sorting both sides makes the order of
    // results irrelevant.
    expect((await search.highlighted()).sort()).toEqual(['RÉUNION', 're\u0301union'].sort());
    await search.resultsHint('2 résultat(s) trouvé(s) sur cet appareil.').waitFor();

    await search.result(/^Compte rendu/).click();
    await waitForHash(page, `#/notes/${ids.note}`);
    await page.goBack();
    // Typed again after going back, so the journey does not depend on the field remembering its
    // text.
    await search.field().fill('reunion');
    // The segment starts at 65000 ms, which is 1 minute 5 seconds: displayed as 01:05.000 and
    // passed on as t=65000.
    await search.listenAt('01:05.000').click();
    await waitForHash(page, `#/recordings/${ids.meeting}?t=65000`);
    expect(errors).toEqual([]);
  });

  it('answers a question from a recording transcribed by the server and opens the cited passage', async () => {
    const { page, errors, search } = await openSearch();
    await search.mode('Question').click();
    await search.field().fill('When does the harbour open?');
    await search.ask().click();
    await search.badge('Réponse fondée sur vos enregistrements').waitFor();
    await search.page.getByText('the harbour opens at seven').first().waitFor();
    // count() does not wait, so this comes after the answer and its passage are on the screen. The
    // cited recording is on the device and must not be labelled as remote.
    expect(await search.badge('Source distante').count()).toBe(0);
    await search.listenPassage('00:00.000').click();
    // A passage at the very start still carries its time: t=0 is written out, not dropped.
    await waitForHash(page, `#/recordings/${ids.harbour}?t=0`);
    expect(errors).toEqual([]);
  });

  it('says so plainly when the recordings hold no answer', async () => {
    const { search } = await openSearch();
    await search.mode('Question').click();
    await search.field().fill('Quelle est la capitale du Pérou ?');
    await search.ask().click();
    await search.badge('Aucune réponse fiable').waitFor();
    await search.page.getByText(/^Aucun passage ne permet de répondre de façon fiable/).waitFor();
  });

  it('offline, questions say why they wait while text search keeps working', async () => {
    const { context, search } = await openSearch();
    // The network is cut once the search screen is up, since the page itself has to be loaded
    // first.
    await context.setOffline(true);
    await search.mode('Question').click();
    await search.page.getByText('Hors ligne : les questions sont indisponibles. La recherche textuelle continue de fonctionner sur les données de l’appareil.').waitFor();
    await search.field().fill('budget');
    // The field is filled by now, so an empty question cannot be the reason why the button is
    // disabled.
    expect(await search.ask().isDisabled()).toBe(true);
    // Results must appear although the screen is still in Question mode.
    await search.results().waitFor();
    expect(await search.highlighted()).toContain('budget');
  });

  it.each([
    ['fr', 'light'],
    ['fr', 'dark'],
    ['en', 'light'],
    ['en', 'dark'],
  ] as const)('shows results and an answer in %s, %s theme, without a serious accessibility fault', async (language, colorScheme) => {
    const { page, search } = await openSearch({ language, colorScheme });
    // Waits for the theme to be applied; otherwise the screenshot and the contrast checks could
    // catch the screen in the other one.
    await page.waitForFunction((theme) => document.documentElement.dataset.theme === theme, colorScheme, { timeout: 5000 });
    await search.field().fill('reunion');
    await search.results().waitFor();
    await page.screenshot({ path: resolve(artifacts, `search-results-${language}-${colorScheme}.png`), fullPage: true });
    expect(await seriousViolations(page)).toEqual([]);
    await search.mode('Question').click();
    // The question stays in English for both interface languages, as the passage it looks for is
    // English. Only the badge's wording follows the interface.
    await search.field().fill('When does the harbour open?');
    await search.ask().click();
    await search.badge(language === 'fr' ? 'Réponse fondée sur vos enregistrements' : 'Answer based on your recordings').waitFor();
    await page.screenshot({ path: resolve(artifacts, `search-answer-${language}-${colorScheme}.png`), fullPage: true });
    expect(await seriousViolations(page)).toEqual([]);
  });
});
