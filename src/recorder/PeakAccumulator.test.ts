/*
 * Feeds levels with their durations and compares the finished peak list. Steps of 100 ms fill a
 * default bucket at once, while shorter steps share one.
 */
import { describe, expect, it } from 'vitest';
import { PeakAccumulator } from './PeakAccumulator';

describe('PeakAccumulator', () => {
  it('gives one peak per bucket-long step, clamped and rounded to thousandths', () => {
    const peaks = new PeakAccumulator();
    // NaN and infinity are not finite and count as 0, while 1.7 is cut to 1; 0.0005 is half a
    // thousandth and rounds up to 0.001.
    for (const level of [0.12345, 1.7, -0.4, Number.NaN, Number.POSITIVE_INFINITY, 0.0005]) {
      peaks.push(level, 100);
    }
    expect(peaks.peaks()).toEqual([0.123, 1, 0, 0, 0, 0.001]);
  });

  it('takes the root mean square of the levels of one bucket', () => {
    const peaks = new PeakAccumulator();
    peaks.push(0.3, 50);
    peaks.push(0.4, 50);
    peaks.push(0.6, 40);
    // First bucket closes after 100 ms: sqrt((0.09 + 0.16) / 2); the open one closes on read.
    expect(peaks.peaks()).toEqual([0.354, 0.6]);
  });

  it('keeps only the most recent peaks', () => {
    const peaks = new PeakAccumulator({ maxPeaks: 3 });
    [0.1, 0.2, 0.3, 0.4, 0.5].forEach((level) => peaks.push(level, 100));
    expect(peaks.peaks()).toEqual([0.3, 0.4, 0.5]);
  });

  it('gives a copy, and reset empties it', () => {
    const peaks = new PeakAccumulator();
    peaks.push(0.5, 100);
    const read = peaks.peaks();
    // Changing the returned array must leave the accumulator's own list alone.
    read.push(9);
    expect(peaks.peaks()).toEqual([0.5]);
    peaks.reset();
    expect(peaks.peaks()).toEqual([]);
  });
});
