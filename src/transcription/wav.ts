// The WAV sent for transcription: one channel of signed 16-bit samples behind a 44-byte header.

/** Rate of every WAV built here: the rate speech engines expect. */
export const TARGET_SAMPLE_RATE = 16000;
/** Size of each upload chunk, also declared when the upload is opened. */
export const UPLOAD_CHUNK_SIZE = 524288;
/** Longest decoded duration accepted for one chunk file. */
export const MAX_FRAGMENT_SECONDS = 900;
export const WAV_HEADER_BYTES = 44;

/** One float sample as a signed 16-bit one: clamped to −1..1, scaled by 32768 below 0 and 32767 above, truncated. */
function pcm16Of(raw: number | undefined): number {
  const value = raw === undefined || Number.isNaN(raw) ? 0 : raw < -1 ? -1 : raw > 1 ? 1 : raw;
  return Math.trunc(value < 0 ? value * 32768 : value * 32767);
}

/** Float samples to signed 16-bit ones, one for one. */
export function floatToPcm16(samples: ArrayLike<number | undefined>): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) out[i] = pcm16Of(samples[i]);
  return out;
}

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i += 1) view.setUint8(offset + i, text.charCodeAt(i));
}

/** The 44 header bytes of a PCM WAV holding `dataSize` bytes of samples. */
export function buildWavHeader(
  dataSize: number,
  sampleRate = TARGET_SAMPLE_RATE,
  channels = 1,
  bitsPerSample = 16,
): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  writeWavHeader(new DataView(header.buffer), dataSize, sampleRate, channels, bitsPerSample);
  return header;
}

function writeWavHeader(view: DataView, dataSize: number, sampleRate: number, channels: number, bitsPerSample: number): void {
  const blockSize = (channels * bitsPerSample) / 8;
  writeAscii(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataSize, true);
  writeAscii(view, 8, 'WAVE');
  writeAscii(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockSize, true);
  view.setUint16(32, blockSize, true);
  view.setUint16(34, bitsPerSample, true);
  writeAscii(view, 36, 'data');
  view.setUint32(40, dataSize, true);
}

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function writeSamples(target: Uint8Array, offset: number, samples: Int16Array): void {
  if (littleEndian) {
    target.set(new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength), offset);
    return;
  }
  const view = new DataView(target.buffer, target.byteOffset, target.byteLength);
  for (let i = 0; i < samples.length; i += 1) view.setInt16(offset + i * 2, samples[i]!, true);
}

/** One WAV of the blocks' samples in block order. */
export function buildWav(blocks: readonly Int16Array[], sampleRate = TARGET_SAMPLE_RATE, channels = 1): Uint8Array {
  const samples = blocks.reduce((sum, block) => sum + block.length, 0);
  const wav = new Uint8Array(WAV_HEADER_BYTES + samples * 2);
  writeWavHeader(new DataView(wav.buffer), samples * 2, sampleRate, channels, 16);
  let offset = WAV_HEADER_BYTES;
  for (const block of blocks) {
    writeSamples(wav, offset, block);
    offset += block.byteLength;
  }
  return wav;
}

/** Frames to render for a duration: at least 1, the duration × rate raised to a whole number. */
export function renderFrameCount(durationSeconds: number, rate = TARGET_SAMPLE_RATE): number {
  if (!Number.isFinite(durationSeconds) || durationSeconds <= 0) return 1;
  return Math.max(1, Math.ceil(durationSeconds * rate));
}

/** Whole milliseconds of `samples` at `rate`, halves rounded upward. */
export function samplesToMs(samples: number, rate = TARGET_SAMPLE_RATE): number {
  return Math.round((samples / rate) * 1000);
}

type GrowableBuffer = ArrayBuffer & { resize?: (length: number) => void };

/**
 * Builds a WAV block after block without holding the blocks and the file at the same time: the samples go
 * straight into one buffer that grows as they come (a resizable buffer reserved up to `maxSamples`, or, where
 * the engine has none, a buffer grown by copying). `finish` writes the header and hands over the file.
 */
export class WavWriter {
  private buffer: GrowableBuffer;
  private bytes: Uint8Array;
  private length = WAV_HEADER_BYTES;
  private readonly resizable: boolean;

  constructor(
    maxSamples: number,
    private readonly sampleRate = TARGET_SAMPLE_RATE,
  ) {
    const maxByteLength = WAV_HEADER_BYTES + Math.max(0, Math.ceil(maxSamples)) * 2;
    let buffer: GrowableBuffer;
    try {
      buffer = new (ArrayBuffer as unknown as new (length: number, options: { maxByteLength: number }) => GrowableBuffer)(
        WAV_HEADER_BYTES,
        { maxByteLength },
      );
    } catch {
      buffer = new ArrayBuffer(WAV_HEADER_BYTES);
    }
    this.resizable = typeof buffer.resize === 'function' && (buffer as { resizable?: boolean }).resizable === true;
    this.buffer = buffer;
    this.bytes = new Uint8Array(buffer);
  }

  get sampleCount(): number {
    return (this.length - WAV_HEADER_BYTES) / 2;
  }

  append(samples: Int16Array): void {
    const needed = this.length + samples.byteLength;
    if (needed > this.buffer.byteLength) this.grow(needed);
    writeSamples(this.bytes, this.length, samples);
    this.length = needed;
  }

  /** Appends float samples converted as `floatToPcm16` does, without an intermediate block. */
  appendFloats(samples: ArrayLike<number>): void {
    const needed = this.length + samples.length * 2;
    if (needed > this.buffer.byteLength) this.grow(needed);
    const view = new DataView(this.buffer, this.length, samples.length * 2);
    for (let i = 0; i < samples.length; i += 1) view.setInt16(i * 2, pcm16Of(samples[i]), true);
    this.length = needed;
  }

  private grow(needed: number): void {
    if (this.resizable) {
      try {
        this.buffer.resize!(needed);
        this.bytes = new Uint8Array(this.buffer);
        return;
      } catch {
        // Past the reserved length: copy into a plain buffer from here on.
      }
    }
    const next = new Uint8Array(Math.max(needed, Math.ceil(this.buffer.byteLength * 1.25)));
    next.set(this.bytes.subarray(0, this.length));
    this.buffer = next.buffer;
    this.bytes = next;
  }

  /**
   * The whole file: its header, then every sample appended. It may lie in a resizable buffer, which platform
   * digests and request bodies refuse: hand them copies of its parts (`slice`), as the upload does.
   */
  finish(): Uint8Array {
    writeWavHeader(new DataView(this.buffer, 0, WAV_HEADER_BYTES), this.length - WAV_HEADER_BYTES, this.sampleRate, 1, 16);
    return new Uint8Array(this.buffer, 0, this.length);
  }
}
