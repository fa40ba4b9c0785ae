// Our own SHA-256 (the fallback where the platform offers no digest) against @noble/hashes on 64 MiB, both
// measured in this run; the platform's Web Crypto digest is printed beside them for reference.
// Target: our throughput at least 0.8 × noble's.
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { createSha256, ownSha256Hex, toHex } from '../src/transcription';

const SIZE = 64 * 1024 * 1024;
const TARGET = 0.8;
const ROUNDS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function timeMs(run: () => unknown | Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const bytes = new Uint8Array(SIZE);
  for (let at = 0; at < SIZE; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));

  // Same digest from all three, or the figures mean nothing.
  const ours = ownSha256Hex(bytes);
  const theirs = toHex(nobleSha256(bytes));
  const platform = toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
  if (ours !== theirs || ours !== platform) throw new Error('the three digests differ');

  const oursMs: number[] = [];
  const nobleMs: number[] = [];
  const webMs: number[] = [];
  // Interleaved rounds, so a slow spell of the machine hits all three alike.
  for (let round = 0; round < ROUNDS; round += 1) {
    oursMs.push(await timeMs(() => createSha256().update(bytes).digest()));
    nobleMs.push(await timeMs(() => nobleSha256(bytes)));
    webMs.push(await timeMs(() => crypto.subtle.digest('SHA-256', bytes)));
  }
  const mib = SIZE / 1024 / 1024;
  const rate = (ms: number) => `${(mib / (ms / 1000)).toFixed(0)} MiB/s`;
  const ratio = median(nobleMs) / median(oursMs);
  console.log(`SHA-256 of 64 MiB, median of ${ROUNDS}: ours ${median(oursMs).toFixed(0)} ms (${rate(median(oursMs))}), @noble/hashes ${median(nobleMs).toFixed(0)} ms (${rate(median(nobleMs))}), Web Crypto ${median(webMs).toFixed(0)} ms (${rate(median(webMs))}, reference)`);
  console.log(`our throughput: ${ratio.toFixed(2)} × @noble/hashes (target ≥ ${TARGET}: ${ratio >= TARGET ? 'met' : 'MISSED'})`);
  if (ratio < TARGET) process.exitCode = 1;
}

await main();
