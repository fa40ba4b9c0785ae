// A French reading through the whole chain with the real model service (Whisper tiny, the multilingual
// embeddings, the small instruction model), started once for every journey: the fake microphone plays
// Canadian French telephone prompts, the app records them and uploads them to the real server on loopback,
// which transcribes them with the language left to detection; then questions in French and in English are
// answered from that recording with citations that play the passage, and its summary points open theirs.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { startOrvaneServer, type OrvaneServer } from '../server/testing';
import { baseUrl, frenchTestAudioPath, launchBrowser, phoneContext, watchErrors } from './support/browser';
import { ACCESS_TOKEN_KEY, HARNESS_PATH, RecordPage, notesDocument, seedStoredDocument } from './support/pages';
import { RecordingDetailPage } from './support/recordingDetailPage';
import { SearchPage } from './support/searchPage';

const models = inject('models');
const audio = frenchTestAudioPath();
const missing = models.missing || (existsSync(audio) ? '' : `${audio} is missing (bash scripts/ensure-test-audio.sh fr)`);

/** Seconds of a `mm:ss.mmm` timecode at the end of an accessible name. */
function secondsAtEnd(label: string | null): number {
  const [, minutes, seconds] = /(\d{2}):(\d{2})\.\d{3}$/.exec(label ?? '') ?? [];
  if (minutes === undefined) throw new Error(`no timecode in "${label}"`);
  return Number(minutes) * 60 + Number(seconds);
}

describe.skipIf(missing !== '')(`a French reading transcribed, questioned and summarised with the model service${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let browser: Browser;
  let server: OrvaneServer;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let recordingUrl: string;
  const detail = () => new RecordingDetailPage(page);

  beforeAll(async () => {
    browser = await launchBrowser({ audio });
    server = await startOrvaneServer({
      settings: { engine: 'whisper', modelsUrl: models.url, embeddingModel: models.embeddingModel, chatUrl: models.url, chatModel: models.chatModel },
    });
    const registered = await fetch(`${server.url}/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'lectrice@example.org', password: 'Correct horse 9', locale: 'fr', acceptedTermsVersion: '2026-02',
        acknowledgedRecordingNotice: true, device: { installId: 'web-lectrice', platform: 'web', name: 'Navigateur' },
      }),
    });
    const token = ((await registered.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
    context = await phoneContext(browser);
    const document = notesDocument();
    Object.assign(document.settings as Record<string, unknown>, { apiBaseUrl: server.url, transcriptionLanguage: 'auto', autoTranscribe: false });
    await seedStoredDocument(context, document);
    await context.addInitScript(
      ({ key, value }) => {
        if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
      },
      { key: ACCESS_TOKEN_KEY, value: token },
    );
    page = await context.newPage();
    errors = watchErrors(page);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('records the reading and transcribes it as French, detected', { timeout: 420_000 }, async () => {
    const record = new RecordPage(page);
    await page.goto(`${baseUrl()}${HARNESS_PATH}#/record`);
    await record.acknowledge().click();
    await record.indicator().waitFor();
    // The whole reading (68 s) once.
    await expect.poll(() => record.timerSeconds(), { timeout: 90_000, interval: 250 }).toBeGreaterThanOrEqual(69);
    await record.button('Arrêter').click();
    await page.waitForURL(/#\/recordings\/[0-9a-f-]{36}$/);
    recordingUrl = page.url();
    await expect.poll(() => detail().runNow().isEnabled(), { timeout: 10_000 }).toBe(true);
    await detail().runNow().click();
    await detail().segments().first().waitFor({ timeout: 300_000 });
    await page.getByText('Langue détectée : Français').waitFor();
    const heard = (await detail().segments().allTextContents()).join(' ').toLowerCase();
    for (const words of ['en ligne', 'mot de passe', 'toutes les lignes', 'conférence', 'prolongée']) expect(heard, heard).toContain(words);
    // The segments' vectors are computed in the background: questions by meaning wait for them.
    await server.vectorsIdle();
  });

  // One question in each language about the French reading: the answer cites a passage of it, whose play
  // button opens the recording with the player in that passage.
  it.each([
    ['in French', 'La conférence a-t-elle été prolongée ?', /prolongée/],
    ['in English, across languages', 'Was the conference extended?', /prolongée/],
  ])('answers a question %s with a citation that plays the passage', { timeout: 300_000 }, async (_, question, passage) => {
    await page.goto(`${baseUrl()}${HARNESS_PATH}#/search`);
    const search = new SearchPage(page);
    await search.mode('Question').click();
    await search.field().fill(question);
    await search.ask().click();
    const outcome = page.locator('.mobile-search__answer .orvane-badge').first();
    await outcome.waitFor({ timeout: 240_000 });
    expect(await outcome.textContent(), (await page.locator('.mobile-search__answer').textContent()) ?? '').toBe('Réponse fondée sur vos enregistrements');
    const cited = page.locator('.mobile-search__citation').first();
    const quote = (await cited.locator('.mobile-search__quote').textContent()) ?? '';
    expect(quote).toMatch(passage);
    expect(await cited.getByText('Source distante').count()).toBe(0);
    const citation = cited.getByRole('button', { name: /^Écouter le passage à / });
    const start = secondsAtEnd(await citation.getAttribute('aria-label'));
    await citation.click();
    await page.waitForURL(/#\/recordings\/[0-9a-f-]{36}\?t=\d+$/);
    expect(page.url().split('?')[0]).toBe(recordingUrl);
    await expect.poll(() => detail().playerSeconds(), { timeout: 10_000 }).toBe(start);
    // The segment the player stands in is one of the cited passage.
    const active = detail().content().locator('[data-active="true"] .mobile-segment__text');
    await active.waitFor({ timeout: 5000 });
    const said = ((await active.textContent()) ?? '').trim();
    expect(said.length).toBeGreaterThan(0);
    expect(quote.replace(/\s+/g, ' ').toLowerCase()).toContain(said.replace(/\s+/g, ' ').toLowerCase());
  });

  it('summarises the reading with timecoded references that open their passage', { timeout: 420_000 }, async () => {
    await page.goto(recordingUrl);
    await detail().segments().first().waitFor();
    const summary = page.getByRole('region', { name: 'Résumé' });
    await summary.getByRole('button', { name: 'Générer le résumé' }).click();
    const points = summary.getByRole('list', { name: 'Points clés' });
    // On a two-core machine with the other journeys running, the small model takes minutes to write.
    await points.waitFor({ timeout: 330_000 });
    // The references of the key points and of the action items drawn from the same request: each point the
    // model wrote rests on the passages it marked or restates, and with the smallest model some rest on none.
    const references = summary.getByRole('button', { name: /^Ouvrir le passage à \d{2}:\d{2}\.\d{3}$/ });
    expect(await references.count(), (await summary.textContent()) ?? '').toBeGreaterThan(0);
    const reference = references.last();
    const label = (await reference.getAttribute('aria-label')) ?? '';
    await reference.click();
    // The transcript's segment at that time comes into view with the focus.
    const timecode = label.replace(/^Ouvrir le passage à /, '');
    const target = detail().content().getByRole('button', { name: `Aller à ${timecode}`, exact: true });
    await expect.poll(() => target.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
  });
});
