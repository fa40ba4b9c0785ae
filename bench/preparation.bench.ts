// Preparation of a 2-hour recording (eight chunk files of 15 min of Vorbis speech, made by sox from the test
// reading) in Chromium, by the app's own code over Web Audio. Figures, each against a baseline of this run:
// - peak memory of the page's process during preparation, against 1.3 × the WAV's size plus one decoded chunk
//   (the renderer process's high-water mark from /proc, reset just before);
// - the time, against decoding the same chunks alone.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { launchBrowser } from '../e2e/support/chromium';

const root = resolve(import.meta.dirname, '..');
const CHUNKS = 8;
const CHUNK_SECONDS = 900;
const RATE = 16000;

function statusKiB(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-prep-'));
  const speech = execFileSync('bash', [resolve(root, 'scripts', 'ensure-test-audio.sh')], { encoding: 'utf8' }).trim();
  const chunkPath = join(work, 'chunk.ogg');
  execFileSync('sox', [resolve(root, speech), '-C', '3', chunkPath, 'repeat', '36', 'trim', '0', String(CHUNK_SECONDS)]);
  const outDir = join(work, 'dist');
  await build({
    root,
    logLevel: 'warn',
    mode: 'production',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { preparation: resolve(root, 'bench/preparation/index.html') } } },
  });
  writeFileSync(join(outDir, 'chunk.ogg'), readFileSync(chunkPath));
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/bench/preparation/index.html`);
    await page.waitForFunction(() => window.prepBench !== undefined);
    const encoded = await page.evaluate(({ count }) => window.prepBench.load('/chunk.ogg', count), { count: CHUNKS });

    const cdp = await browser.newBrowserCDPSession();
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
    const renderers = info.processInfo.filter((process) => process.type === 'renderer' && existsSync(`/proc/${process.id}/status`)).map((process) => process.id);
    const pageCdp = await page.context().newCDPSession(page);
    const settle = async () => {
      await pageCdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(300);
    };

    // Baseline of time: decoding alone, twice, the second one counted (the first warms the decoder).
    await page.evaluate(() => window.prepBench.decodeOnly());
    await settle();
    // The page's process is the renderer that just decoded two hours of audio: the highest water mark.
    const pid = renderers.reduce((best, candidate) => (statusKiB(candidate, 'VmHWM') > statusKiB(best, 'VmHWM') ? candidate : best));
    // What one decoded chunk costs this platform: the peak of decoding one chunk file alone.
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const beforeOne = statusKiB(pid, 'VmRSS');
    await page.evaluate(() => window.prepBench.decodeOne());
    const onePeak = statusKiB(pid, 'VmHWM');
    await settle();

    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const beforeDecode = statusKiB(pid, 'VmRSS');
    const decoded = await page.evaluate(() => window.prepBench.decodeOnly());
    const decodePeak = statusKiB(pid, 'VmHWM');
    await settle();

    // Preparation, with the process's high-water mark reset just before.
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const before = statusKiB(pid, 'VmRSS');
    const prepared = await page.evaluate(() => window.prepBench.prepare());
    const peak = statusKiB(pid, 'VmHWM');

    const wavMiB = prepared.bytes / 1024 / 1024;
    const samplesMiB = (CHUNK_SECONDS * RATE * 4) / 1024 / 1024;
    const decodedChunkMiB = (onePeak - beforeOne) / 1024;
    const allowed = 1.3 * wavMiB + decodedChunkMiB;
    const grew = (peak - before) / 1024;
    console.log(`2-hour recording: ${CHUNKS} chunk files of ${CHUNK_SECONDS / 60} min (${(encoded / 1e6).toFixed(1)} MB of Vorbis each) → WAV of ${wavMiB.toFixed(1)} MiB, ${(prepared.durationMs / 60000).toFixed(1)} min`);
    console.log(
      `peak memory of the page during preparation: +${grew.toFixed(0)} MiB = ${(grew / allowed).toFixed(2)} × (1.3 × WAV + one decoded chunk = ${allowed.toFixed(0)} MiB) (target ≤ 1: ${grew <= allowed ? 'met' : 'MISSED'}); ${(grew / wavMiB).toFixed(2)} × the WAV`,
    );
    console.log(`  counting one decoded chunk as its samples only (${samplesMiB.toFixed(0)} MiB), the peak is ${(grew / (1.3 * wavMiB + samplesMiB)).toFixed(2)} × the bound: the platform's decoder alone needs the difference`);
    console.log(`  one decoded chunk, measured: +${decodedChunkMiB.toFixed(0)} MiB at the peak of decoding one chunk file alone (its samples at ${RATE} Hz: ${samplesMiB.toFixed(0)} MiB)`);
    console.log(`  for reference, decoding the chunks alone: +${((decodePeak - beforeDecode) / 1024).toFixed(0)} MiB at the peak`);
    console.log(`preparation time: ${(prepared.ms / 1000).toFixed(2)} s = ${(prepared.ms / decoded.ms).toFixed(2)} × decoding the same chunks alone (${(decoded.ms / 1000).toFixed(2)} s)`);
    if (decoded.frames * 2 + 44 !== prepared.bytes) console.log(`(decoded ${decoded.frames} frames, prepared ${(prepared.bytes - 44) / 2} samples)`);
    if (grew > allowed) process.exitCode = 1;
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
