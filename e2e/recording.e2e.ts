/*
 * Drives the recorder in a phone browser from capture to stored audio files, list, playback,
 * recovery after a reload and deletion, then walks the main screens again in English and dark.
 * Language and theme are seeded into stored data before a page opens. Within a journey the later
 * steps use the recordings made by the earlier ones, so their order matters. Capture runs in real
 * time, and results that arrive in the background are polled for. The main screens pass through
 * one shared check that takes a screenshot and looks for accessibility, touch-size and overflow
 * faults.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { baseUrl, launchBrowser, phoneContext, watchErrors } from './support/browser';
import {
  HARNESS_PATH,
  PlayerPage,
  RecordPage,
  RecordingsListPage,
  ShellPage,
  dataFilePaths,
  decodeDataFile,
  notesDocument,
  seedStoredDocument,
} from './support/pages';
import { seriousViolations } from './support/axe';

const artifacts = resolve(import.meta.dirname, 'artifacts');
/** Controls smaller than a finger: buttons, links and sliders under 44 px either way. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#root button, #root a[href], #root input, #root select, #root [role="slider"]')]
      .filter((element) => element.offsetParent !== null)
      .map((element) => {
        const box = element.getBoundingClientRect();
        // The kit's small icon buttons widen their touch area with an invisible ::after.
        const after = getComputedStyle(element, '::after');
        // A width of "auto" parses to NaN and falls back to 0, leaving the element's own box to
        // decide. A 32 px button with a 44 px ::after counts as 44 and passes.
        const width = Math.max(box.width, parseFloat(after.width) || 0);
        const height = Math.max(box.height, parseFloat(after.height) || 0);
        return { name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName, width, height };
      })
      .filter((target) => target.width < 44 || target.height < 44)
      .map((target) => `${target.name} ${Math.round(target.width)}×${Math.round(target.height)}`),
  );
}

/** Whatever sticks out sideways past the phone's width. */
async function overflowing(page: Page): Promise<string[]> {
  // The extra pixel absorbs fractional layout: on a 390 px wide window a right edge at 390.6
  // passes and one at 391.5 is reported.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#root *')]
      .filter((element) => element.offsetParent !== null && element.getBoundingClientRect().right > window.innerWidth + 1)
      .map((element) => element.className || element.tagName),
  );
}

/**
 * The name serves as the screenshot's file name and as the message of a failed check. The
 * screenshot comes first, so there is a picture to look at when a check fails.
 */
async function checkScreen(page: Page, name: string) {
  await page.screenshot({ path: resolve(artifacts, `${name}.png`), fullPage: true });
  expect(await seriousViolations(page), name).toEqual([]);
  expect(await smallTargets(page), name).toEqual([]);
  expect(await overflowing(page), name).toEqual([]);
}

/**
 * Gives an empty string when the address holds no recording id, so callers first wait for the
 * recording's URL.
 */
const idOfHash = (url: string): string => /#\/recordings\/([0-9a-f-]+)/.exec(url)?.[1] ?? '';

