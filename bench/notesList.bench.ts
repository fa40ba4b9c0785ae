// The notes list with 2,000 notes of about 2 KB of Markdown, in Chromium: the time from a keystroke
// in the search field to the next painted frame, against one plain Markdown-to-text pass over all
// 2,000 contents measured in the same page. Target: a keystroke costs under 25 % of that pass.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../e2e/support/chromium';
import { build, preview } from 'vite';
import { ratioLine } from './support';

const TARGET = 0.25;
const root = resolve(import.meta.dirname, '..');

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  await build({
    root,
    logLevel: 'warn',
    mode: 'production',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { notesList: resolve(root, 'bench/notesList/index.html') } } },
  });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await page.goto(`http://127.0.0.1:${address.port}/bench/notesList/index.html`);
    await page.evaluate(() => window.notesBench.ready);
    await page.waitForFunction(() => window.notesBench.rows() === 2000);

    // The baseline first: its fresh contents would otherwise push the list's excerpts out of memory.
    const baselines: number[] = [];
    for (let i = 0; i < 5; i += 1) baselines.push(await page.evaluate(() => window.notesBench.baselinePass()));
    const baseline = median(baselines);

    const search = page.getByRole('searchbox', { name: 'Rechercher dans les notes' });
    await search.click();
    // Typing narrows the list from 2,000 rows to about a hundred; erasing brings every row back.
    const word = 'note 19';
    const cycle = async () => {
      for (const char of word) await page.keyboard.type(char);
      for (let i = 0; i < word.length; i += 1) await page.keyboard.press('Backspace');
    };
    const settle = async (count: number) => page.waitForFunction((n) => window.notesBench.keystrokes.length >= n, count);

    // Warm-up cycles, unmeasured: the list is drawn in full again and again.
    for (let i = 0; i < 2; i += 1) await cycle();
    await settle(4 * word.length);
    const before = await page.evaluate(() => window.notesBench.keystrokes.length);
    const cycles = 5;
    for (let i = 0; i < cycles; i += 1) await cycle();
    await settle(before + cycles * 2 * word.length);
    const samples = (await page.evaluate(() => window.notesBench.keystrokes)).slice(before);
    const typing = samples.filter((_, i) => i % (2 * word.length) < word.length);
    const erasing = samples.filter((_, i) => i % (2 * word.length) >= word.length);

    const exact = await page.evaluate(() => window.notesBench.excerptsExact());
    await search.fill('');
    await page.waitForFunction(() => window.notesBench.rows() === 2000);
    const exactAll = await page.evaluate(() => window.notesBench.excerptsExact());

    console.log(`notes list, 2000 notes: one plain markdownToPlainText pass median ${baseline.toFixed(1)} ms (${baselines.map((b) => b.toFixed(0)).join(', ')})`);
    console.log(ratioLine('keystroke to painted frame, all keystrokes (median)', median(samples), baseline, TARGET));
    console.log(ratioLine('  typing a character (median)', median(typing), baseline));
    console.log(ratioLine('  erasing a character (median)', median(erasing), baseline));
    console.log(`  slowest keystroke: ${Math.max(...samples).toFixed(1)} ms over ${samples.length} keystrokes`);
    const mismatches = exact.mismatches + exactAll.mismatches;
    console.log(`excerpts identical to a plain conversion: ${mismatches === 0 ? 'yes' : 'NO'} (${exact.checked + exactAll.checked} rows checked)`);
    if (mismatches > 0 || median(samples) / baseline >= TARGET) process.exitCode = 1;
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
