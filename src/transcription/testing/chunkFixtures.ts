// Chunk files and a decoder for tests: a "chunk file" here holds raw float samples at the target rate.
import { createScriptedDecoding } from '../../platform';
import type { ChunkFileData, ChunkFileSource } from '../chunkFiles';
import type { PreparationFacilities } from '../prepareRecordingAudio';
import { TARGET_SAMPLE_RATE } from '../wav';

/** A chunk file of `seconds` of a quiet sawtooth, as little-endian float samples. */
export function floatChunk(seconds: number, level = 0.25): Uint8Array {
  const samples = new Float32Array(Math.round(seconds * TARGET_SAMPLE_RATE));
  for (let i = 0; i < samples.length; i += 1) samples[i] = ((i % 200) / 100 - 1) * level;
  return new Uint8Array(samples.buffer);
}

/** Decodes `floatChunk` files. */
export function floatDecoding() {
  return createScriptedDecoding({
    decode(encoded, rate) {
      const copy = encoded.slice();
      const samples = new Float32Array(copy.buffer, 0, Math.floor(copy.byteLength / 4));
      return { duration: samples.length / rate, channels: [samples] };
    },
  });
}

export interface MemoryChunkFiles extends ChunkFileSource {
  readonly files: Map<string, ChunkFileData>;
  readonly reads: string[];
}

export function memoryChunkFiles(entries: Record<string, ChunkFileData> = {}): MemoryChunkFiles {
  const files = new Map(Object.entries(entries));
  const reads: string[] = [];
  return {
    files,
    reads,
    async list(directory) {
      const prefix = `${directory}/`;
      return [...files.keys()]
        .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
        .map((path) => ({ name: path.slice(prefix.length) }));
    },
    async read(path) {
      reads.push(path);
      const data = files.get(path);
      if (data === undefined) throw new Error('File does not exist.');
      return data;
    },
  };
}

/**
 * Facilities over memory chunk files of a recording at `recordings/<id>/`, each chunk `seconds` long
 * at a sound level of `level` (0 is silence).
 */
export function recordingFacilities(recordingId: string, chunkSeconds: readonly number[], level?: number): PreparationFacilities & { files: MemoryChunkFiles } {
  const entries: Record<string, ChunkFileData> = {};
  chunkSeconds.forEach((seconds, index) => {
    entries[`recordings/${recordingId}/${String(index).padStart(4, '0')}.webm`] = floatChunk(seconds, level);
  });
  return { files: memoryChunkFiles(entries), decoding: floatDecoding(), digest: null };
}

export const filePathOf = (recordingId: string): string => `/files/recordings/${recordingId}/capture.webm`;
