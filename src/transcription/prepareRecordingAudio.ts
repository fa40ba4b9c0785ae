import { translate } from '../i18n';
import type { AudioDecoding, AudioDecodingContext } from '../platform';
import { chunkDirectoryOf, listChunkFiles, readChunkBytes, type ChunkFileSource } from './chunkFiles';
import { createSha256, sha256Hex, toHex, webCryptoDigest, type PlatformDigest } from './sha256';
import { floatToPcm16, MAX_FRAGMENT_SECONDS, renderFrameCount, samplesToMs, TARGET_SAMPLE_RATE, WavWriter } from './wav';

/** Told of progress: a fraction from 0 to 1 and a message for the user. */
export type ProgressCallback = (fraction: number, message: string) => void;

export interface PreparedAudio {
  /** The whole WAV file. */
  bytes: Uint8Array;
  checksumSha256: string;
  durationMs: number;
}

export interface PreparationFacilities {
  /** The data-file service holding the chunk files; none where the app has no data files. */
  files: ChunkFileSource | null;
  /** The platform's audio decoder; none where it has no decoder. */
  decoding: AudioDecoding | null;
  /** The platform's SHA-256; Web Crypto's unless given (null: our own only). */
  digest?: PlatformDigest | null;
}

/** The preparation's messages, French in every language (both catalogs hold the French text). */
export const preparationMessages = {
  noDataFiles: translate('transcript.prepareNoDataFiles'),
  badPath: translate('transcript.prepareBadPath'),
  noChunks: translate('transcript.prepareNoChunks'),
  noDecoder: translate('transcript.prepareNoDecoder'),
  tooLong: (seconds: number) => translate('transcript.prepareTooLong', { seconds }),
  step: (index: number, count: number) => translate('transcript.prepareStep', { index, count }),
} as const;

/**
 * Files up to this size are digested by the platform; larger ones by our own SHA-256 over the file in place,
 * since the platform's digest copies its whole input first and the file may be hundreds of megabytes.
 */
export const PLATFORM_DIGEST_MAX_BYTES = 32 * 1024 * 1024;

/**
 * A chunk file decoded, checked and rendered into one channel at the target rate. The decoder takes the bytes'
 * buffer over when the bytes are all of it (they were read for this alone), a copy otherwise.
 */
async function renderChunk(bytes: Uint8Array, context: AudioDecodingContext): Promise<Float32Array> {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  const audio = await context.decode(whole ? (bytes.buffer as ArrayBuffer) : bytes.slice().buffer);
  if (audio.duration > MAX_FRAGMENT_SECONDS) {
    throw new Error(preparationMessages.tooLong(Math.round(audio.duration)));
  }
  return context.renderMono(audio, renderFrameCount(audio.duration), TARGET_SAMPLE_RATE);
}

/** A chunk file decoded, checked, mixed to one channel at the target rate and turned into 16-bit samples. */
export async function decodeChunk(bytes: Uint8Array, context: AudioDecodingContext): Promise<Int16Array> {
  return floatToPcm16(await renderChunk(bytes.slice(), context));
}

async function digestWav(wav: Uint8Array, digest: PlatformDigest | null): Promise<string> {
  if (wav.length <= PLATFORM_DIGEST_MAX_BYTES) return sha256Hex(wav.slice(), digest);
  const hash = createSha256();
  const step = 4 * 1024 * 1024;
  for (let at = 0; at < wav.length; at += step) {
    hash.update(wav.subarray(at, Math.min(wav.length, at + step)));
    // Let the interface breathe between slices of a long file.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  return toHex(hash.digest());
}

/**
 * Turns a recording's chunk files into one WAV (one channel, 16-bit, target rate) with its SHA-256 and duration.
 * Chunk files are read, decoded and rendered one at a time; their samples go straight into the growing file.
 */
export async function prepareRecordingAudio(
  filePath: string,
  onProgress: ProgressCallback | undefined,
  facilities: PreparationFacilities,
): Promise<PreparedAudio> {
  const { files, decoding } = facilities;
  if (!files) throw new Error(preparationMessages.noDataFiles);
  const directory = chunkDirectoryOf(filePath);
  if (directory === '') throw new Error(preparationMessages.badPath);
  const names = listChunkFiles((await files.list(directory)).map((entry) => entry.name));
  if (names.length === 0) throw new Error(preparationMessages.noChunks);
  const context = decoding?.open(TARGET_SAMPLE_RATE) ?? null;
  if (!context) throw new Error(preparationMessages.noDecoder);

  const writer = new WavWriter(names.length * MAX_FRAGMENT_SECONDS * TARGET_SAMPLE_RATE + names.length);
  try {
    for (const [index, name] of names.entries()) {
      onProgress?.(0.02 + (0.18 * index) / names.length, preparationMessages.step(index + 1, names.length));
      const bytes = await readChunkBytes(files, `${directory}/${name}`);
      // Straight into the file: the rendered chunk is the only block held besides it.
      writer.appendFloats(await renderChunk(bytes, context));
    }
  } finally {
    await context.close();
  }
  const wav = writer.finish();
  const samples = (wav.length - 44) / 2;
  const digest = facilities.digest === undefined ? webCryptoDigest() : facilities.digest;
  return { bytes: wav, checksumSha256: await digestWav(wav, digest), durationMs: samplesToMs(samples) };
}