describe('recording in a phone browser with a real microphone stream', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync(artifacts, { recursive: true });
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
  });

  async function openApp(options: { language?: 'fr' | 'en'; colorScheme?: 'light' | 'dark' } = {}) {
    const context = await phoneContext(browser, { colorScheme: options.colorScheme ?? 'light' });
    contexts.push(context);
    const document = notesDocument();
    const settings = document.settings as Record<string, unknown>;
    // Language and theme go into the stored settings, and the theme also into the browser context,
    // so the app's setting and the system preference agree.
    settings.language = options.language ?? 'fr';
    settings.theme = options.colorScheme ?? 'light';
    await seedStoredDocument(context, document);
    const page = await context.newPage();
    const errors = watchErrors(page);
    return { context, page, errors, shell: new ShellPage(page), record: new RecordPage(page), list: new RecordingsListPage(page) };
  }

  /** Acknowledges the consent sheet and waits until the capture runs. */
  async function startCapture(page: Page, record: RecordPage) {
    await page.goto(`${baseUrl()}${HARNESS_PATH}#/record`);
    await record.acknowledge().click();
    await record.indicator().waitFor();
  }

  // Follows the timer on the screen instead of sleeping, so time spent paused or starting up does
  // not count. The value is a minimum: the timer may already be past it on return.
  async function waitForSeconds(record: RecordPage, seconds: number) {
    await expect.poll(() => record.timerSeconds(), { timeout: 20_000, interval: 200 }).toBeGreaterThanOrEqual(seconds);
  }

  async function playsInPlayer(page: Page, id: string) {
    // The recording is chosen by the query string. Changing the query loads the document again,
    // which a change of hash alone would not do.
    await page.goto(`${baseUrl()}${HARNESS_PATH}?player=${id}#/`);
    const player = new PlayerPage(page);
    await expect.poll(() => player.play().isEnabled(), { timeout: 10_000 }).toBe(true);
    await player.play().click();
    // Reaching position 2 proves that the media really advances, and it requires a recording at
    // least that long.
    await expect.poll(() => player.position(), { timeout: 10_000, interval: 200 }).toBeGreaterThanOrEqual(2);
    return player;
  }

  it('records with a pause and two markers, lists it with its length, plays it back, recovers a closed capture and deletes audio', async () => {
    const { page, errors, shell, record, list } = await openApp();

    // A first capture of about eight seconds, with a pause and two markers.
    await startCapture(page, record);
    await expect.poll(() => shell.heading().textContent()).toBe('Dictaphone');
    await waitForSeconds(record, 2);
    // The label carries the number of markers so far, so finding "(1)" further down also proves
    // that this first marker was counted.
    await record.button('Marquer un repère (0)').click();
    await record.button('Pause').click();
    // Read after the pause and again two seconds later: the two values must be equal, which shows
    // that the timer stands still.
    const paused = await record.timerSeconds();
    await page.waitForTimeout(2000);
    expect(await record.timerSeconds()).toBe(paused);
    await record.button('Reprendre').click();
    await waitForSeconds(record, 5);
    await record.button('Marquer un repère (1)').click();
    await expect(record.page.getByText(/Repère ajouté à 00:0\d\.\d{3}/).textContent()).resolves.toBeTruthy();
    await waitForSeconds(record, 8);
    // The pattern refuses a count of 0, so at least one fragment is reported as saved before the
    // capture is stopped.
    await expect.poll(() => record.savedLine().textContent(), { timeout: 5000 }).toMatch(/· [1-9]\d* fragment\(s\) · /);
    await checkScreen(page, 'record-recording-fr-light');
    await record.button('Arrêter').click();
    await page.waitForURL(/#\/recordings\/[0-9a-f-]{36}$/);
    const firstId = idOfHash(page.url());

    // The first chunk file is a whole audio file holding the speech the microphone heard.
    const firstChunk = (await dataFilePaths(page)).find((path) => path.endsWith(`/recordings/${firstId}/0000.webm`));
    expect(firstChunk).toBeDefined();
    const decoded = await decodeDataFile(page, firstChunk!);
    // The timer had reached 8 seconds, so more than 6 leaves room for what is lost at the edges.
    // The level check below it rejects a file that has the right length but holds silence.
    expect(decoded.seconds).toBeGreaterThan(6);
    expect(decoded.rms).toBeGreaterThan(0.005);

    // The list: the recording with its length, the excerpt of its markers note.
    await page.goto(`${baseUrl()}${HARNESS_PATH}#/recordings`);
    await list.items().first().waitFor();
    const item = list.items().first();
    // Accepts lengths from 0:07 to 0:19. The capture stopped at 8 seconds or a little later, and
    // the pause must not be added to it.
    await expect(item.textContent()).resolves.toMatch(/0:0[7-9]|0:1\d/);
    await expect(item.textContent()).resolves.toContain('Repères enregistrés pendant la capture');
    await checkScreen(page, 'recordings-list-fr-light');

    // The markers note, with the two positions.
    const stored = await shell.waitForStored((document) => (document.notes as unknown[]).length === 1);
    const note = (stored.notes as Array<{ title: string; content: string }>)[0]!;
    expect(note.title).toMatch(/^Repères — Enregistrement du /);
    // Anchored at both ends, so the note must hold exactly two marker lines and nothing else.
    expect(note.content).toMatch(/^Repères enregistrés pendant la capture :\n- 00:0\d\.\d{3}\n- 00:0\d\.\d{3}\n$/);

    // Playback: the media position advances.
    await playsInPlayer(page, firstId);
    await checkScreen(page, 'player-fr-light');

    // A second capture, cut by a reload of the page: the page warns before leaving.
    await startCapture(page, record);
    // Four seconds are captured but the recovered recording needs only two, as the reload may lose
    // the latest part.
    await waitForSeconds(record, 4);
    const warnings: string[] = [];
    // Attached before the reload, which cannot go on until the warning is answered. Accepting it
    // means leaving the page.
    page.on('dialog', (dialog) => {
      warnings.push(dialog.type());
      void dialog.accept();
    });
    await page.reload();
    expect(warnings).toEqual(['beforeunload']);
    page.removeAllListeners('dialog');
    // The reload keeps the #/record address, so the consent sheet opens again. Cancelling it leads
    // home without starting a third capture.
    await record.cancelConsent().click();
    await page.waitForURL(/#\/$/);

    // The list takes the cut capture back as an interrupted recording that plays.
    await page.goto(`${baseUrl()}${HARNESS_PATH}#/recordings`);
    await page.getByText('Enregistrement interrompu', { exact: true }).waitFor({ timeout: 10_000 });
    await expect.poll(() => list.items().count()).toBe(2);
    // The stored document supplies the id and duration of the recovered recording, which the steps
    // below need.
    const recovered = await shell.waitForStored((document) =>
      (document.recordings as Array<{ interrupted: boolean }>).some((recording) => recording.interrupted),
    );
    const cut = (recovered.recordings as Array<{ id: string; interrupted: boolean; durationMs: number; title: string }>).find(
      (recording) => recording.interrupted,
    )!;
    // Checked before playback, because playsInPlayer waits for position 2 and a shorter recording
    // could not get there.
    expect(cut.durationMs).toBeGreaterThanOrEqual(2000);
    await playsInPlayer(page, cut.id);

    // Deleting the first recording removes its audio files and keeps the other's.
    await page.goto(`${baseUrl()}${HARNESS_PATH}#/recordings`);
    await list.items().first().waitFor();
    // Shows that the audio file exists before the deletion; otherwise finding none afterwards
    // would prove nothing.
    const before = await dataFilePaths(page);
    expect(before.some((path) => path.includes(`/recordings/${firstId}/0000.`))).toBe(true);
    // Both may carry the same default title (same minute): the first is the one with the markers note.
    await list.items().filter({ hasText: 'Repères enregistrés' }).getByRole('button', { name: /^Supprimer l’enregistrement « / }).click();
    await page.getByRole('alertdialog').or(page.getByRole('dialog')).getByRole('button', { name: 'Supprimer', exact: true }).click();
    await expect.poll(() => list.items().count()).toBe(1);
    // Polled separately from the row, since the files may disappear a little later than the list
    // entry.
    await expect
      .poll(async () => (await dataFilePaths(page)).filter((path) => path.includes(firstId)), { timeout: 5000 })
      .toEqual([]);
    expect((await dataFilePaths(page)).some((path) => path.includes(`/recordings/${cut.id}/0000.`))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('shows the record screen, the list and the player in English and dark', async () => {
    const { page, errors, shell, record, list } = await openApp({ language: 'en', colorScheme: 'dark' });
    await page.goto(`${baseUrl()}${HARNESS_PATH}#/record`);
    await record.consentSheet('Recording a conversation · FR').waitFor();
    await record.acknowledge().click();
    await record.indicator().waitFor();
    await expect.poll(() => shell.heading().textContent()).toBe('Recorder');
    await waitForSeconds(record, 3);
    await record.button('Mark a marker (0)').click();
    // The status line uses the word "fragment(s)" in English too, so the pattern is the same as in
    // the French journey.
    await expect.poll(() => record.savedLine().textContent(), { timeout: 5000 }).toMatch(/· [1-9]\d* fragment\(s\) · /);
    await checkScreen(page, 'record-recording-en-dark');
    await record.button('Stop').click();
    await page.waitForURL(/#\/recordings\/[0-9a-f-]{36}$/);
    const id = idOfHash(page.url());

    await page.goto(`${baseUrl()}${HARNESS_PATH}#/recordings`);
    await list.items().first().waitFor();
    await page.getByRole('button', { name: 'New recording' }).waitFor();
    await checkScreen(page, 'recordings-list-en-dark');

    await playsInPlayer(page, id);
    await page.getByRole('combobox', { name: 'Playback speed' }).waitFor();
    await checkScreen(page, 'player-en-dark');
    expect(errors).toEqual([]);
  });
});
