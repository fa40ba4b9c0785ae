// The app on a device with years of notes, in Chromium at 390 × 844 on the production build, with the
// notebook stored for real in IndexedDB (2,000 notes of about 2 KB and 300 recordings: 5.1 million
// characters; and 300 transcripts more: 22.6 million). Every figure is a ratio to a baseline measured
// in the same run, printed with its target and whether it is met.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchBrowser } from '../e2e/support/chromium';

const root = resolve(import.meta.dirname, '..');
const PAGE = '/bench/device/index.html';
let origin = '';
let allMet = true;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** One line per figure: the value, its baseline, the ratio, the target and whether it is met. */
function figure(name: string, value: number, baseline: number, target: number, unit = 'ms', targetText = `${target} ×`): void {
  const ratio = value / baseline;
  const met = ratio <= target;
  if (!met) allMet = false;
  const show = (n: number) => (unit === 'MB' ? `${(n / 1e6).toFixed(1)} MB` : `${n.toFixed(1)} ms`);
  console.log(`${name}: ${ratio.toFixed(2)} × (${show(value)} vs ${show(baseline)}), target ≤ ${targetText}: ${met ? 'met' : 'MISSED'}`);
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'fr-FR' });
  return context.newPage();
}

/** A fresh storage holding the notebook `kind`, written whole by the app's persistence. */
async function seeded(browser: Browser, kind: string) {
  const page = await newPage(browser);
  await page.goto(`${origin}${PAGE}?seed=${kind}`);
  const seed = await page.evaluate(() => window.deviceBench.seeded!);
  return { page, seed };
}

/** Loads the app on what is stored: navigation start to the second frame after the home screen appears. */
async function coldStart(page: Page): Promise<number> {
  // A new document each time: going to the same page with another fragment would not load it again.
  await page.goto('about:blank');
  await page.goto(`${origin}${PAGE}#/`);
  return page.evaluate(() => window.deviceBench.homePainted!);
}

async function coldStarts(page: Page, runs: number): Promise<number> {
  await coldStart(page); // the first load fills the HTTP cache
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    times.push(await coldStart(page));
  }
  return median(times);
}

const LIST_ROW = '.mobile-notes__item';
const EDITOR = '.mobile-note-editor__title';

/** First opening of the notes list after a start: a tap on the navigation bar to its rows drawn. */
async function firstListOpening(page: Page): Promise<number> {
  await coldStart(page);
  await page.evaluate(() => window.deviceBench.hydrated);
  // A user's first tap comes once the app is idle, when the list's code has been fetched ahead.
  await page.waitForFunction(() => ['NotesListScreen', 'NoteEditorScreen'].every((chunk) => performance.getEntriesByType('resource').some((entry) => entry.name.includes(chunk))));
  await page.waitForTimeout(300);
  return page.evaluate(
    ([row]) =>
      window.deviceBench.timeUntil(row!, () =>
        (document.querySelector('nav[aria-label="Navigation principale"] button:nth-of-type(2)') as HTMLElement | null)?.click() ??
        (window.location.hash = '#/notes'),
      ),
    [LIST_ROW],
  );
}

/** Typing "note 19" one key at a time in the search field and erasing it, `cycles` times. */
async function keystrokes(page: Page, cycles: number): Promise<number[]> {
  await page.goto('about:blank');
  await page.goto(`${origin}${PAGE}#/notes`);
  const search = page.getByRole('searchbox', { name: 'Rechercher dans les notes' });
  await search.waitFor();
  await search.click();
  const word = 'note 19';
  const cycle = async () => {
    for (const char of word) {
      await page.keyboard.type(char);
      await page.waitForTimeout(30);
    }
    for (let i = 0; i < word.length; i += 1) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(30);
    }
  };
  await cycle(); // warm-up
  await page.waitForTimeout(300);
  const before = await page.evaluate(() => window.deviceBench.keystrokes.length);
  for (let i = 0; i < cycles; i += 1) await cycle();
  await page.waitForTimeout(500);
  return (await page.evaluate(() => window.deviceBench.keystrokes)).slice(before);
}

/** Opening a note from `from` (the list or home): a tap on its row to the editor drawn. */
async function openNote(page: Page, from: '#/notes' | '#/', runs: number): Promise<number> {
  const row = from === '#/notes' ? `${LIST_ROW} .orvane-list-item__main` : '.mobile-home .orvane-list-item__main';
  const times: number[] = [];
  for (let i = 0; i < runs + 1; i += 1) {
    await page.evaluate((hash) => (window.location.hash = hash), from);
    await page.locator(row).first().waitFor();
    await page.waitForTimeout(200);
    const spent = await page.evaluate(
      ([selector, editor]) =>
        window.deviceBench.timeUntil(editor!, () => (document.querySelector(selector!) as HTMLElement).click()),
      [row, EDITOR],
    );
    if (i > 0) times.push(spent); // the first opening loads the editor's code
  }
  return median(times);
}

