// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildWav, buildWavHeader, floatToPcm16, renderFrameCount, samplesToMs, WavWriter } from './wav';

/**
 * Reads little-endian, as WAV fields are stored. Adding byteOffset keeps the position right when
 * the bytes are a view into a larger buffer.
 */
const u32 = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);
const u16 = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset).getUint16(at, true);
const ascii = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

describe('floatToPcm16', () => {
  // The two signs scale differently: 0.5 × 32767 = 16383.5 loses its fraction, while -0.5 × 32768
  // is exactly -16384. Values outside -1 to 1 are clamped, and NaN or a missing sample becomes
  // silence.
  it.each([
    [-1, -32768],
    [1, 32767],
    [0.5, 16383],
    [-0.5, -16384],
    [0, 0],
    [2.5, 32767],
    [-7, -32768],
    [Number.NaN, 0],
    [undefined, 0],
    [1e-9, 0],
    [-1e-9, 0],
  ])('%s gives %s', (input, expected) => {
    expect(floatToPcm16([input])[0]).toBe(expected);
  });
});

describe('the WAV header and file', () => {
  it('carries the sizes, rate, block and bit fields of a 1000-sample mono file', () => {
    // The first argument is in bytes: 1000 samples of 2 bytes each.
    const header = buildWavHeader(2000, 16000);
    expect(header).toHaveLength(44);
    expect([ascii(header, 0), ascii(header, 8), ascii(header, 12), ascii(header, 36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out its own first 8 bytes: 44 - 8 + 2000 = 2036.
    expect([u32(header, 4), u32(header, 16), u16(header, 20), u16(header, 22)]).toEqual([2036, 16, 1, 1]);
    expect([u32(header, 24), u32(header, 28), u16(header, 32), u16(header, 34), u32(header, 40)]).toEqual([16000, 32000, 2, 16, 2000]);
  });

  it('joins blocks in order as little-endian samples after the header, and nothing after them', () => {
    const wav = buildWav([new Int16Array([1, -2]), new Int16Array([]), new Int16Array([0x1234, -32768])], 8000);
    expect(wav).toHaveLength(44 + 8);
    expect(u32(wav, 40)).toBe(8);
    expect(u32(wav, 24)).toBe(8000);
    // The empty block adds nothing; -2 is stored as fe ff and -32768 as 00 80.
    expect([...wav.subarray(44)]).toEqual([1, 0, 0xfe, 0xff, 0x34, 0x12, 0x00, 0x80]);
  });

  it('gives the same file when written block by block, within or past the reserved length', () => {
    const blocks = [new Int16Array([5, 6, 7]), new Int16Array([-1]), new Int16Array(1000).fill(9)];
    // The blocks hold 3 + 1 + 1000 = 1004 samples, so the first length fits exactly and the second
    // is passed by the first block already.
    for (const reserved of [1004, 2]) {
      const writer = new WavWriter(reserved);
      for (const block of blocks) writer.append(block);
      expect(writer.sampleCount).toBe(1004);
      expect(writer.finish()).toEqual(buildWav(blocks));
    }
    const floats = new WavWriter(4);
    floats.appendFloats([1, -1, 0.5]);
    floats.appendFloats([-0.5]);
    expect(floats.finish()).toEqual(buildWav([floatToPcm16([1, -1, 0.5, -0.5])]));
  });
});

describe('frame counts and durations', () => {
  // Frames round up, so 1.00001 s, or 16000.16 frames, gives 16001. Zero, negative and non-finite
  // lengths give the minimum of 1.
  it.each([
    [0, 1],
    [-3, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [0.00001, 1],
    [1, 16000],
    [1.00001, 16001],
    [900, 14_400_000],
  ])('renderFrameCount(%s) is %s', (seconds, frames) => {
    expect(renderFrameCount(seconds)).toBe(frames);
  });

  // At 16000 samples per second, 7 samples last 0.4375 ms and round to 0.
  it.each([
    [16000, 1000],
    [8, 1], // 0.5 ms rounds upward
    [7, 0],
    [24000, 1500],
  ])('%s samples last %s ms', (samples, ms) => {
    expect(samplesToMs(samples)).toBe(ms);
  });
});
