// The whole chain in Chromium: the fake microphone plays a LibriVox reading, the app records it, prepares it
// as a WAV, uploads it to the real server on loopback, whose pocketsphinx engine transcribes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startOrvaneServer, type OrvaneServer } from '../server/testing';
import { PocketsphinxEngine } from '../server/engines/PocketsphinxEngine';
import { baseUrl, launchBrowser, phoneContext, watchErrors } from './support/browser';
import { ACCESS_TOKEN_KEY, HARNESS_PATH, RecordPage, notesDocument, seedStoredDocument } from './support/pages';
import { RecordingDetailPage } from './support/recordingDetailPage';
import { SearchPage } from './support/searchPage';
import { seriousViolations } from './support/axe';

const artifacts = resolve(import.meta.dirname, 'artifacts');
const readingDir = '/usr/share/pocketsphinx/test/data/librivox';
const haveEngine = existsSync('/usr/bin/pocketsphinx_continuous') && existsSync(`${readingDir}/transcription`);

/** The words of the reading the fake microphone plays. */
const readingWords = (): string[] =>
  readFileSync(`${readingDir}/transcription`, 'utf8')
    .replace(/<\/?s>|\([^)]*\)/g, ' ')
    .split(/\s+/)
    .filter(Boolean);

/** Screenshots in light and dark (the theme follows the system), each checked by axe. */
async function shoot(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(scheme);
    await page.screenshot({ path: resolve(artifacts, `${name}-${scheme}.png`), fullPage: true });
    expect(await seriousViolations(page), `${name} ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

describe.skipIf(!haveEngine)('a recording transcribed from the device to the server and back', () => {
  let browser: Browser;
  let server: OrvaneServer;
  let context: BrowserContext;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startOrvaneServer({ engine: new PocketsphinxEngine() });
    mkdirSync(artifacts, { recursive: true });
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('records a reading, transcribes it, plays a segment, keeps a correction and shares the timecoded text', { timeout: 300_000 }, async () => {
    const registered = await fetch(`${server.url}/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'reader@example.org', password: 'Correct horse 9', locale: 'fr', acceptedTermsVersion: '2026-02',
        acknowledgedRecordingNotice: true, device: { installId: 'web-reader', platform: 'web', name: 'Navigateur' },
      }),
    });
    const token = ((await registered.json()) as { tokens: { accessToken: string } }).tokens.accessToken;

    context = await phoneContext(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    const document = notesDocument();
    Object.assign(document.settings as Record<string, unknown>, { theme: 'system', apiBaseUrl: server.url, transcriptionLanguage: 'en-US', autoTranscribe: false });
    await seedStoredDocument(context, document);
    await context.addInitScript(
      ({ key, value }) => {
        if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
      },
      { key: ACCESS_TOKEN_KEY, value: token },
    );
    const page = await context.newPage();
    const errors = watchErrors(page);
    const record = new RecordPage(page);
    const detail = new RecordingDetailPage(page);

    // Record the whole reading (about 25 s) from the fake microphone, then stop: the detail screen opens.
    await page.goto(`${baseUrl()}${HARNESS_PATH}#/record`);
    await record.acknowledge().click();
    await record.indicator().waitFor();
    await expect.poll(() => record.timerSeconds(), { timeout: 40_000, interval: 250 }).toBeGreaterThanOrEqual(26);
    await record.button('Arrêter').click();
    await page.waitForURL(/#\/recordings\/[0-9a-f-]{36}$/);
    await detail.runNow().waitFor();
    await expect.poll(() => detail.runNow().isEnabled(), { timeout: 10_000 }).toBe(true);
    await shoot(page, 'recording-detail-before');

    // Transcribe: the bar moves through the preparation, the upload and the job.
    const seen = new Set<number>();
    await detail.runNow().click();
    await detail.progress().waitFor({ timeout: 10_000 });
    const watching = (async () => {
      while ((await detail.segments().count()) === 0) {
        const value = await detail.progress().getAttribute('aria-valuenow', { timeout: 1000 }).catch(() => null);
        if (value !== null) seen.add(Number(value));
        await page.waitForTimeout(150);
      }
    })();
    await detail.segments().first().waitFor({ timeout: 200_000 });
    await watching;
    expect(seen.size, `progress values ${[...seen].join(', ')}`).toBeGreaterThanOrEqual(2);
    // The run button is gone: focus waits on the segments rather than on nothing.
    await expect.poll(() => page.evaluate(() => window.document.activeElement?.getAttribute('aria-label') ?? null)).toBe('Segments de la transcription');

    // Most of the reading's words are heard.
    const texts = await detail.segments().allTextContents();
    const heard = new Set(texts.join(' ').toLowerCase().split(/[^a-z']+/));
    const words = readingWords();
    const recognised = words.filter((word) => heard.has(word)).length / words.length;
    expect(recognised, texts.join(' | ')).toBeGreaterThan(0.5);
    await shoot(page, 'recording-detail-after');

    // A segment's timecode moves the player there.
    const count = await detail.segments().count();
    const row = detail.segments().nth(Math.min(2, count - 1));
    const label = (await detail.timecode(row).getAttribute('aria-label')) ?? '';
    const [, minutes, seconds] = /(\d{2}):(\d{2})\.\d{3}$/.exec(label) ?? [];
    const target = Number(minutes) * 60 + Number(seconds);
    await expect.poll(() => detail.player().getByRole('slider').isEnabled(), { timeout: 10_000 }).toBe(true);
    await detail.timecode(row).click();
    await expect.poll(() => detail.playerSeconds(), { timeout: 5000 }).toBe(target);
    await expect.poll(() => row.getAttribute('data-active'), { timeout: 5000 }).toBe('true');

    // A correction stays after a reload.
    const first = detail.segments().first();
    await detail.correct(first).click();
    await detail.correctionField().fill('And Mister John Dashwood had then leisure to consider.');
    await detail.saveCorrection().click();
    await page.getByText(/Correction enregistrée sur cet appareil/).waitFor();
    await page.waitForTimeout(600);
    await page.reload();
    await detail.segments().first().waitFor();
    await expect(detail.segments().first().textContent()).resolves.toContain('And Mister John Dashwood had then leisure to consider.');
    await expect(detail.segments().first().textContent()).resolves.toContain('Corrigé');

    // Sharing falls back to the clipboard in a desktop browser: the text holds the timecodes.
    await detail.share().click();
    await page.getByText('Texte copié dans le presse-papiers.').waitFor();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    expect(shared).toMatch(/^\[00:00\] And Mister John Dashwood had then leisure to consider\.$/m);
    expect(shared.split('\n').filter((line) => /^\[\d{2}:\d{2}\] /.test(line))).toHaveLength(count);

    // The summary is asked of the server that made the transcript, under its own recording; this one runs no
    // model, which the section says in the user's words.
    const summary = page.getByRole('region', { name: 'Résumé' });
    await summary.getByRole('button', { name: 'Générer le résumé' }).click();
    await summary.getByRole('alert').filter({ hasText: /^Aucun modèle n’est disponible sur le serveur pour écrire le résumé\./ }).waitFor({ timeout: 30_000 });

    // A question about the reading is answered by the server from these segments; its citation opens the
    // recording at the passage, on this device.
    const recordingId = /#\/recordings\/([0-9a-f-]{36})/.exec(page.url())?.[1];
    await page.goto(`${baseUrl()}${HARNESS_PATH}#/search`);
    const search = new SearchPage(page);
    await search.mode('Question').click();
    await search.field().fill('Who had leisure to consider?');
    await search.ask().click();
    await search.badge('Réponse fondée sur vos enregistrements').waitFor({ timeout: 30_000 });
    expect(await search.badge('Source distante').count()).toBe(0);
    const citation = page.getByRole('button', { name: /^Écouter le passage à / }).first();
    const passage = /(\d{2}:\d{2}\.\d{3})$/.exec((await citation.getAttribute('aria-label')) ?? '')?.[1] ?? '';
    await citation.click();
    await page.waitForURL(/#\/recordings\/[0-9a-f-]{36}\?t=\d+$/);
    expect(/#\/recordings\/([0-9a-f-]{36})/.exec(page.url())?.[1]).toBe(recordingId);
    const [mm, ss] = passage.split(/[:.]/).map(Number);
    await expect.poll(() => detail.playerSeconds(), { timeout: 10_000 }).toBe((mm ?? 0) * 60 + (ss ?? 0));
    expect(errors).toEqual([]);
  });
});