async function heapAfterStart(page: Page): Promise<number> {
  await coldStart(page);
  await page.evaluate(() => window.deviceBench.hydrated);
  await page.waitForTimeout(1500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  await build({
    root,
    logLevel: 'warn',
    mode: 'production',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { device: resolve(root, 'bench/device/index.html') } } },
  });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  origin = `http://127.0.0.1:${address.port}`;
  const browser = await launchBrowser();
  try {
    const large = await seeded(browser, 'large');
    const small = await seeded(browser, 'small');
    const empty = await seeded(browser, 'empty');
    console.log(
      `stored notebook: ${(large.seed.chars / 1e6).toFixed(2)} million characters (2,000 notes, 300 recordings); ` +
        `JSON.parse of its text ${large.seed.parseMs.toFixed(1)} ms; writing it whole to IndexedDB ${large.seed.wholeWriteMs.toFixed(1)} ms`,
    );

    const openings: number[] = [];
    for (let i = 0; i < 3; i += 1) openings.push(await firstListOpening(large.page));
    figure('first opening of the notes list, 2,000 notes', median(openings), large.seed.parseMs, 10, 'ms', '10 × JSON.parse of the stored text');
    const fewOpenings: number[] = [];
    for (let i = 0; i < 3; i += 1) fewOpenings.push(await firstListOpening(small.page));
    console.log(`  (the same with 3 notes: ${median(fewOpenings).toFixed(1)} ms)`);

    const many = await keystrokes(large.page, 3);
    const few = await keystrokes(small.page, 3);
    figure('filter keystroke to second frame, 2,000 notes, median', median(many), median(few), 2, 'ms', '2 × the same keystroke with 3 notes');
    figure('filter keystroke to second frame, 2,000 notes, worst', Math.max(...many), Math.max(...few), 4, 'ms', '4 × the same with 3 notes');
    console.log(`  (${many.length} keystrokes each; 3 notes: median ${median(few).toFixed(1)} ms, worst ${Math.max(...few).toFixed(1)} ms)`);

    const fromList = await openNote(large.page, '#/notes', 5);
    const fromHome = await openNote(large.page, '#/', 5);
    figure('opening a note from the list', fromList, fromHome, 1.5, 'ms', '1.5 × opening it from home');

    const saves: number[] = [];
    for (let i = 0; i < 9; i += 1) saves.push(await large.page.evaluate((n) => window.deviceBench.saveOne(n), i));
    figure("one note's save, write included", median(saves), large.seed.wholeWriteMs, 0.05, 'ms', '5 % of writing the whole document once');

    const startLarge = await coldStarts(large.page, 5);
    const startEmpty = await coldStarts(empty.page, 5);
    figure('cold start to the painted home screen, large state', startLarge, startEmpty, 1.5, 'ms', '1.5 × the same with an empty state');

    const heap = await heapAfterStart(large.page);
    const textBytes = large.seed.chars * (large.seed.twoByte ? 2 : 1);
    figure('JS heap after start', heap, textBytes, 2, 'MB', "2 × the stored text's size in memory");
    const heapEmpty = await heapAfterStart(empty.page);
    console.log(`  (JS heap after start with an empty state: ${(heapEmpty / 1e6).toFixed(1)} MB; the text is held as ${large.seed.twoByte ? 'two' : 'one'}-byte characters)`);

    await Promise.all([large.page.context().close(), small.page.context().close(), empty.page.context().close()]);

    const heavy = await seeded(browser, 'heavy');
    const startHeavy = await coldStart(heavy.page);
    await heavy.page.evaluate(() => window.deviceBench.hydrated);
    const back = await heavy.page.evaluate(() => window.deviceBench.sameAs('heavy'));
    const whole = back.same && back.chars === heavy.seed.chars;
    if (!whole) allMet = false;
    console.log(
      `${(heavy.seed.chars / 1e6).toFixed(2)} million characters (300 transcripts of 200 segments) stored (${heavy.seed.wholeWriteMs.toFixed(0)} ms) ` +
        `and read back whole after a reload: ${whole ? 'met' : 'MISSED'} (start to home ${startHeavy.toFixed(0)} ms)`,
    );
    await heavy.page.context().close();
    console.log(allMet ? 'every target met' : 'some targets MISSED');
    if (!allMet) process.exitCode = 1;
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
