/** Bars drawn from at most this many peaks; longer lists are resampled. */
export const MAX_WAVEFORM_BARS = 96;

/** The bar values of a waveform: the peaks, resampled to 96 bars, or placeholder bars. */
export function waveformBars(peaks: readonly number[], barCount = 48): number[] {
  if (peaks.length === 0) {
    return Array.from({ length: Math.max(0, barCount) }, (_, t) =>
      Math.min(0.92, Math.max(0.16, 0.42 + 0.28 * Math.sin(0.7 * t) + 0.22 * Math.sin(0.23 * t + 1.1))),
    );
  }
  if (peaks.length <= MAX_WAVEFORM_BARS) return [...peaks];
  const step = peaks.length / MAX_WAVEFORM_BARS;
  const bars: number[] = [];
  for (let r = 0; r < MAX_WAVEFORM_BARS; r += 1) {
    const from = Math.floor(r * step);
    const to = Math.max(from + 1, Math.floor((r + 1) * step));
    let sum = 0;
    for (let index = from; index < to; index += 1) sum += peaks[index] ?? 0;
    bars.push(sum / (to - from));
  }
  return bars;
}

/** A bar's height in percent of the waveform's height. */
export const barHeightPercent = (value: number): number =>
  Math.round(Math.min(1, Math.max(0.04, Number.isFinite(value) ? value : 0)) * 100);

/** How many bars from the start are drawn as played. */
export const playedBars = (count: number, progress: number): number =>
  Math.round(count * Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0)));
