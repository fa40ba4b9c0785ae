// The page of the preparation benchmark: chunk files held as blobs, prepared by the app's own code over the
// browser's Web Audio, and a baseline that only decodes the same chunks.
import { webAudioDecoding } from '../../src/platform';
import { prepareRecordingAudio, TARGET_SAMPLE_RATE, type ChunkFileSource } from '../../src/transcription';

const chunks: Blob[] = [];

const files: ChunkFileSource = {
  async list() {
    // The name carries the position, zero-padded to four digits, and `read` turns it back: chunk 3
    // is listed as 0003.ogg and read as index 3.
    return chunks.map((_, index) => ({ name: `${String(index).padStart(4, '0')}.ogg` }));
  },
  async read(path) {
    // A path without four digits before .ogg gives NaN, which finds no chunk and so ends in the
    // error below.
    const index = Number(/(\d{4})\.ogg$/.exec(path)?.[1]);
    const chunk = chunks[index];
    if (!chunk) throw new Error(`no chunk ${path}`);
    return chunk;
  },
};

declare global {
  interface Window {
    prepBench: {
      load(url: string, count: number): Promise<number>;
      prepare(): Promise<{ ms: number; bytes: number; durationMs: number; checksum: string }>;
      decodeOnly(): Promise<{ ms: number; frames: number }>;
      decodeOne(): Promise<number>;
    };
  }
}

window.prepBench = {
  async load(url, count) {
    const blob = await (await fetch(url)).blob();
    // One download stands in for all chunks: each slice is a separate Blob over the same bytes. A
    // second call would append more.
    for (let i = 0; i < count; i += 1) chunks.push(blob.slice(0, blob.size, blob.type));
    return blob.size;
  },
  async prepare() {
    const start = performance.now();
    const prepared = await prepareRecordingAudio('/files/recordings/bench/capture.ogg', undefined, { files, decoding: webAudioDecoding });
    const ms = performance.now() - start;
    // Only the byte count is returned, so the WAV itself is not copied out to the runner.
    return { ms, bytes: prepared.bytes.length, durationMs: prepared.durationMs, checksum: prepared.checksumSha256 };
  },
  async decodeOne() {
    // Nothing is rendered, so a length of one frame is enough; the context is there because
    // decodeAudioData resamples to its rate.
    const context = new OfflineAudioContext(1, 1, TARGET_SAMPLE_RATE);
    return (await context.decodeAudioData(await chunks[0]!.arrayBuffer())).length;
  },
  async decodeOnly() {
    const start = performance.now();
    const context = new OfflineAudioContext(1, 1, TARGET_SAMPLE_RATE);
    let frames = 0;
    // Chunks are decoded one after another, and only their lengths are kept.
    for (const chunk of chunks) frames += (await context.decodeAudioData(await chunk.arrayBuffer())).length;
    return { ms: performance.now() - start, frames };
  },
};
