// The upload of a 2-hour WAV (16 kHz, one channel: 230 MB) to the Orvane server on loopback, as the app sends
// it: 512 KiB chunks, each with its SHA-256, one after another. Baseline measured in the same run: hashing
// the same bytes chunk by chunk with the same digest, the floor of any upload that digests its chunks.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildWavHeader, sendPreparedAudio, sha256Hex, TARGET_SAMPLE_RATE, UPLOAD_CHUNK_SIZE } from '../src/transcription';

const SECONDS = 7200;

async function register(url: string): Promise<string> {
  const response = await fetch(`${url}/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'bench-upload@example.org', password: 'Correct horse 9', locale: 'fr', acceptedTermsVersion: '2026-02',
      acknowledgedRecordingNotice: true, device: { installId: 'bench-upload', platform: 'web', name: 'Banc' },
    }),
  });
  return ((await response.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
}

async function main(): Promise<void> {
  const samples = SECONDS * TARGET_SAMPLE_RATE;
  const wav = new Uint8Array(44 + samples * 2);
  wav.set(buildWavHeader(samples * 2));
  // A quiet sawtooth: content does not matter to the upload, only its size.
  const pcm = new Int16Array(wav.buffer, 44, samples);
  for (let i = 0; i < samples; i += 1) pcm[i] = ((i % 400) - 200) * 40;

  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'serverChild.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const url = await new Promise<string>((resolve) => child.stdout.once('data', (data: Buffer) => resolve(data.toString().trim().split('\n')[0]!)));
    const token = await register(url);

    // Baseline: the digests of every chunk alone.
    const hashStart = performance.now();
    for (let offset = 0; offset < wav.length; offset += UPLOAD_CHUNK_SIZE) await sha256Hex(wav.subarray(offset, offset + UPLOAD_CHUNK_SIZE));
    const hashMs = performance.now() - hashStart;

    const checksumSha256 = await sha256Hex(wav);
    let chunks = 0;
    const uploadStart = performance.now();
    const result = await sendPreparedAudio(
      {
        baseUrl: url,
        getAccessToken: () => token,
        recording: { id: '5b7d3c1a-2e4f-4a6b-8c9d-0e1f2a3b4c5d', title: 'Deux heures', durationMs: SECONDS * 1000, createdAt: new Date().toISOString() },
        language: null,
        onProgress: (_fraction, message) => {
          if (message.startsWith('Envoi')) chunks += 1;
        },
      },
      { bytes: wav, checksumSha256, durationMs: SECONDS * 1000 },
    );
    const uploadMs = performance.now() - uploadStart;
    if (result.sizeBytes !== wav.length) throw new Error('the server did not take the whole file');

    console.log(`2-hour WAV, ${(wav.length / 1e6).toFixed(1)} MB in ${chunks} chunks of 512 KiB`);
    console.log(`upload to the local server: ${(uploadMs / 1000).toFixed(2)} s = ${(uploadMs / hashMs).toFixed(2)} × hashing the same chunks alone (${(hashMs / 1000).toFixed(2)} s); ${(uploadMs / chunks).toFixed(1)} ms per chunk`);
  } finally {
    child.kill();
  }
}

await main();
