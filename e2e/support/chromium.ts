// Finding and starting Debian's Chromium for the journeys and the browser benchmarks.
import { chromium, type Browser } from 'playwright-core';
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/** The speech that the fake microphone plays, built by scripts/ensure-test-audio.sh. */
export function testAudioPath(): string {
  return process.env.ORVANE_TEST_AUDIO ?? resolve(import.meta.dirname, '..', '.cache', 'speech.wav');
}

/** The French reading that the fake microphone plays in the journeys in French, built by scripts/ensure-test-audio.sh fr. */
export function frenchTestAudioPath(): string {
  return resolve(import.meta.dirname, '..', '.cache', 'speech-fr.wav');
}

/** A microphone that plays this speech (the English test speech by default) in a loop, granted without asking. */
function fakeMicrophoneArgs(wav: string): string[] {
  const args = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
  if (existsSync(wav)) args.push(`--use-file-for-fake-audio-capture=${wav}`);
  return args;
}

/** Finds the browser: CHROMIUM_PATH, else chromium on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Chromium refuses to start its sandbox as root; everyone else keeps it. */
function runningAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export async function launchBrowser(options: { audio?: string } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // without this the launcher adds --no-sandbox for every user
    chromiumSandbox: !runningAsRoot(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...fakeMicrophoneArgs(options.audio ?? testAudioPath()),
    ],
  });
}

